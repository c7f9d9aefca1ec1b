// @vitest-environment node
// What only the stand-in promises: its upload cap, CORS for the browser app, JSON errors,
// credential checks and the reset. What every storage emulator does is tested in
// tests/integration against whichever one runs.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  type FirebaseStorage,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStorageEmulator, startStorageEmulator } from './server';

const projectId = 'demo-stand-in';
const bucket = `${projectId}.appspot.com`;
// Above 256 KiB, where the SDK switches to resumable uploads.
const limit = 320 * 1024;
let emulator: RunningStorageEmulator;
const apps: FirebaseApp[] = [];

function storageWithToken(token: string): FirebaseStorage {
  const app = initializeApp(
    { projectId, storageBucket: bucket, apiKey: 'demo', appId: '1:0:web:0' },
    `stand-in-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  const { hostname, port } = new URL(emulator.url);
  connectStorageEmulator(storage, hostname, Number(port), { mockUserToken: token });
  storage.maxUploadRetryTime = 200;
  storage.maxOperationRetryTime = 200;
  return storage;
}

const jwt = (payload: object): string =>
  [{ alg: 'none' }, payload]
    .map((p) => Buffer.from(JSON.stringify(p)).toString('base64url'))
    .join('.') + '.';

beforeAll(async () => {
  emulator = await startStorageEmulator({
    host: '127.0.0.1',
    port: 0,
    projectId,
    maxUploadBytes: limit,
  });
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator.close();
});
beforeEach(async () => {
  await fetch(`${emulator.url}/internal/reset`, { method: 'POST' });
});

describe('the upload cap', () => {
  it.each([
    ['a one-shot upload', uploadBytes],
    ['a resumable upload', uploadBytesResumable],
  ])('refuses %s one byte over the cap with 413', async (_, upload) => {
    const storage = storageWithToken('owner');
    const target = ref(storage, 'cap/file.bin');
    await expect(upload(target, new Uint8Array(limit + 1))).rejects.toMatchObject({ status: 413 });
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await upload(target, new Uint8Array(limit));
    await expect(getMetadata(target)).resolves.toMatchObject({ size: limit });
  });

  it('says why in a JSON error', async () => {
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
  it.each([
    ['text that is not a token', 'not-a-token'],
    ['a token of another project', jwt({ aud: 'another-project', user_id: 'u1' })],
  ])('refuses %s as unauthenticated', async (_, token) => {
    const storage = storageWithToken(token);
    await expect(uploadBytes(ref(storage, 'a/b'), new Uint8Array(4))).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
  });

  it('applies the rules to a well-formed user token', async () => {
    const storage = storageWithToken(jwt({ aud: projectId, user_id: 'u1' }));
    await expect(uploadBytes(ref(storage, 'a/b'), new Uint8Array(4))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});

describe('HTTP', () => {
  it('answers a browser preflight and exposes the upload headers', async () => {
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
    const response = await fetch(emulator.url + path, {
      method,
      headers: path.includes('upload_id') ? { 'X-Goog-Upload-Command': 'query' } : {},
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      error: { code: status, message: expect.any(String) },
    });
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
    expect((await send(0)).status).toBe(400);
    const query = await fetch(address, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Command': 'query' },
    });
    expect(query.headers.get('x-goog-upload-size-received')).toBe('10');
  });

  it('forgets every object on reset', async () => {
    const target = ref(storageWithToken('owner'), 'a/b');
    await uploadBytes(target, new Uint8Array(4));
    const reset = await fetch(`${emulator.url}/internal/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
