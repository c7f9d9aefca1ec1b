// The one table of storage access cases: what storage.rules must decide, both as the stand-in
// reads the file (rules.ts) and through the SDK against whichever storage emulator runs.
// When a folder opens, flip its cases to allowed and add the refusals that still hold.
import { CHAT_MEDIA_EXTENSIONS, CHAT_MEDIA_MAX_BYTES, type MediaKind } from '../../src/data/names';
import type { AccessRequest, DocumentReader, StorageOp } from './rules';

/**
 * The signed-in people of the cases; "{alice}" in a path stands for her user id. Each has the
 * profile below while the cases run: Alice and Bob are members whom moderation approved, Carol
 * has registered but not yet sent her identity check, Dana has sent it and waits, and Erin's
 * was rejected.
 */
export type CaseUser = 'alice' | 'bob' | 'carol' | 'dana' | 'erin';

/**
 * Alice and Bob share this one object, so a field changed here changes both of them. Two approved
 * members are needed for cases such as Alice posting under Bob's id: her own approval is in order
 * there, so the refusal has to come from whose folder it is.
 */
const approved = {
  kycStatus: 'submitted',
  verificationStatus: 'approved',
  isVerifiedFemaleAdult: true,
};

/**
 * Carol and Dana differ in kycStatus alone, and that is the field on which the upload cases turn:
 * 'not_submitted' goes with allowed uploads into her own kyc folder, 'submitted' with refused
 * ones. Erin shows that a rejection does not open the folder again, because her kycStatus is still
 * 'submitted'. A change to one of these values can turn the expected verdict of every case that
 * uses the person.
 */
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

/**
 * The request is written with the people's short names and has to go through resolveRequest before
 * it is an AccessRequest. Optional fields are left out where they have no bearing, so a new case
 * needs only what its verdict depends on.
 */
export interface AccessCase {
  /**
   * Says who does what and why it matters. Cases built in a loop put the extension into the name,
   * so that a failure tells which of them it was.
   */
  name: string;
  request: {
    /**
     * The cases use 'read', 'write' and 'delete'. Whether a write meets an object already stored
     * is not part of the operation; the existing flag says so.
     */
    op: StorageOp;
    /**
     * Starts without a slash. A name in braces must be one of the CaseUser names, since
     * resolveRequest looks it up with an unchecked cast.
     */
    path: string;
    /**
     * Who sends the request, or null when nobody is signed in. It is set apart from the name in
     * the path on purpose: path 'kyc/{bob}/selfie_ok.jpg' with uid 'carol' is an intrusion into a
     * foreign folder.
     */
    uid: CaseUser | null;
    /**
     * The type the upload declares. Reads and deletes leave it out, as they send no content.
     */
    contentType?: string;
    /**
     * In bytes, and also for uploads only. Cases above a limit use the limit plus one byte, so
     * that the border itself is tested and not merely a large file.
     */
    size?: number;
    /** An object is already stored at the path when the request comes (always, for reads). */
    existing?: boolean;
  };
  /**
   * The verdict the rules must give, for the request exactly as written above and with the
   * profiles from caseProfiles in place.
   */
  allowed: boolean;
}

/**
 * These two stand above the tables because the tables are computed while the module loads; a const
 * read before its own line has run throws. The function declarations further down are hoisted, so
 * calling them from a table is fine.
 */
const KiB = 1024;
/**
 * 1024 * 1024 = 1,048,576 bytes, so "10 * MiB + 1" is 10,485,761.
 */
const MiB = 1024 * KiB;

// ---- COMMUNITY: chat_media ----
const photoPath = 'chat_media/general/{alice}/1700000000000.jpg';
/**
 * Most refusals repeat an allowed upload with one thing changed, so that a wrong verdict points at
 * one rule. The first case, with existing set, becomes the overwrite; with 'image/png' it becomes
 * the type mismatch; with 10 MiB + 1 bytes it becomes the oversized photo. The 12 MiB video and 11
 * MiB audio file must pass where a photo of that size would not, which proves that the limits are
 * kept per kind.
 */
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
  ...madeUpTypes(),
  {
    name: 'a member removes her own chat file',
    request: { op: 'delete', path: photoPath, uid: 'alice', existing: true },
    allowed: false,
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
  ...appMediaForms(),
];

/**
 * Every form the app's own type rule gives a real file of each kind; the first of each kind at
 * the kind's cap (one such upload is enough, and each is a real upload in the SDK tests).
 */
function appMediaForms(): AccessCase[] {
  // Derives the cases from the app's own table, so an extension added there is tested here without
  // further work, and fails until the rules accept it. For each kind, index 0 gets exactly the
  // maximum size, which must still be allowed, and the rest get 8 KiB. The file name ends in 1
  // rather than 0, which keeps these uploads off the paths of the handwritten cases.
  // Object.entries types its keys as plain strings, hence the cast to MediaKind.
  return Object.entries(CHAT_MEDIA_EXTENSIONS).flatMap(([kind, extensions]) =>
    extensions.map((ext, i) => ({
      name: `the app's ${kind}/${ext}${i === 0 ? ', at the cap of its kind' : ''}`,
      request: {
        op: 'write' as const,
        path: `chat_media/general/{alice}/1700000000001.${ext}`,
        uid: 'alice' as const,
        contentType: `${kind}/${ext}`,
        size: i === 0 ? CHAT_MEDIA_MAX_BYTES[kind as MediaKind] : 8 * KiB,
      },
      allowed: true,
    })),
  );
}

