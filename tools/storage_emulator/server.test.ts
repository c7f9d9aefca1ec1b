// @vitest-environment node
// What only the stand-in promises: its upload cap, CORS for the browser app, JSON errors,
// credential checks, its caps on open resumable uploads and the reset that only its stack may
// ask for. What every storage emulator does is tested in tests/integration against whichever
// one runs.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  type FirebaseStorage,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESET_HEADER, type RunningStorageEmulator, startStorageEmulator } from './server';

/**
 * User tokens must carry this as their audience. A token made for another project is refused, as
 * the credentials tests check.
 */
const projectId = 'demo-stand-in';
const bucket = `${projectId}.appspot.com`;
// Above 256 KiB, where the SDK switches to resumable uploads.
const limit = 320 * 1024;
/**
 * Assigned in beforeAll, so its url can be read only inside hooks and test bodies. The it.each
 * tables are built earlier, while this is still undefined, which is why they hold paths and not
 * whole addresses.
 */
let emulator: RunningStorageEmulator;
/**
 * Holds the apps the tests open, so that afterAll can delete them. Its length also numbers the
 * next app, so an app must be pushed before another is created.
 */
const apps: FirebaseApp[] = [];

/**
 * Each call makes a separate app, because the token belongs to the app's storage instance. Under a
 * repeated name, initializeApp would give back the earlier app or throw, and two requesters could
 * not exist side by side.
 */
function storageWithToken(token: string): FirebaseStorage {
  const app = initializeApp(
    { projectId, storageBucket: bucket, apiKey: 'demo', appId: '1:0:web:0' },
    `stand-in-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  const { hostname, port } = new URL(emulator.url);
  // Must run before the first request on this instance. The token string is sent as given, so a
  // test can pass "owner", a built token or plain nonsense.
  connectStorageEmulator(storage, hostname, Number(port), { mockUserToken: token });
  // In milliseconds. The SDK retries some failures, 429 among them, for minutes by default; with
  // this, such a failure surfaces before the test times out.
  storage.maxUploadRetryTime = 200;
  storage.maxOperationRetryTime = 200;
  return storage;
}

/**
 * Header and payload are each base64url-encoded JSON joined by a dot. The dot added at the end
 * leaves the third part, the signature, empty: "header.payload.".
 */
const jwt = (payload: object): string =>
  [{ alg: 'none' }, payload]
    .map((p) => Buffer.from(JSON.stringify(p)).toString('base64url'))
    .join('.') + '.';

/** A user token of the Auth emulator's shape, valid for the next hour unless told otherwise. */
const userToken = (uid: string, expiresInS = 3600): string =>
  jwt({ aud: projectId, user_id: uid, exp: Math.floor(Date.now() / 1000) + expiresInS });

const RESET_SECRET = 'secret-of-this-stack';
/**
 * Called without arguments it sends the right secret. Passing any object, even an empty one,
 * replaces the default, which is how the reset test plays a stranger.
 */
const reset = (headers: Record<string, string> = { [RESET_HEADER]: RESET_SECRET }) =>
  fetch(`${emulator.url}/internal/reset`, { method: 'POST', headers });

/** Opens a resumable upload by hand, as the SDK does, and gives the response. */
function startUpload(
  name: string,
  token: string,
  fields: { size?: number; contentType?: string } = {},
): Promise<Response> {
  // The length header is left out only when size is undefined, so a size of 0 would still be
  // announced. Without the header the server keeps a declared size of null, and the byte caps then
  // work differently. The caller reads the session's address from X-Goog-Upload-URL in the
  // response.
  return fetch(`${emulator.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      ...(fields.size === undefined
        ? {}
        : { 'X-Goog-Upload-Header-Content-Length': String(fields.size) }),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ contentType: fields.contentType ?? 'video/mp4' }),
  });
}

/**
 * Sends zero-filled bytes with "upload" and no "finalize", so the session stays open afterwards.
 * No credentials are needed here: the address carries the upload_id, and the session remembers who
 * started it.
 */
