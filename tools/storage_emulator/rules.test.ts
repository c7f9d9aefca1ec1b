import { describe, expect, it } from 'vitest';
import { type AccessRequest, evidenceOpen, isAllowed, matchPath, type PathRule } from './rules';
import { accessCases, resolveRequest } from './rules_cases';

const uids = {
  alice: 'uid-alice',
  bob: 'uid-bob',
  carol: 'uid-carol',
  dana: 'uid-dana',
  erin: 'uid-erin',
};

describe('the storage rules', () => {
  it.each(accessCases)('$name: allowed $allowed', ({ request, allowed }) => {
    expect(isAllowed(resolveRequest(request, uids))).toBe(allowed);
  });
});

describe('path patterns', () => {
  it.each([
    ['kyc/{uid}/{file}', 'kyc/u1/selfie_ok.jpg', { uid: 'u1', file: 'selfie_ok.jpg' }],
    ['kyc/{uid}/{file}', 'kyc/u1', null],
    ['kyc/{uid}/{file}', 'kyc/u1/a/b.jpg', null],
    ['kyc/{uid}/{file}', 'kyc//selfie_ok.jpg', null],
    ['kyc/{uid}/{file}', 'kycx/u1/selfie_ok.jpg', null],
    [
      'chat_media/{room}/{rest=**}',
      'chat_media/general/u1/1.jpg',
      { room: 'general', rest: 'u1/1.jpg' },
    ],
    ['chat_media/{room}/{rest=**}', 'chat_media/general', null],
  ])('%s against %s', (pattern, path, variables) => {
    expect(matchPath(pattern, path)).toEqual(variables);
  });
});

// A folder opened the way later entries will be, to show that each condition is enforced.
const sample: readonly PathRule[] = [
  {
    match: 'photos/{uid}/{file}',
    read: {},
    write: { ownerVariable: 'uid', contentTypePrefixes: ['image/', 'video/'], maxBytes: 100 },
  },
];

describe('the conditions of an entry', () => {
  const write = (fields: Partial<AccessRequest>): AccessRequest => ({
    op: 'write',
    path: 'photos/u1/a.jpg',
    uid: 'u1',
    contentType: 'image/jpeg',
    size: 100,
    ...fields,
  });
  it.each<[string, AccessRequest, boolean]>([
    ['the owner writes an image at the size cap', write({}), true],
    ['the owner writes a video', write({ contentType: 'video/mp4' }), true],
    ['another user writes into her folder', write({ uid: 'u2' }), false],
    ['a signed-out visitor writes', write({ uid: null }), false],
    ['a file one byte over the cap', write({ size: 101 }), false],
    ['a type that only contains an allowed prefix', write({ contentType: 'text/image/' }), false],
    [
      'a delete, which carries no content type',
      write({ contentType: undefined, size: undefined }),
      false,
    ],
    ['a path outside the folder', write({ path: 'other/u1/a.jpg' }), false],
    ['any signed-in user reads', { op: 'read', path: 'photos/u1/a.jpg', uid: 'u2' }, true],
    ['a signed-out visitor reads', { op: 'read', path: 'photos/u1/a.jpg', uid: null }, false],
  ])('%s', (_, request, allowed) => {
    expect(isAllowed(request, sample)).toBe(allowed);
  });
});

describe('whether her identity images may still change', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no profile yet', null, true],
    ['registered', { kycStatus: 'not_submitted', verificationStatus: 'pending' }, true],
    ['signed in with Google, nothing sent', { verificationStatus: 'pending' }, true],
    ['sent and waiting', { kycStatus: 'submitted', verificationStatus: 'pending' }, false],
    ['rejected', { kycStatus: 'submitted', verificationStatus: 'rejected' }, false],
    ['approved, whatever her check says', { verificationStatus: 'approved' }, false],
    ['verified, whatever her status says', { isVerifiedFemaleAdult: true }, false],
  ])('%s: %s', (_, profile, open) => {
    expect(evidenceOpen(profile)).toBe(open);
  });
});
