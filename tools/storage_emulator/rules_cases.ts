// The one table of storage access cases. The stand-in's rules (rules.ts) must decide each case
// as written, and so must the storage emulator running storage.rules, so the two stay in step.
// When a folder opens, flip its cases to allowed and add the refusals that still hold.
import { type AccessRequest, evidenceOpen, passesGate, type StorageOp } from './rules';

/**
 * The signed-in people of the cases; "{alice}" in a path stands for her user id. Each has the
 * profile below while the cases run: Alice and Bob are members whom moderation approved, Carol
 * has registered but not yet sent her identity check, Dana has sent it and waits, and Erin's
 * was rejected.
 */
export type CaseUser = 'alice' | 'bob' | 'carol' | 'dana' | 'erin';

const approved = {
  kycStatus: 'submitted',
  verificationStatus: 'approved',
  isVerifiedFemaleAdult: true,
};

export const caseProfiles: Readonly<Record<CaseUser, Readonly<Record<string, unknown>>>> = {
  alice: approved,
  bob: approved,
  carol: {
    kycStatus: 'not_submitted',
    verificationStatus: 'pending',
    isVerifiedFemaleAdult: false,
  },
  dana: { kycStatus: 'submitted', verificationStatus: 'pending', isVerifiedFemaleAdult: false },
  erin: { kycStatus: 'submitted', verificationStatus: 'rejected', isVerifiedFemaleAdult: false },
};

export interface AccessCase {
  name: string;
  request: {
    op: StorageOp;
    path: string;
    uid: CaseUser | null;
    contentType?: string;
    size?: number;
    /** An object is already stored at the path when the request comes. */
    existing?: boolean;
  };
  allowed: boolean;
}

const KiB = 1024;
const MiB = 1024 * KiB;

// ---- COMMUNITY: chat_media ----
const photoPath = 'chat_media/general/{alice}/1700000000000.jpg';
const chatMediaCases: readonly AccessCase[] = [
  {
    name: 'an approved member posts a photo into a chat room',
    request: {
      op: 'write',
      path: photoPath,
      uid: 'alice',
      contentType: 'image/jpg',
      size: 8 * KiB,
    },
    allowed: true,
  },
  {
    name: 'an approved member posts a video larger than a photo may be',
    request: {
      op: 'write',
      path: 'chat_media/r1/{alice}/1700000000000.mp4',
      uid: 'alice',
      contentType: 'video/mp4',
      size: 12 * MiB,
    },
    allowed: true,
  },
  {
    name: 'an approved member posts an audio file larger than a photo may be',
    request: {
      op: 'write',
      path: 'chat_media/r1/{alice}/1700000000000.m4a',
      uid: 'alice',
      contentType: 'audio/m4a',
      size: 11 * MiB,
    },
    allowed: true,
  },
  {
    name: 'a file whose name ended with a dot, stored with the bare kind as its type',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/1700000000000.',
      uid: 'alice',
      contentType: 'image/',
      size: 1 * KiB,
    },
    allowed: true,
  },
  {
    name: "an approved member opens another member's chat audio",
    request: { op: 'read', path: 'chat_media/general/{bob}/1700000000000.m4a', uid: 'alice' },
    allowed: true,
  },
  {
    name: 'a pending member opens a chat photo',
    request: { op: 'read', path: 'chat_media/general/{bob}/1700000000000.jpg', uid: 'carol' },
    allowed: false,
  },
  {
    name: 'a signed-out visitor opens a chat photo',
    request: { op: 'read', path: 'chat_media/general/{bob}/1700000000000.jpg', uid: null },
    allowed: false,
  },
  {
    name: 'a pending member posts a photo into her own folder',
    request: {
      op: 'write',
      path: 'chat_media/general/{carol}/1700000000000.jpg',
      uid: 'carol',
      contentType: 'image/jpg',
      size: 8 * KiB,
    },
    allowed: false,
  },
  {
    name: "a member posts media under another member's id",
    request: {
      op: 'write',
      path: 'chat_media/general/{bob}/1700000000000.mp4',
      uid: 'alice',
      contentType: 'video/mp4',
      size: 8 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a member overwrites a chat file already stored',
    request: {
      op: 'write',
      path: photoPath,
      uid: 'alice',
      contentType: 'image/jpg',
      size: 8 * KiB,
      existing: true,
    },
    allowed: false,
  },
  {
    name: 'a content type that disagrees with the extension',
    request: {
      op: 'write',
      path: photoPath,
      uid: 'alice',
      contentType: 'image/png',
      size: 8 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a web page posted as chat media',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/1700000000000.html',
      uid: 'alice',
      contentType: 'text/html',
      size: 1 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a scalable picture, which can carry a script',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/1700000000000.svg',
      uid: 'alice',
      contentType: 'image/svg+xml',
      size: 1 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a chat file not named by its time',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/photo.jpg',
      uid: 'alice',
      contentType: 'image/jpg',
      size: 8 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a chat file one folder deeper',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/x/1700000000000.jpg',
      uid: 'alice',
      contentType: 'image/jpg',
      size: 8 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a photo larger than 10 MiB',
    request: {
      op: 'write',
      path: photoPath,
      uid: 'alice',
      contentType: 'image/jpg',
      size: 10 * MiB + 1,
    },
    allowed: false,
  },
  {
    name: 'an audio file larger than 20 MiB',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/1700000000000.m4a',
      uid: 'alice',
      contentType: 'audio/m4a',
      size: 20 * MiB + 1,
    },
    allowed: false,
  },
  {
    name: 'a video larger than 100 MiB',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/1700000000000.mp4',
      uid: 'alice',
      contentType: 'video/mp4',
      size: 100 * MiB + 1,
    },
    allowed: false,
  },
];
// ---- end COMMUNITY ----

