// What moderation does to the data: list pending identity checks, approve or reject a member,
// publish a news alert. Works on the Admin SDK, which the security rules do not restrict.
// Everything a member wrote herself is shown escaped and never used to find her: she is named
// by her uid or her Auth e-mail, and her evidence is what storage holds at her allowed paths.
//
// Two walks around moderation are closed here. Each decision is recorded by her Auth e-mail in
// moderation_decisions, so a member who deletes her account and signs up again shows up in
// `list` beside what became of her earlier profiles. And `approve` approves only the
// submission that `list` showed: list prints a fingerprint of it (names, birth date, submission
// time, decision state and both images' stored generation and content hash), approve needs it
// back with --seen, and refuses when what is stored now gives another one.
import type { Auth } from 'firebase-admin/auth';
import {
  type DocumentData,
  FieldValue,
  type Firestore,
  type Timestamp,
} from 'firebase-admin/firestore';
import { createHash } from 'node:crypto';
import {
  KycImageKind,
  type KycImageKindValue,
  ModerationDecisionField,
  moderationDecisionsCollection,
  UserField,
} from '../../src/data/names';
import { allowedPaths, type EvidenceStore, type ImageEvidence, imageEvidence } from './evidence';
import { quotedText, terminalText } from './terminal_text';

export class ModerationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModerationError';
  }
}

/** What became of an earlier profile with the same Auth e-mail. */
export interface EarlierProfile {
  uid: string;
  /** The same account as the check beside which it is shown. */
  sameAccount: boolean;
  /** No Auth account has this uid any more. */
  accountGone: boolean;
  /** A decision moderation recorded, or the state an old profile was left in (any value). */
  outcome: unknown;
  reason: unknown;
  /** ISO time of a recorded decision; '-' for an old profile's state. */
  decidedAt: string;
}

