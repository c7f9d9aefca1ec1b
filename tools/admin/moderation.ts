// What moderation does to the data: list pending identity checks, approve or reject a member,
// publish a news alert. Works on the Admin SDK, which the security rules do not restrict.
import type { Auth } from 'firebase-admin/auth';
import { FieldValue, type Firestore, type Timestamp } from 'firebase-admin/firestore';

export class ModerationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModerationError';
  }
}

export interface PendingSubmission {
  uid: string;
  name: string;
  email: string;
  birthDate: string;
  submittedAt: string;
  selfieUrl: string;
  identityCardUrl: string;
}

const dateText = (value: unknown, withTime: boolean): string => {
  const timestamp = value as Timestamp | null | undefined;
  if (!timestamp || typeof timestamp.toDate !== 'function') return '-';
  const iso = timestamp.toDate().toISOString();
  return withTime ? iso : iso.slice(0, 10);
};

const text = (value: unknown): string => (typeof value === 'string' && value ? value : '-');

export async function listPending(db: Firestore): Promise<PendingSubmission[]> {
  const snapshot = await db.collection('users').where('kycStatus', '==', 'submitted').get();
  return snapshot.docs
    .filter(
      (doc) =>
        doc.get('verificationStatus') !== 'approved' &&
        doc.get('verificationStatus') !== 'rejected',
    )
    .map((doc) => ({
      uid: doc.id,
      name: text(doc.get('fullName') ?? doc.get('displayName')),
      email: text(doc.get('email')),
      birthDate: dateText(doc.get('birthDate'), false),
      submittedAt: dateText(doc.get('kycSubmittedAt'), true),
      selfieUrl: text(doc.get('kycSelfieUrl') ?? doc.get('kycPhotoUrl')),
      identityCardUrl: text(doc.get('identityCardUrl')),
    }))
    .sort((a, b) => a.submittedAt.localeCompare(b.submittedAt));
}

/** The uid of a member named by e-mail address or by uid; refuses anyone without a profile. */
export async function resolveMember(db: Firestore, auth: Auth, who: string): Promise<string> {
  let uid = who;
  if (who.includes('@')) {
    try {
      uid = (await auth.getUserByEmail(who)).uid;
    } catch {
      const byEmail = await db.collection('users').where('email', '==', who).limit(2).get();
      if (byEmail.size !== 1) throw new ModerationError(`No member has the e-mail address ${who}.`);
      uid = byEmail.docs[0]?.id ?? '';
    }
  }
  const profile = await db.doc(`users/${uid}`).get();
  if (!profile.exists) throw new ModerationError(`No member profile exists for ${who}.`);
  return uid;
}

export async function approve(db: Firestore, uid: string, badge: boolean): Promise<void> {
  await db.doc(`users/${uid}`).update({
    isVerifiedFemaleAdult: true,
    verificationStatus: 'approved',
    authenticBadge: badge,
  });
}

export async function reject(db: Firestore, uid: string, reason: string): Promise<void> {
  if (!reason.trim()) throw new ModerationError('A rejection needs a reason (--reason "...").');
  // A withdrawn approval also withdraws what came with it.
  await db.doc(`users/${uid}`).update({
    verificationStatus: 'rejected',
    verificationReason: reason,
    isVerifiedFemaleAdult: false,
    authenticBadge: false,
  });
}

export async function publishNews(db: Firestore, title: string, body: string): Promise<string> {
  if (!title.trim()) throw new ModerationError('A news alert needs a title (--title "...").');
  const ref = await db.collection('news_alerts').add({
    title,
    body,
    createdAt: FieldValue.serverTimestamp(),
  });
  return ref.id;
}