/** An identity image as the upload panel sends it, by one of the people. */
const kycUpload = (who: CaseUser, file = 'identity_card.jpg'): AccessCase['request'] => ({
  op: 'write',
  path: `kyc/{${who}}/${file}`,
  uid: who,
  contentType: `image/${file.split('.').pop() ?? ''}`,
  size: 4 * KiB,
});

export const accessCases: readonly AccessCase[] = [
  {
    name: 'a user uploads her own selfie before sending her identity check',
    request: kycUpload('carol', 'selfie_ok.jpg'),
    allowed: true,
  },
  {
    name: 'a user uploads her identity card as a PNG before sending her identity check',
    request: kycUpload('carol', 'identity_card.png'),
    allowed: true,
  },
  {
    name: 'a user uploads over her identity card once her submission is recorded',
    request: kycUpload('dana'),
    allowed: false,
  },
  {
    name: 'a user uploads over her identity card once she is approved',
    request: kycUpload('alice'),
    allowed: false,
  },
  {
    name: 'an approved user uploads a selfie of another type',
    request: kycUpload('alice', 'selfie_ok.png'),
    allowed: false,
  },
  {
    name: 'a user uploads over her identity card after a rejection',
    request: kycUpload('erin'),
    allowed: false,
  },
  {
    name: 'an approved user reads her own identity card',
    request: { op: 'read', path: 'kyc/{alice}/identity_card.png', uid: 'alice' },
    allowed: true,
  },
  {
    name: 'a user reads her own selfie while she waits',
    request: { op: 'read', path: 'kyc/{dana}/selfie_ok.jpg', uid: 'dana' },
    allowed: true,
  },
  {
    name: 'a user uploads an identity image larger than 10 MiB',
    request: { ...kycUpload('carol'), size: 10 * 1024 * KiB + 1 },
    allowed: false,
  },
  {
    name: 'a user stores a third file in her identity folder',
    request: kycUpload('carol', 'other.jpg'),
    allowed: false,
  },
  {
    name: 'a user uploads an image type the app never stores',
    request: { ...kycUpload('carol', 'selfie_ok.jpg'), contentType: 'image/svg+xml' },
    allowed: false,
  },
  {
    name: "a user uploads into another user's identity folder",
    request: { ...kycUpload('bob', 'selfie_ok.jpg'), uid: 'carol' },
    allowed: false,
  },
  {
    name: "a user reads another user's selfie",
    request: { op: 'read', path: 'kyc/{bob}/selfie_ok.jpg', uid: 'alice' },
    allowed: false,
  },
  {
    name: 'a user uploads a selfie that is not an image',
    request: { ...kycUpload('carol', 'selfie_ok.jpg'), contentType: 'text/html', size: 1 * KiB },
    allowed: false,
  },
  {
    name: 'a signed-out visitor uploads a selfie',
    request: { ...kycUpload('carol', 'selfie_ok.jpg'), uid: null },
    allowed: false,
  },
  {
    name: 'a signed-out visitor reads a selfie',
    request: { op: 'read', path: 'kyc/{alice}/selfie_ok.jpg', uid: null },
    allowed: false,
  },
  ...chatMediaCases,
  {
    name: 'a user writes outside every known folder',
    request: {
      op: 'write',
      path: 'notes/{alice}.txt',
      uid: 'alice',
      contentType: 'text/plain',
      size: 1 * KiB,
    },
    allowed: false,
  },
];

/** The case's request with the people's real user ids and what the rules know put in. */
export function resolveRequest(
  request: AccessCase['request'],
  uids: Record<CaseUser, string>,
): AccessRequest {
  const { existing, ...rest } = request;
  const path = request.path.replace(/\{(\w+)\}/g, (_, name: CaseUser) => uids[name]);
  const profile = request.uid === null ? null : caseProfiles[request.uid];
  return {
    ...rest,
    path,
    uid: request.uid === null ? null : uids[request.uid],
    approvedMember: passesGate(profile),
    evidenceOpen: evidenceOpen(profile),
    exists: existing === true || request.op === 'read',
  };
}
