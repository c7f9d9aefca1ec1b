// Files go up through the SDK and come back whole, by the SDK and by their download address.
import {
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, testClient } from '../support/clients';
import { clearStorage, stackConfig } from '../support/stack';

// Every byte value, and the CRLF and "--" that delimit a multipart body.
const imageBytes = new Uint8Array([
  ...Array.from({ length: 256 }, (_, i) => i),
  ...new TextEncoder().encode('\r\n--\r\n\r\n--boundary--\r\n'),
  0,
]);

/**
 * Encoded as base64 because that is how Cloud Storage reports md5Hash; a hex digest would not
 * match the metadata.
 */
const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('base64');

/**
 * One client serves all tests of the file. It keeps no test data itself, as the bucket is cleared
 * before each test.
 */
let owner: TestClient;

beforeAll(async () => {
  owner = await testClient({ storageToken: 'owner' });
});
afterAll(async () => {
  await owner.close();
});
beforeEach(async () => {
  await clearStorage();
});

describe('storage round trip', () => {
  it('stores bytes with their content type and gives them back by SDK and by address', async () => {
    const path = 'kyc/roundtrip-user/selfie_ok.png';
    const target = ref(owner.storage, path);
    const uploaded = await uploadBytes(target, imageBytes, {
      contentType: 'image/png',
      customMetadata: { kind: 'selfie_ok' },
    });
    expect(uploaded.metadata.fullPath).toBe(path);

    const metadata = await getMetadata(target);
    // The size counts the 256 byte values, 22 bytes of delimiters and a final zero, 279 in all. A
    // server that split the body at the embedded "--boundary--" or trimmed the zero would fail on
    // size and on the hash.
    expect(metadata).toMatchObject({
      fullPath: path,
      name: 'selfie_ok.png',
      bucket: stackConfig.storageBucket,
      contentType: 'image/png',
      size: imageBytes.length,
      md5Hash: md5(imageBytes),
      customMetadata: { kind: 'selfie_ok' },
    });

    const url = await getDownloadURL(target);
    // The pattern requires the token to be the last parameter and not empty.
    expect(url).toMatch(/\?alt=media&token=[^&]+$/);
    // A plain fetch with no sign-in header: the token in the address is what grants the download.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(imageBytes);

    expect(new Uint8Array(await getBytes(target))).toEqual(imageBytes);
  });

  it('refuses a download address with a wrong token or none', async () => {
    const target = ref(owner.storage, 'kyc/roundtrip-user/identity_card.jpg');
    await uploadBytes(target, imageBytes, { contentType: 'image/jpg' });
    const url = new URL(await getDownloadURL(target));

    // Only the token changes; path and alt=media stay the same, so the 403 can come only from the
    // token check.
    url.searchParams.set('token', 'not-the-token');
    const wrong = await fetch(url);
    expect(wrong.status).toBe(403);
    // Checks the body as well as the status, so a refusal that still carried the file would fail.
    expect(new Uint8Array(await wrong.arrayBuffer())).not.toEqual(imageBytes);

    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
  });

  it('replaces a file uploaded again to the same path', async () => {
    const target = ref(owner.storage, 'kyc/roundtrip-user/selfie_ok.jpg');
    const first = await uploadBytes(target, imageBytes, { contentType: 'image/jpg' });
    const newer = new Uint8Array([1, 2, 3]);
    const second = await uploadBytes(target, newer, { contentType: 'image/jpeg' });

    // Cloud Storage gives each stored version of an object its own generation, so a changed number
    // shows that the second upload created a new version.
    expect(second.metadata.generation).not.toBe(first.metadata.generation);
    expect(new Uint8Array(await getBytes(target))).toEqual(newer);
    expect(await getMetadata(target)).toMatchObject({ contentType: 'image/jpeg', size: 3 });
    // The address is requested again after the replacement and must serve the 3 new bytes, not the
    // earlier 279.
    const response = await fetch(await getDownloadURL(target));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(newer);
  });

  it('takes a large file in resumable chunks', async () => {
    // Above 256 KiB the SDK uploads in chunks; 900 KiB takes three of them.
    const video = new Uint8Array(900 * 1024).map((_, i) => (i * 7919) % 251);
    const target = ref(owner.storage, 'chat_media/general/roundtrip-user/1700000000000.mp4');
    const snapshot = await uploadBytesResumable(target, video, { contentType: 'video/mp4' });

    // The resumable task resolves with its final snapshot, so the count must equal the full
    // 921,600 bytes.
    expect(snapshot.bytesTransferred).toBe(video.length);
    expect(snapshot.metadata).toMatchObject({ contentType: 'video/mp4', size: video.length });
    // Compares digests rather than arrays, so a mismatch prints two short strings instead of 900
    // KiB of bytes.
    expect(md5(new Uint8Array(await getBytes(target)))).toBe(md5(video));
  });

  it('reports a missing file as not found, also after storage is cleared', async () => {
    const target = ref(owner.storage, 'kyc/roundtrip-user/selfie_ok.webp');
    // Asked before anything is uploaded; the second half uploads to the same path and clears, so a
    // leftover file would show up as a successful read.
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await uploadBytes(target, imageBytes, { contentType: 'image/webp' });
    await clearStorage();
    await expect(getBytes(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