/** Types made of "kind/" and any extension, which were once all stored. */
function madeUpTypes(): AccessCase[] {
  // Only the file, the type and sometimes the size vary; sender, folder and verdict are fixed. The
  // default of 1 KiB keeps size from being the cause of a refusal.
  const made = (name: string, file: string, contentType: string, size = 1 * KiB): AccessCase => ({
    name,
    request: {
      op: 'write',
      path: `chat_media/general/{alice}/${file}`,
      uid: 'alice',
      contentType,
      size,
    },
    allowed: false,
  });
  // In each of these the type agrees with the extension: '1700000000000.svg' with 'image/svg',
  // even '1700000000000.' with 'image/'. A rule that only compared the two would let them all
  // through, so they hold the rules to a fixed list of extensions for each kind, in lower case.
  // The 10 MiB of video/png is less than the 12 MiB video allowed above, so there too it is the
  // type that must be refused.
  return [
    made('a made-up image/svg, a picture that can run a script', '1700000000000.svg', 'image/svg'),
    made('a web page typed image/html', '1700000000000.html', 'image/html'),
    made('the bare type image/ of a name that ends with a dot', '1700000000000.', 'image/'),
    made('a 10 MiB file typed video/png', '1700000000000.png', 'video/png', 10 * MiB),
    made('a picture typed as audio', '1700000000000.jpg', 'audio/jpg'),
    made('an extension too long to keep, stored as bin', '1700000000000.bin', 'image/bin'),
    made('an extension in capitals, which the app never sends', '1700000000000.JPG', 'image/JPG'),
  ];
}
// ---- end COMMUNITY ----

/** An identity image as the upload panel sends it, by one of the people. */
const kycUpload = (who: CaseUser, file = 'identity_card.jpg'): AccessCase['request'] => ({
  op: 'write',
  path: `kyc/{${who}}/${file}`,
  uid: who,
  contentType: `image/${file.split('.').pop() ?? ''}`,
  size: 4 * KiB,
});

/**
 * Where a case spreads kycUpload and then names a field, the later field wins, so the order inside
 * the braces matters: kycUpload('bob', 'selfie_ok.jpg') followed by uid 'carol' keeps Bob's folder
 * but makes Carol the sender. Carol is the sender of the allowed uploads because she alone has not
 * submitted. The limit case sends 10 * 1024 * KiB + 1 = 10,485,761 bytes, one over 10 MiB.
 */
export const accessCases: readonly AccessCase[] = [
  {
    name: 'a user uploads her own selfie before sending her identity check',
    request: kycUpload('carol', 'selfie_ok.jpg'),
    allowed: true,
  },
  ...['png', 'jpeg', 'webp'].map((ext) => ({
    name: `a user uploads her identity card as ${ext} before sending her identity check`,
    request: kycUpload('carol', `identity_card.${ext}`),
    allowed: true,
  })),
  {
    name: 'a user removes her identity card before sending her identity check',
    request: { op: 'delete', path: 'kyc/{carol}/identity_card.jpg', uid: 'carol', existing: true },
    allowed: false,
  },
  {
    name: 'a user uploads an identity image of a made-up type',
    request: { ...kycUpload('carol', 'selfie_ok.jpg'), contentType: 'image/html' },
    allowed: false,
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

/** What is stored at a case's path beforehand: the seed the tests upload as the owner. */
export const SEEDED = {
  bytes: [137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3],
  contentType: 'image/png',
};

/** The case's request with the people's real user ids put in. */
export function resolveRequest(
  request: AccessCase['request'],
  uids: Record<CaseUser, string>,
): AccessRequest {
  // The existing flag belongs to the table only. It is taken out here so that the spread below
  // does not carry it into the request; its meaning goes on as stored.
  const { existing, ...rest } = request;
  // With uids.bob = 'u2', 'kyc/{bob}/selfie_ok.jpg' becomes 'kyc/u2/selfie_ok.jpg'. The g flag
  // replaces every name in the path, and a path without braces passes unchanged.
  const path = request.path.replace(/\{(\w+)\}/g, (_, name: CaseUser) => uids[name]);
  // A signed-out null stays null instead of being looked up. A read has a stored object even
  // without the flag, while a write or delete has one only when existing is true. That object is
  // described by the seed, 11 bytes of image/png, whatever the extension in the path: reading an
  // .m4a also finds image/png, so a read verdict must not hang on the stored type.
  return {
    ...rest,
    path,
    uid: request.uid === null ? null : uids[request.uid],
    stored:
      existing === true || request.op === 'read'
        ? { size: SEEDED.bytes.length, contentType: SEEDED.contentType }
        : null,
  };
}

/** The people's profiles, as firestore.get() finds them while the cases run. */
export function caseDocuments(uids: Record<CaseUser, string>): DocumentReader {
  // Keys have the form 'users/<uid>', with no leading slash and no database prefix, so the path
  // has to be cut down to that form before it is looked up.
  const byPath = new Map(
    Object.entries(uids).map(([name, uid]) => [`users/${uid}`, caseProfiles[name as CaseUser]]),
  );
  // A document that is not in the map gives null and not undefined or a rejected promise, so an
  // absent profile is an ordinary answer.
  return (path) => Promise.resolve(byPath.get(path) ?? null);
}