export interface PendingSubmission {
  uid: string;
  /** Her Auth account's e-mail; null when the account has none, undefined when there is no account. */
  authEmail: string | null | undefined;
  /** Her profile's full name as she wrote it: any value. */
  name: unknown;
  /** The name members would see beside her words: any value. */
  shownName: unknown;
  birthDate: string;
  submittedAt: string;
  evidence: ImageEvidence[];
  /** What `approve --seen` must be given to approve exactly this. */
  fingerprint: string;
  /** Earlier profiles and decisions with her Auth e-mail; null when she has no e-mail. */
  earlier: EarlierProfile[] | null;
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

const millis = (value: unknown): number | null => {
  const timestamp = value as Timestamp | null | undefined;
  return timestamp && typeof timestamp.toMillis === 'function' ? timestamp.toMillis() : null;
};

/** A stored value as the fingerprint takes it: texts and numbers as they are, others by type. */
const fingerprintValue = (value: unknown): unknown =>
  value === undefined || value === null || typeof value === 'string' || typeof value === 'number'
    ? (value ?? null)
    : { type: typeof value, json: JSON.stringify(value) ?? String(value) };

/**
 * A short digest of everything moderation judges an identity check by: her names, her birth
 * date, when she submitted, the decision state, and each stored image's upload generation and
 * content hash. Any change she makes, and any decision taken meanwhile, gives another one.
 */
export function submissionFingerprint(
  uid: string,
  data: DocumentData,
  evidence: readonly ImageEvidence[],
): string {
  const seen = {
    uid,
    fullName: fingerprintValue(data[UserField.fullName]),
    displayName: fingerprintValue(data[UserField.displayName]),
    birthDate: millis(data[UserField.birthDate]),
    kycSubmittedAt: millis(data[UserField.kycSubmittedAt]),
    verificationStatus: fingerprintValue(data[UserField.verificationStatus]),
    isVerifiedFemaleAdult: fingerprintValue(data[UserField.isVerifiedFemaleAdult]),
    files: evidence
      .flatMap((image) => image.files)
      .map((file) => [file.path, file.generation, file.md5Hash, file.size])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
  };
  return createHash('sha256').update(JSON.stringify(seen)).digest('hex').slice(0, 16);
}

const lowerEmail = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null;

/**
 * For each Auth e-mail, what became of earlier profiles with it: moderation's recorded
 * decisions, and old profiles whose account is gone that no recorded decision names.
 */
async function earlierProfiles(
  db: Firestore,
  auth: Auth,
  checks: readonly { uid: string; authEmail: string | null | undefined }[],
): Promise<Map<string, EarlierProfile[]>> {
  const byEmail = new Map<string, EarlierProfile[]>();
  const wanted = new Set<string>();
  for (const check of checks) {
    const email = lowerEmail(check.authEmail);
    if (email !== null) wanted.add(email);
  }
  if (wanted.size === 0) return byEmail;
  for (const email of wanted) {
    const decisions = await db
      .collection(moderationDecisionsCollection)
      .where(ModerationDecisionField.email, '==', email)
      .get();
    byEmail.set(
      email,
      decisions.docs.map((doc) => ({
        uid: String(doc.get(ModerationDecisionField.uid)),
        sameAccount: false,
        accountGone: false,
        outcome: doc.get(ModerationDecisionField.decision),
        reason: doc.get(ModerationDecisionField.reason),
        decidedAt: dateText(doc.get(ModerationDecisionField.decidedAt), true),
      })),
    );
  }
  // Profiles from before decisions were recorded: her profile's e-mail was her Auth e-mail
  // when she wrote it (the rules check it), compared here without case as Auth keeps it.
  const profiles = await db
    .collection('users')
    .select(UserField.email, UserField.verificationStatus, UserField.verificationReason)
    .get();
  const oldProfiles = profiles.docs.filter((doc) => {
    const email = lowerEmail(doc.get(UserField.email));
    return email !== null && wanted.has(email) && !checks.some((check) => check.uid === doc.id);
  });
  const recorded = new Set([...byEmail.values()].flat().map((entry) => entry.uid));
  // Auth holds no uid outside 1 to 128 characters, and refuses to be asked about one.
  const uids = [...new Set([...oldProfiles.map((doc) => doc.id), ...recorded])].filter(
    (id) => id.length > 0 && id.length <= 128,
  );
  const live = await authEmails(auth, uids);
  for (const doc of oldProfiles) {
    if (live.has(doc.id) || recorded.has(doc.id)) continue;
    const email = lowerEmail(doc.get(UserField.email)) ?? '';
    byEmail.get(email)?.push({
      uid: doc.id,
      sameAccount: false,
      accountGone: true,
      outcome: doc.get(UserField.verificationStatus),
      reason: doc.get(UserField.verificationReason),
      decidedAt: '-',
    });
  }
  for (const entries of byEmail.values()) {
    for (const entry of entries) entry.accountGone = entry.accountGone || !live.has(entry.uid);
  }
  return byEmail;
}

/**
 * The identity checks waiting for a decision, oldest first; or, given `only`, that member's
 * check whatever its state (to look at it again before a decision).
 */
export async function listPending(
  db: Firestore,
  auth: Auth,
  store: EvidenceStore,
  only?: string,
): Promise<PendingSubmission[]> {
  let waiting;
  if (only !== undefined) {
    const doc = await db.doc(`users/${only}`).get();
    waiting = doc.exists ? [doc] : [];
  } else {
    const snapshot = await db.collection('users').where('kycStatus', '==', 'submitted').get();
    waiting = snapshot.docs.filter(
      (doc) =>
        doc.get('verificationStatus') !== 'approved' &&
        doc.get('verificationStatus') !== 'rejected',
    );
  }
  const emails = await authEmails(
    auth,
    waiting.map((doc) => doc.id),
  );
  const history = await earlierProfiles(
    db,
    auth,
    waiting.map((doc) => ({ uid: doc.id, authEmail: emails.get(doc.id) })),
  );
  const pending = await Promise.all(
    waiting.map(async (doc) => {
      const data = doc.data() ?? {};
      const evidence = await imageEvidence(store, doc.id, recordedImages(data));
      const email = lowerEmail(emails.get(doc.id));
      return {
        uid: doc.id,
        authEmail: emails.get(doc.id),
        name: data[UserField.fullName] ?? data[UserField.displayName],
        shownName: data[UserField.displayName],
        birthDate: dateText(data[UserField.birthDate], false),
        submittedAt: dateText(data[UserField.kycSubmittedAt], true),
        evidence,
        fingerprint: submissionFingerprint(doc.id, data, evidence),
        earlier:
          email === null
            ? null
            : (history.get(email) ?? []).map((entry) => ({
                ...entry,
                sameAccount: entry.uid === doc.id,
                accountGone: entry.uid === doc.id ? false : entry.accountGone,
              })),
      };
    }),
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
  ];
  if (submission.shownName !== submission.name) {
    lines.push(`    name members would see: ${quotedText(submission.shownName)}`);
  }
  lines.push(`    born ${submission.birthDate}, submitted ${submission.submittedAt}`);
  lines.push(...earlierLines(submission.earlier));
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
  lines.push(`    to approve exactly this: approve ${uid} --seen ${submission.fingerprint}`);
  return lines.join('\n');
}

function earlierLines(earlier: EarlierProfile[] | null): string[] {
  if (earlier === null) return ['    earlier with this e-mail: - (her account has no e-mail)'];
  if (earlier.length === 0) return ['    earlier with this e-mail: none'];
  const sorted = [...earlier].sort((a, b) => a.decidedAt.localeCompare(b.decidedAt));
  return [
    '    earlier with this e-mail:',
    ...sorted.map((entry) => {
      const who = entry.sameAccount
        ? 'this account'
        : `uid ${terminalText(entry.uid, 128)}${entry.accountGone ? ' (its Auth account is deleted)' : ''}`;
      const reason =
        entry.reason === undefined || entry.reason === null
          ? ''
          : `, reason ${quotedText(entry.reason)}`;
      return entry.decidedAt === '-'
        ? `      profile of ${who}, left ${quotedText(entry.outcome)}${reason}`
        : `      ${quotedText(entry.outcome)} ${entry.decidedAt}, ${who}${reason}`;
    }),
  ];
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

/** Her Auth e-mail in lower case as a decision records it; null without one or an account. */
async function decisionEmail(auth: Auth, uid: string): Promise<string | null> {
  return lowerEmail((await authEmails(auth, [uid])).get(uid));
}

/**
 * Approves the identity check that `seen` fingerprints, and nothing else: when what is stored
 * now differs (she changed a name, her birth date or an image since, or another decision was
 * taken), nothing is written. The profile is read again and written in one transaction.
 */
/**
 * What an approval writes into her profile. The badge members see follows the approval itself
 * (isVerifiedFemaleAdult). Test fixtures write the same, to stand for an approval.
 */
export const APPROVAL = {
  isVerifiedFemaleAdult: true,
  verificationStatus: 'approved',
  authenticBadge: true,
} as const;

export async function approve(
  db: Firestore,
  auth: Auth,
  store: EvidenceStore,
  uid: string,
  seen: string,
): Promise<void> {
  await requireEvidence(store, uid);
  const evidence = await imageEvidence(store, uid, {
    [KycImageKind.selfie]: { path: null, url: null },
    [KycImageKind.identityCard]: { path: null, url: null },
  });
  const email = await decisionEmail(auth, uid);
  const profile = db.doc(`users/${uid}`);
  await db.runTransaction(async (transaction) => {
    const now = submissionFingerprint(uid, (await transaction.get(profile)).data() ?? {}, evidence);
    if (now !== seen.trim().toLowerCase()) {
      throw new ModerationError(
        `Not approved: the identity check of ${terminalText(uid, 128)} is not the one ` +
          `fingerprinted ${terminalText(seen, 40)}; it changed since. ` +
          `Look at it again with list ${terminalText(uid, 128)}.`,
      );
    }
    transaction.update(profile, { ...APPROVAL });
    transaction.create(db.collection(moderationDecisionsCollection).doc(), {
      [ModerationDecisionField.uid]: uid,
      [ModerationDecisionField.email]: email,
      [ModerationDecisionField.decision]: 'approved',
      [ModerationDecisionField.reason]: null,
      [ModerationDecisionField.fingerprint]: now,
      [ModerationDecisionField.decidedAt]: FieldValue.serverTimestamp(),
    });
  });
}

export async function reject(
  db: Firestore,
  auth: Auth,
  uid: string,
  reason: string,
): Promise<void> {
  if (!reason.trim()) throw new ModerationError('A rejection needs a reason (--reason "...").');
  const email = await decisionEmail(auth, uid);
  const batch = db.batch();
  // A withdrawn approval also withdraws what came with it.
  batch.update(db.doc(`users/${uid}`), {
    verificationStatus: 'rejected',
    verificationReason: reason,
    isVerifiedFemaleAdult: false,
    authenticBadge: false,
  });
  batch.create(db.collection(moderationDecisionsCollection).doc(), {
    [ModerationDecisionField.uid]: uid,
    [ModerationDecisionField.email]: email,
    [ModerationDecisionField.decision]: 'rejected',
    [ModerationDecisionField.reason]: reason,
    [ModerationDecisionField.fingerprint]: null,
    [ModerationDecisionField.decidedAt]: FieldValue.serverTimestamp(),
  });
  await batch.commit();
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
