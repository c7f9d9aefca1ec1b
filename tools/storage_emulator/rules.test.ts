/*
 * Decides sample requests against two rule sets: the deployed storage.rules, loaded once for the
 * first two groups, and a small built-in text that exercises the language itself. Firestore is
 * replaced by reader functions that answer, reject or return null, so the tests control which
 * profiles exist. The last group builds rules that must be refused while they are loaded, before
 * any request is asked about.
 */
import { describe, expect, it } from 'vitest';
import { type AccessRequest, type DocumentReader, StorageRules } from './rules';
import { accessCases, caseDocuments, resolveRequest } from './rules_cases';
import { RulesSyntaxError } from './rules_language';

/**
 * The same table goes to the requests and to the documents, so that a case's user and her profile
 * carry the same id.
 */
const uids = {
  alice: 'uid-alice',
  bob: 'uid-bob',
  carol: 'uid-carol',
  dana: 'uid-dana',
  erin: 'uid-erin',
};

/**
 * Loaded while the tests are being collected: a syntax error in storage.rules stops this whole
 * file, not just one case.
 */
const deployed = StorageRules.fromFile();

describe('storage.rules, as the stand-in reads it', () => {
  it.each(accessCases)('$name: allowed $allowed', async ({ request, allowed }) => {
    expect(await deployed.isAllowed(resolveRequest(request, uids), caseDocuments(uids))).toBe(
      allowed,
    );
  });

  it('refuses what reads a profile when no Firestore answers', async () => {
    const upload: AccessRequest = {
      op: 'write',
      path: 'kyc/u1/selfie_ok.jpg',
      uid: 'u1',
      contentType: 'image/jpg',
      size: 10,
      stored: null,
    };
    // With no reader given, firestore.get() raises an evaluation error, and a condition that
    // errors grants nothing.
    expect(await deployed.isAllowed(upload)).toBe(false);
    const failing: DocumentReader = () => Promise.reject(new Error('down'));
    expect(await deployed.isAllowed(upload, failing)).toBe(false);
    // Null is an answer, not a failure: it says that she has no profile yet, and then the upload
    // is allowed.
    expect(await deployed.isAllowed(upload, () => Promise.resolve(null))).toBe(true);
  });
});

describe('whether her identity images may still change', () => {
  // Each row is a label, her profile document and whether the write is expected to pass. The
  // upload stays the same throughout, so the profile alone makes the difference.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no profile yet', null, true],
    ['registered', { kycStatus: 'not_submitted', verificationStatus: 'pending' }, true],
    ['signed in with Google, nothing sent', { verificationStatus: 'pending' }, true],
    ['sent and waiting', { kycStatus: 'submitted', verificationStatus: 'pending' }, false],
    ['rejected', { kycStatus: 'submitted', verificationStatus: 'rejected' }, false],
    ['approved, whatever her check says', { verificationStatus: 'approved' }, false],
    ['verified, whatever her status says', { isVerifiedFemaleAdult: true }, false],
  ])('%s: %s', async (_, profile, open) => {
    const upload: AccessRequest = {
      op: 'write',
      path: 'kyc/u1/identity_card.png',
      uid: 'u1',
      contentType: 'image/png',
      size: 10,
      stored: null,
    };
    // Answers for users/u1 alone, so a rule that looked up another path would see a missing
    // document.
    const read: DocumentReader = (path) => Promise.resolve(path === 'users/u1' ? profile : null);
    expect(await deployed.isAllowed(upload, read)).toBe(open);
  });
});

