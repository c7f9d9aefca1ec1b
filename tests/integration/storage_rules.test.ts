// Every access case of the shared table, through the SDK as signed-in (or signed-out) people,
// against whichever storage emulator runs: the stand-in here, firebase-tools' own elsewhere.
import { deleteObject, getBytes, getMetadata, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  accessCases,
  caseProfiles,
  type CaseUser,
  resolveRequest,
  SEEDED,
} from '../../tools/storage_emulator/rules_cases';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { clearAuth, clearStorage } from '../support/stack';

const seedBytes = new Uint8Array(SEEDED.bytes);
const seed = { contentType: SEEDED.contentType };

let owner: TestClient;
let signedOut: TestClient;
/**
 * Keyed by the names the shared cases use, so a case can pick its client directly.
 */
let people: Record<CaseUser, TestClient>;

beforeAll(async () => {
  // The same five addresses are used on each run, so accounts left from an earlier one are removed
  // before the clients are made.
  await clearAuth();
  owner = await testClient({ storageToken: 'owner' });
  signedOut = await testClient();
  people = {
    alice: await testClient({ email: 'alice@example.com' }),
    bob: await testClient({ email: 'bob@example.com' }),
    carol: await testClient({ email: 'carol@example.com' }),
    dana: await testClient({ email: 'dana@example.com' }),
    erin: await testClient({ email: 'erin@example.com' }),
  };
  // The chat media and identity image rules read the member's profile.
  for (const [name, client] of Object.entries(people)) {
    // Written by the admin SDK, outside the Firestore rules. Once is enough, since only storage is
    // cleared between tests.
    await adminDb()
      .doc(`users/${client.uid}`)
      .set(caseProfiles[name as CaseUser]);
  }
});
afterAll(async () => {
  await Promise.all([owner, signedOut, ...Object.values(people)].map((client) => client.close()));
});
beforeEach(async () => {
  await clearStorage();
});

describe('storage access rules', () => {
  it.each(accessCases)('$name: allowed $allowed', async ({ request, allowed }) => {
    // The cases name people, but real uids exist only after sign-in. This map lets resolveRequest
    // put them into the request's path.
    const uids = Object.fromEntries(
      Object.entries(people).map(([name, client]) => [name, client.uid]),
    ) as Record<CaseUser, string>;
    const resolved = resolveRequest(request, uids);
    // A null uid in the case means the signed-out client; otherwise the name picks the person.
    const client = request.uid === null ? signedOut : people[request.uid];
    const target = ref(client.storage, resolved.path);
    // The same path through the owner's client, used to prepare files and to check results without
    // the rules under test getting in the way.
    const asOwner = ref(owner.storage, resolved.path);

    if (resolved.op === 'read') {
      // A file is put there for refused reads too, so the refusal cannot be confused with a
      // missing object.
      await uploadBytes(asOwner, seedBytes, seed);
      if (allowed) {
        expect(new Uint8Array(await getBytes(target))).toEqual(seedBytes);
      } else {
        await expect(getBytes(target)).rejects.toMatchObject({ code: 'storage/unauthorized' });
      }
      return;
    }

    if (request.existing) await uploadBytes(asOwner, seedBytes, seed);
    if (resolved.op === 'delete') {
      if (allowed) {
        await deleteObject(target);
        // Checked as owner: a "not found" here means that the file is gone, not that the person
        // may not see it.
        await expect(getMetadata(asOwner)).rejects.toMatchObject({
          code: 'storage/object-not-found',
        });
      } else {
        await expect(deleteObject(target)).rejects.toMatchObject({ code: 'storage/unauthorized' });
        expect(new Uint8Array(await getBytes(asOwner))).toEqual(seedBytes);
      }
      return;
    }
    // Cases that give no size upload 16 bytes; those that do can test a size limit.
    const bytes = new Uint8Array(resolved.size ?? 16).fill(7);
    // Started but not awaited, so each branch can decide whether the promise must resolve or
    // reject.
    const upload = uploadBytes(target, bytes, { contentType: resolved.contentType });
    if (allowed) {
      await upload;
      expect(await getMetadata(asOwner)).toMatchObject({
        contentType: resolved.contentType,
        size: bytes.length,
      });
    } else {
      await expect(upload).rejects.toMatchObject({ code: 'storage/unauthorized' });
      if (request.existing) {
        // What was there stays as it was.
        expect(new Uint8Array(await getBytes(asOwner))).toEqual(seedBytes);
      } else {
        // A refused upload must leave nothing behind at the path, not even an empty object.
        await expect(getMetadata(asOwner)).rejects.toMatchObject({
          code: 'storage/object-not-found',
        });
      }
    }
  });
});
