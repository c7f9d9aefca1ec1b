// What moderation does to the data: list pending identity checks, approve or reject a member,
// publish a news alert. Works on the Admin SDK, which the security rules do not restrict.
// Everything a member wrote herself is shown escaped and never used to find her: she is named
// by her uid or her Auth e-mail, and her evidence is what storage holds at her allowed paths.
import type { Auth } from 'firebase-admin/auth';
import {
  type DocumentData,
  FieldValue,
  type Firestore,
  type Timestamp,
} from 'firebase-admin/firestore';
import { KycImageKind, type KycImageKindValue, UserField } from '../../src/data/names';
import { allowedPaths, type EvidenceStore, type ImageEvidence, imageEvidence } from './evidence';
import { quotedText, terminalText } from './terminal_text';

export class ModerationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModerationError';
  }
}

export interface PendingSubmission {
  uid: string;
  /** Her Auth account's e-mail; null when the account has none, undefined when there is no account. */
  authEmail: string | null | undefined;
  /** Her profile's full name as she wrote it: any value. */
  name: unknown;
  birthDate: string;
  submittedAt: string;
  evidence: ImageEvidence[];
}

const dateText = (value: unknown, withTime: boolean): string => {
  const timestamp = value as Timestamp | null | undefined;
  if (!timestamp || typeof timestamp.toDate !== 'function') return '-';
  const iso = timestamp.toDate().toISOString();
  return withTime ? iso : iso.slice(0, 10);
};

/** The Auth e-mail of each uid: from Auth itself, never from a profile she can write. */
export async function authEmails(
  auth: Auth,
  uids: readonly string[],
): Promise<Map<string, string | null>> {
  const emails = new Map<string, string | null>();
  for (let i = 0; i < uids.length; i += 100) {
    const { users } = await auth.getUsers(uids.slice(i, i + 100).map((uid) => ({ uid })));
    for (const user of users) emails.set(user.uid, user.email ?? null);
  }
  return emails;
}

const recordedImages = (
  data: DocumentData,
): Record<KycImageKindValue, { path: unknown; url: unknown }> => ({
  [KycImageKind.selfie]: {
    path: data[UserField.kycSelfiePath],
    url: data[UserField.kycSelfieUrl] ?? data[UserField.kycPhotoUrl],
  },
  [KycImageKind.identityCard]: {
    path: data[UserField.identityCardPath],
    url: data[UserField.identityCardUrl],
  },
});

export async function listPending(
  db: Firestore,
  auth: Auth,
  store: EvidenceStore,
): Promise<PendingSubmission[]> {
  const snapshot = await db.collection('users').where('kycStatus', '==', 'submitted').get();
  const waiting = snapshot.docs.filter(
    (doc) =>
      doc.get('verificationStatus') !== 'approved' && doc.get('verificationStatus') !== 'rejected',
  );
  const emails = await authEmails(
    auth,
    waiting.map((doc) => doc.id),
  );
  const pending = await Promise.all(
    waiting.map(async (doc) => ({
      uid: doc.id,
      authEmail: emails.get(doc.id),
      name: doc.get('fullName') ?? doc.get('displayName'),
      birthDate: dateText(doc.get('birthDate'), false),
      submittedAt: dateText(doc.get('kycSubmittedAt'), true),
      evidence: await imageEvidence(store, doc.id, recordedImages(doc.data())),
    })),
  );
  return pending.sort((a, b) => a.submittedAt.localeCompare(b.submittedAt));
}

const IMAGE_LABEL: Record<KycImageKindValue, string> = {
  [KycImageKind.selfie]: 'selfie',
  [KycImageKind.identityCard]: 'identity document',
};

/** How `npm run admin -- list` prints one waiting identity check; member texts escaped. */
export function submissionLines(submission: PendingSubmission, store: EvidenceStore): string {
  const uid = terminalText(submission.uid, 128);
  const email =
    submission.authEmail === undefined
      ? 'none (no Auth account has this uid)'
      : submission.authEmail === null
        ? 'none (the account has no e-mail)'
        : terminalText(submission.authEmail, 120);
  const lines = [
    `${uid}  Auth e-mail: ${email}`,
    `    name she gave: ${quotedText(submission.name)}`,
    `    born ${submission.birthDate}, submitted ${submission.submittedAt}`,
  ];
  for (const image of submission.evidence) {
    const label = IMAGE_LABEL[image.kind];
    if (image.files.length === 0) {
      lines.push(
        `    ${label}: MISSING, nothing stored at ${terminalText(allowedPaths(submission.uid, image.kind), 160)}`,
      );
      continue;
    }
    for (const file of image.files) {
      lines.push(
        `    ${label}: ${terminalText(file.path, 160)}, ${file.size} bytes, ` +
          `${terminalText(file.contentType, 40)}, uploaded ${terminalText(file.uploadedAt, 30)}`,
      );
      const [address] = store.downloadAddresses(file);
      if (address) lines.push(`      open: ${terminalText(address, 400)}`);
      if (image.recorded !== file) {
        lines.push('      her profile does not point at this file; open it with the address above');
      }
    }
  }
  return lines.join('\n');
}

/** The uid of a member named by her uid or by her Auth e-mail; refuses anyone without a profile. */
export async function resolveMember(db: Firestore, auth: Auth, who: string): Promise<string> {
  let uid = who;
  if (who.includes('@')) {
    try {
      uid = (await auth.getUserByEmail(who)).uid;
    } catch {
      // Her profile's e-mail is hers to write: it never names a member.
      throw new ModerationError(`No account has the e-mail address ${terminalText(who)}.`);
    }
  }
  const profile = await db.doc(`users/${uid}`).get();
  if (!profile.exists) {
    throw new ModerationError(`No member profile exists for ${terminalText(who)}.`);
  }
  return uid;
}

/** Refuses an approval without both identity images stored at her allowed paths. */
export async function requireEvidence(store: EvidenceStore, uid: string): Promise<void> {
  const evidence = await imageEvidence(store, uid, {
    [KycImageKind.selfie]: { path: null, url: null },
    [KycImageKind.identityCard]: { path: null, url: null },
  });
  const missing = evidence.filter((image) => image.files.length === 0);
  if (missing.length > 0) {
    throw new ModerationError(
      `Not approved: ${terminalText(uid, 128)} has no ` +
        missing
          .map((image) => `${IMAGE_LABEL[image.kind]} stored at ${allowedPaths(uid, image.kind)}`)
          .join(' and no ') +
        '.',
    );
  }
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