// A file that uses each piece of the language the reader knows, to show how each is decided.
const sample = new StorageRules(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    function owner(uid) {
      return request.auth != null && request.auth.uid == uid;
    }
    match /photos/{uid}/{file} {
      allow get;
      allow create: if owner(uid) && request.resource.size <= 100
        && request.resource.contentType in ['image/png', 'image/jpeg'];
      allow update: if owner(uid) && request.resource.size > resource.size;
      allow delete: if owner(uid) && resource.contentType.matches('image/.*');
    }
    match /deep/{rest=**} {
      allow write: if rest.split('/').size() <= 2 && request.resource.contentType is string;
    }
    match /forgiven/{f} {
      // An error on one side of || or && does not decide when the other side does.
      allow create: if request.resource.missing || f == 'yes';
      allow update: if !(request.resource.missing && false) ? true : false;
    }
    match /docs/{uid} {
      allow get: if firestore.get(/databases/(default)/documents/users/$(uid)).data.role == 'admin'
        || firestore.exists(/databases/(default)/documents/users/$(request.auth.uid));
    }
  }
}`);

describe('the rules language', () => {
  // The defaults sit exactly on the limits of the photos rule: owner u1, 100 bytes where 100 is
  // allowed, a listed type and nothing stored, which makes it a create. A case then overrides just
  // the field it is about.
  const write = (fields: Partial<AccessRequest>): AccessRequest => ({
    op: 'write',
    path: 'photos/u1/a.jpg',
    uid: 'u1',
    contentType: 'image/jpeg',
    size: 100,
    stored: null,
    ...fields,
  });
  // Its 50 bytes are what the update rule compares with: 51 is larger and passes, 50 is equal and
  // fails.
  const stored = { size: 50, contentType: 'image/png' };
  const read = (path: string, uid: string | null): AccessRequest => ({
    op: 'read',
    path,
    uid,
    stored,
  });
  // An explicit undefined size replaces the default 100, so request.resource has no size field at
  // all and the comparison errors instead of reading it as 0.
  it.each<[string, AccessRequest, boolean]>([
    ['the owner creates at the cap, through her function', write({}), true],
    ['another user creates in her folder', write({ uid: 'u2' }), false],
    ['a signed-out visitor creates', write({ uid: null }), false],
    ['one byte over the cap', write({ size: 101 }), false],
    ['an upload that announces no size, under a size rule', write({ size: undefined }), false],
    ['a type not in the list', write({ contentType: 'image/jpeg2' }), false],
    ['an allow without condition', read('photos/u1/a.jpg', null), true],
    ['a path one segment short', read('photos/u1', null), false],
    ['a path one segment long', read('photos/u1/a/b.jpg', null), false],
    ['a write over a stored file is an update: larger', write({ stored, size: 51 }), true],
    ['an update that is not larger', write({ stored, size: 50 }), false],
    ['a delete of her image', { ...write({ stored }), op: 'delete' }, true],
    ['a delete of nothing: no resource', { ...write({}), op: 'delete' }, false],
    ['{rest=**} takes two segments', write({ path: 'deep/a/b' }), true],
    [
      '{rest=**} and three segments, refused by its condition',
      write({ path: 'deep/a/b/c' }),
      false,
    ],
    ['an error forgiven by || where the other side holds', write({ path: 'forgiven/yes' }), true],
    ['an error not forgiven where the other side fails', write({ path: 'forgiven/no' }), false],
    ['an error forgiven by && and false, then ?:', write({ path: 'forgiven/no', stored }), true],
    ['firestore.get of a document with the field', read('docs/admin', 'x'), true],
    ['a missing document, saved by exists() of hers', read('docs/nobody', 'u1'), true],
    ['a missing document and none of hers', read('docs/nobody', 'x'), false],
  ])('%s', async (_, request, allowed) => {
    // Paths arrive without the /databases/(default)/documents prefix. For docs/nobody the get()
    // errors, so the answer rests on exists() for the requester: u1 has a document and passes, x
    // has none and is refused.
    const documents: DocumentReader = (path) =>
      Promise.resolve(
        path === 'users/admin'
          ? { role: 'admin' }
          : path === 'users/u1'
            ? { role: 'member' }
            : null,
      );
    expect(await sample.isAllowed(request, documents)).toBe(allowed);
  });
});

describe('what the reader refuses to guess at', () => {
  // Puts the condition on the fourth line of the text, which is why some expected messages contain
  // ":4:".
  const file = (condition: string) =>
    `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o/{f} {\n    allow read: if ${condition};\n  }\n}`;
  // Some of these stop in the parser and others in the checks the constructor makes after it, such
  // as the unknown method, the undeclared function and the other service. A caller sees the same
  // error class either way.
  it.each([
    ['division', file('1 / 2 == 0'), /:4:.*division/],
    ['a map literal', file("{'a': 1} != null"), /:4:.*map literals/],
    ['a method it does not know', file("f.reverse() == 'x'"), /reverse\(\) is not read here/],
    ['a function nobody declared', file('isOwner()'), /no function isOwner\(\)/],
    ['a method that is not one', file('true').replace('allow read', 'allow peek'), /"peek"/],
    ['rules version 1', "rules_version = '1'; service firebase.storage {}", /only '2'/],
    ['another service', "rules_version = '2'; service cloud.firestore {}", /not firebase.storage/],
    ['an unterminated string', file("f == 'x"), /unterminated string/],
  ])('%s', (_, text, message) => {
    // Built twice because toThrow checks either the class or the message in one call.
    expect(() => new StorageRules(text)).toThrow(RulesSyntaxError);
    expect(() => new StorageRules(text)).toThrow(message);
  });
});