function sendChunk(address: string, offset: number, bytes: number): Promise<Response> {
  return fetch(address, {
    method: 'POST',
    headers: { 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': String(offset) },
    body: new Uint8Array(bytes),
  });
}

// No readDocument is given, so a rule that needs a Firestore document fails here. The limits come
// to three open sessions and 655,360 announced bytes (2 × 327,680) for each requester.
beforeAll(async () => {
  emulator = await startStorageEmulator({
    host: '127.0.0.1',
    port: 0,
    projectId,
    maxUploadBytes: limit,
    resetSecret: RESET_SECRET,
    sessionLimits: { maxOpen: 3, maxOpenBytes: 2 * limit },
  });
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator.close();
});
// Clears objects and open sessions alike. Without it, sessions left open by one test would use up
// the three slots that "owner" has in the next.
beforeEach(async () => {
  expect((await reset()).status).toBe(200);
});

describe('the upload cap', () => {
  // The two uploads are refused at different points. The one-shot body of 327,681 bytes still fits
  // the read limit, which adds 64 KiB for metadata, so the check on the parsed data refuses it.
  // The resumable one is refused at "start", from the size the SDK announces.
  it.each([
    ['a one-shot upload', uploadBytes],
    ['a resumable upload', uploadBytesResumable],
  ])('refuses %s one byte over the cap with 413', async (_, upload) => {
    const storage = storageWithToken('owner');
    const target = ref(storage, 'cap/file.bin');
    await expect(upload(target, new Uint8Array(limit + 1))).rejects.toMatchObject({ status: 413 });
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // The cap is inclusive: exactly 327,680 bytes must be stored, at the same path that was just
    // refused.
    await upload(target, new Uint8Array(limit));
    await expect(getMetadata(target)).resolves.toMatchObject({ size: limit });
  });

  it('says why in a JSON error', async () => {
    // Sends 983,040 bytes, beyond the 393,216 (cap plus 64 KiB) that the server reads for a
    // one-shot upload. The refusal therefore comes while reading, before anyone notices that the
    // body is not valid multipart.
    const response = await fetch(`${emulator.url}/v0/b/${bucket}/o?name=cap`, {
      method: 'POST',
      headers: {
        Authorization: 'Firebase owner',
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': 'multipart/related; boundary=b',
      },
      body: new Uint8Array(limit * 3),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      error: {
        code: 413,
        message: 'The upload is larger than the 327680 bytes this emulator accepts.',
      },
    });
  });
});

describe('credentials', () => {
  // Each row has one thing wrong. The expiry 2e9 lies far in the future, so the second token fails
  // for its audience alone; the third has the right audience and fails for its expiry alone.
  it.each([
    ['text that is not a token', 'not-a-token'],
    ['a token of another project', jwt({ aud: 'another-project', user_id: 'u1', exp: 2e9 })],
    ['a token that expired a minute ago', userToken('u1', -60)],
  ])('refuses %s as unauthenticated', async (_, token) => {
    const storage = storageWithToken(token);
    // The server answers 401 while reading the credentials, before the rules are asked. The SDK
    // turns 401 into "unauthenticated" and 403 into "unauthorized", so the code shows which step
    // refused.
    await expect(uploadBytes(ref(storage, 'a/b'), new Uint8Array(4))).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
  });

  it('refuses an identity image when no Firestore answers for her profile', async () => {
    // This emulator runs without Firestore: the profile condition fails, so the write does.
    const storage = storageWithToken(userToken('u1'));
    const target = ref(storage, 'kyc/u1/selfie_ok.jpg');
    await expect(
      uploadBytes(target, new Uint8Array(4), { contentType: 'image/jpg' }),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('applies the rules to a well-formed user token', async () => {
    const storage = storageWithToken(userToken('u1'));
    // The token itself is accepted, so the refusal comes from the rules as a 403.
    await expect(uploadBytes(ref(storage, 'a/b'), new Uint8Array(4))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});

describe('HTTP', () => {
  it('answers a browser preflight and exposes the upload headers', async () => {
    // Carries no credentials, as a browser's preflight does not. The server answers OPTIONS before
    // it looks at the path or the requester.
    const response = await fetch(`${emulator.url}/v0/b/${bucket}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-goog-upload-command',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // The server echoes the requested header names, so a new SDK header needs no change to a fixed
    // list.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-goog-upload-command',
    );
    const exposed = response.headers.get('access-control-expose-headers')?.toLowerCase() ?? '';
    for (const name of [
      'x-goog-upload-status',
      'x-goog-upload-url',
      'x-goog-upload-size-received',
    ]) {
      expect(exposed).toContain(name);
    }
  });

  it.each([
    ['GET', '/v0/nothing', 404],
    ['GET', '/', 404],
    ['PUT', `/v0/b/${bucket}/o/a%2Fb`, 405],
    ['POST', `/v0/b/${bucket}/o?name=a`, 400],
    ['POST', `/v0/b/${bucket}/o?upload_id=unknown`, 404],
  ])('answers %s %s with a JSON error %i', async (method, path, status) => {
    // Only the upload_id row sends an upload command. Without one the server would answer 400 for
    // an unsupported upload and never look the session up.
    const response = await fetch(emulator.url + path, {
      method,
      headers: path.includes('upload_id') ? { 'X-Goog-Upload-Command': 'query' } : {},
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      error: { code: status, message: expect.any(String) },
    });
  });

  it('tells the browser not to guess types, on downloads, metadata and errors', async () => {
    const target = ref(storageWithToken('owner'), 'sniff/page.jpg');
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    await uploadBytes(target, html, { contentType: 'image/jpg' });
    const address = await getDownloadURL(target);
    // Covers three kinds of response: the file, its metadata and an error. The first two need no
    // sign-in because the address, also after the swap to alt=json, still carries the download
    // token.
    for (const url of [address, address.replace('alt=media', 'alt=json'), `${emulator.url}/x`]) {
      const response = await fetch(url);
      expect(response.headers.get('x-content-type-options'), url).toBe('nosniff');
    }
    // The bytes are HTML, yet the type given at upload is what comes back.
    expect((await fetch(address)).headers.get('content-type')).toBe('image/jpg');
  });

  it('refuses a resumable chunk at the wrong offset', async () => {
    const start = await fetch(`${emulator.url}/v0/b/${bucket}/o?name=r`, {
      method: 'POST',
      headers: {
        Authorization: 'Firebase owner',
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'Content-Type': 'application/json',
      },
      body: '{"contentType":"video/mp4"}',
    });
    const address = start.headers.get('x-goog-upload-url') ?? '';
    const send = (offset: number): Promise<Response> =>
      fetch(address, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': String(offset) },
        body: new Uint8Array(10),
      });
    expect((await send(0)).status).toBe(200);
    // The first chunk moved the session to 10 received bytes, so offset 0 no longer matches. The
    // query below must still report 10, which shows that the refused chunk was not counted.
    expect((await send(0)).status).toBe(400);
    const query = await fetch(address, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'query' },
    });
    expect(query.headers.get('x-goog-upload-size-received')).toBe('10');
  });

  it('forgets every object on a reset from its stack, and refuses a reset from anyone else', async () => {
    const target = ref(storageWithToken('owner'), 'a/b');
    await uploadBytes(target, new Uint8Array(4));
    // No header, a wrong secret, and the administrator's credentials. The last is refused too,
    // because a reset looks only at its own header and never at Authorization.
    const strangers: Record<string, string>[] = [
      {},
      { [RESET_HEADER]: 'guess' },
      { Authorization: 'Bearer owner' },
    ];
    for (const headers of strangers) {
      expect((await reset(headers)).status).toBe(403);
    }
    await expect(getMetadata(target)).resolves.toMatchObject({ size: 4 });
    expect((await reset()).status).toBe(200);
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});

describe('resumable uploads', () => {
  it('asks the rules when a session starts, so a refused upload holds no bytes', async () => {
    // No rule opens "a/": the session is refused before any byte is sent.
    const start = await startUpload('a/big.mp4', userToken('u1'), { size: limit });
    expect(start.status).toBe(403);
    // Access is checked before the session is created, so a refusal has no address to hand out.
    expect(start.headers.get('x-goog-upload-url')).toBeNull();
    // Without an Authorization header the requester counts as anonymous, not as badly
    // authenticated: the rules are asked with a null uid and the answer is 403, not 401.
    const anonymous = await fetch(`${emulator.url}/v0/b/${bucket}/o?name=a%2Fbig.mp4`, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start' },
      body: '{}',
    });
    expect(anonymous.status).toBe(403);
  });

  it("caps each requester's open sessions, and frees a slot when one is cancelled", async () => {
    const addresses: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const start = await startUpload(`open/${i}`, 'owner', { size: 10 });
      expect(start.status).toBe(200);
      addresses.push(start.headers.get('x-goog-upload-url') ?? '');
    }
    expect((await startUpload('open/3', 'owner', { size: 10 })).status).toBe(429);
    // Cancelling deletes the session, so the count falls from three to two and the same start that
    // got 429 now succeeds.
    await fetch(addresses[0] ?? '', {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'cancel' },
    });
    expect((await startUpload('open/3', 'owner', { size: 10 })).status).toBe(200);
  });

  it("caps the bytes one requester's open sessions hold, counting what each announced", async () => {
    expect((await startUpload('held/1', 'owner', { size: limit })).status).toBe(200);
    const second = await startUpload('held/2', 'owner', { size: limit });
    expect(second.status).toBe(200);
    // Only two of the three slots are taken, so it is the byte cap that refuses: 2 × 327,680 is
    // already announced, though not one byte has been sent.
    expect((await startUpload('held/3', 'owner', { size: 1 })).status).toBe(429);
    // An upload that announced nothing may open, but takes only what is left: nothing.
    const unannounced = await startUpload('held/4', 'owner');
    expect(unannounced.status).toBe(200);
    const address = unannounced.headers.get('x-goog-upload-url') ?? '';
    // The session alone could take 327,680 bytes, but the requester's remaining room is smaller.
    // That makes the answer 429, "finish one first", and not 413.
    expect((await sendChunk(address, 0, 1)).status).toBe(429);
  });

  it('refuses more bytes than a session announced', async () => {
    const start = await startUpload('small/1', 'owner', { size: 10 });
    const address = start.headers.get('x-goog-upload-url') ?? '';
    // Here the session's own announcement is the tighter limit, so the answer is 400 and not 429.
    // The refused chunk leaves the received count at 0, so the next one starts at offset 0 again.
    expect((await sendChunk(address, 0, 11)).status).toBe(400);
    expect((await sendChunk(address, 0, 10)).status).toBe(200);
  });
});

describe('one account holding every session it may open', () => {
  // Members whom moderation approved, so that their chat videos pass the rules.
  let members: RunningStorageEmulator;
  beforeAll(async () => {
    members = await startStorageEmulator({
      host: '127.0.0.1',
      port: 0,
      projectId,
      maxUploadBytes: limit,
      resetSecret: RESET_SECRET,
      // Gives the same approved profile for whatever document the rules ask about, so both
      // accounts below count as approved members.
      readDocument: () =>
        Promise.resolve({ verificationStatus: 'approved', isVerifiedFemaleAdult: true }),
      sessionLimits: { maxOpen: 3, maxOpenBytes: 2 * limit },
    });
  });
  afterAll(() => members.close());
  // The outer beforeEach resets only the shared emulator; this second one keeps its own objects
  // and sessions and needs its own reset.
  beforeEach(async () => {
    const cleared = await fetch(`${members.url}/internal/reset`, {
      method: 'POST',
      headers: { [RESET_HEADER]: RESET_SECRET },
    });
    expect(cleared.status).toBe(200);
  });

  // The digit n completes a 13-digit file name, so each n from 0 to 9 gives a distinct path in the
  // member's own folder.
  const video = (uid: string, n: number) => `chat_media/general/${uid}/170000000000${n}.mp4`;
  const start = (name: string, uid: string, size: number) =>
    fetch(`${members.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${userToken(uid)}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(size),
      },
      body: JSON.stringify({ contentType: 'video/mp4' }),
    });

  // The first row fills the three slots with just 30 bytes; the second fills the 655,360 bytes
  // with two sessions and leaves a slot free. Each cap is thus reached without the other.
  it.each([
    ['every session she may open', [10, 10, 10]],
    ['every byte she may hold, announced by the largest uploads', [limit, limit]],
  ])('leaves another member her upload when one account holds %s', async (_, sizes) => {
    for (const [n, size] of sizes.entries()) {
      expect((await start(video('mallory', n), 'mallory', size)).status).toBe(200);
    }
    // Proves that the account is really at its cap before the other member tries. The number 8 is
    // not used by the loop, and a single byte is the smallest size that can still break the byte
    // cap.
    expect((await start(video('mallory', 8), 'mallory', 1)).status).toBe(429);

    // Built by hand because storageWithToken connects to the shared emulator. The app still goes
    // into the shared list, which keeps names unique and lets the outer afterAll delete it.
    const app = initializeApp(
      { projectId, storageBucket: bucket, apiKey: 'demo', appId: '1:0:web:0' },
      `members-${apps.length}`,
    );
    apps.push(app);
    const storage = getStorage(app);
    const { hostname, port } = new URL(members.url);
    connectStorageEmulator(storage, hostname, Number(port), { mockUserToken: userToken('alice') });
    storage.maxUploadRetryTime = 200;
    // Larger than 256 KiB, so the SDK sends it through a resumable session.
    const target = ref(storage, video('alice', sizes.length));
    // Uploads the largest object accepted while the first account still holds its sessions, so
    // this passes only if the caps are counted per requester.
    await uploadBytesResumable(target, new Uint8Array(limit), { contentType: 'video/mp4' });
    await expect(getMetadata(target)).resolves.toMatchObject({ size: limit });
  });
});

describe('the JSON API for the moderation tool', () => {
  it('lists and describes objects for the administrator only', async () => {
    await uploadBytes(ref(storageWithToken('owner'), 'kyc/u1/selfie_ok.jpg'), new Uint8Array(7), {
      contentType: 'image/jpg',
    });
    // Uses the path without the /storage/v1 base, while the single-object request below uses it;
    // the server must answer both. Sizes come back as strings, hence '7'.
    const list = await fetch(`${emulator.url}/b/${bucket}/o?prefix=kyc%2Fu1%2F`, {
      headers: { Authorization: 'Bearer owner' },
    });
    expect(await list.json()).toMatchObject({
      items: [{ name: 'kyc/u1/selfie_ok.jpg', size: '7', contentType: 'image/jpg' }],
    });
    const one = await fetch(`${emulator.url}/storage/v1/b/${bucket}/o/kyc%2Fu1%2Fselfie_ok.jpg`, {
      headers: { Authorization: 'Bearer owner' },
    });
    // The field joins an object's tokens with commas. The pattern of exactly 36 characters
    // therefore also checks that a fresh upload has a single token.
    expect(await one.json()).toMatchObject({
      metadata: { firebaseStorageDownloadTokens: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    });
    // A caller without credentials and a signed-in member both get 403, since this API asks for
    // the owner and does not consult the rules.
    for (const authorization of [undefined, `Firebase ${userToken('u1')}`]) {
      const refused = await fetch(`${emulator.url}/b/${bucket}/o?prefix=kyc%2F`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(refused.status).toBe(403);
    }
  });

  it('deletes an object for the administrator only', async () => {
    const path = 'chat_media/r1/u1/1.jpg';
    await uploadBytes(ref(storageWithToken('owner'), path), new Uint8Array(3), {
      contentType: 'image/jpg',
    });
    const address = `${emulator.url}/storage/v1/b/${bucket}/o/${encodeURIComponent(path)}`;
    const asMember = await fetch(address, {
      method: 'DELETE',
      headers: { Authorization: `Firebase ${userToken('u1')}` },
    });
    expect(asMember.status).toBe(403);
    const owner = { Authorization: 'Bearer owner' };
    // A 204 here also shows that the member's refused attempt left the object in place.
    expect((await fetch(address, { method: 'DELETE', headers: owner })).status).toBe(204);
    expect((await fetch(address, { headers: owner })).status).toBe(404);
    // Deleting again is an error, not a silent success: the store reports that nothing was there,
    // and the server answers 404.
    expect((await fetch(address, { method: 'DELETE', headers: owner })).status).toBe(404);
  });
});
