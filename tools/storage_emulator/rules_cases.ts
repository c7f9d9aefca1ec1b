// The one table of storage access cases. The stand-in's rules (rules.ts) must decide each case
// as written, and so must the storage emulator running storage.rules, so the two stay in step.
// When a folder opens, flip its cases to allowed and add the refusals that still hold.
import type { AccessRequest, StorageOp } from './rules';

/** The signed-in people of the cases; "{alice}" or "{bob}" in a path stands for her user id. */
export type CaseUser = 'alice' | 'bob';

export interface AccessCase {
  name: string;
  request: {
    op: StorageOp;
    path: string;
    uid: CaseUser | null;
    contentType?: string;
    size?: number;
  };
  allowed: boolean;
}

const KiB = 1024;

export const accessCases: readonly AccessCase[] = [
  {
    name: 'a user uploads her own selfie',
    request: {
      op: 'write',
      path: 'kyc/{alice}/selfie_ok.jpg',
      uid: 'alice',
      contentType: 'image/jpg',
      size: 4 * KiB,
    },
    allowed: true,
  },
  {
    name: 'a user uploads her identity card as a PNG',
    request: {
      op: 'write',
      path: 'kyc/{alice}/identity_card.png',
      uid: 'alice',
      contentType: 'image/png',
      size: 4 * KiB,
    },
    allowed: true,
  },
  {
    name: 'a user reads her own identity card',
    request: { op: 'read', path: 'kyc/{alice}/identity_card.png', uid: 'alice' },
    allowed: true,
  },
  {
    name: 'a user uploads an identity image larger than 10 MiB',
    request: {
      op: 'write',
      path: 'kyc/{alice}/identity_card.jpg',
      uid: 'alice',
      contentType: 'image/jpg',
      size: 10 * 1024 * KiB + 1,
    },
    allowed: false,
  },
  {
    name: 'a user stores a third file in her identity folder',
    request: {
      op: 'write',
      path: 'kyc/{alice}/other.jpg',
      uid: 'alice',
      contentType: 'image/jpg',
      size: 4 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a user uploads an image type the app never stores',
    request: {
      op: 'write',
      path: 'kyc/{alice}/selfie_ok.jpg',
      uid: 'alice',
      contentType: 'image/svg+xml',
      size: 4 * KiB,
    },
    allowed: false,
  },
  {
    name: "a user uploads into another user's identity folder",
    request: {
      op: 'write',
      path: 'kyc/{bob}/selfie_ok.jpg',
      uid: 'alice',
      contentType: 'image/jpg',
      size: 4 * KiB,
    },
    allowed: false,
  },
  {
    name: "a user reads another user's selfie",
    request: { op: 'read', path: 'kyc/{bob}/selfie_ok.jpg', uid: 'alice' },
    allowed: false,
  },
  {
    name: 'a user uploads a selfie that is not an image',
    request: {
      op: 'write',
      path: 'kyc/{alice}/selfie_ok.jpg',
      uid: 'alice',
      contentType: 'text/html',
      size: 1 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a signed-out visitor uploads a selfie',
    request: {
      op: 'write',
      path: 'kyc/{alice}/selfie_ok.jpg',
      uid: null,
      contentType: 'image/jpg',
      size: 4 * KiB,
    },
    allowed: false,
  },
  {
    name: 'a signed-out visitor reads a selfie',
    request: { op: 'read', path: 'kyc/{alice}/selfie_ok.jpg', uid: null },
    allowed: false,
  },
  {
    name: 'a user posts a photo into a chat room',
    request: {
      op: 'write',
      path: 'chat_media/general/{alice}/1700000000000.jpg',
      uid: 'alice',
      contentType: 'image/jpg',
      size: 8 * KiB,
    },
    allowed: false,
  },
  {
    name: "a user opens another user's chat audio",
    request: { op: 'read', path: 'chat_media/general/{bob}/1700000000000.m4a', uid: 'alice' },
    allowed: false,
  },
  {
    name: "a user posts media under another user's id",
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

/** The case's request with the people's real user ids put in. */
export function resolveRequest(
  request: AccessCase['request'],
  uids: Record<CaseUser, string>,
): AccessRequest {
  const path = request.path.replace(/\{(alice|bob)\}/g, (_, name: CaseUser) => uids[name]);
  return { ...request, path, uid: request.uid === null ? null : uids[request.uid] };
}
