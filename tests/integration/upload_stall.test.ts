// Uploads with a network that takes the connection and never answers: the identity check and
// a chat file stop and say so, instead of the SDK's silent retries for minutes, so that neither
// the panel nor the composer is held.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMediaRepository } from '../../src/data/chat_media';
import { errorKind } from '../../src/data/errors';
import { kycUploadRepository } from '../../src/data/kyc_uploads';
import { UploadStalledError } from '../../src/data/watched_upload';
import { fakeFile } from '../../src/platform/fake_pickers';

describe('uploads without a network', () => {
  const sockets = new Set<net.Socket>();
  // Accepts every connection and never says a word, like a network that has gone away.
  const silent = net.createServer((socket) => sockets.add(socket));
  let port = 0;

  beforeAll(async () => {
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  const uploads: [string, (storage: FirebaseStorage) => Promise<unknown>][] = [
    [
      'an identity-check image',
      (storage) =>
        kycUploadRepository(storage, 300).upload(
          fakeFile('selfie.png', 'bytes'),
          'selfie_ok',
          'uid1',
        ),
    ],
    [
      'a chat photo',
      (storage) =>
        chatMediaRepository(storage, 300).upload('general', 'uid1', {
          bytes: new TextEncoder().encode('bytes'),
          extension: 'jpg',
          contentType: 'image/jpg',
        }),
    ],
  ];

  it.each(uploads)(
    '%s fails as a network failure once nothing has gone out for the stall limit',
    async (_, start) => {
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-stall', storageBucket: 'demo-stall.appspot.com' },
        'stall',
      );
      try {
        const storage = getStorage(app);
        connectStorageEmulator(storage, '127.0.0.1', port);
        const started = Date.now();
        const failure = await start(storage).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(UploadStalledError);
        expect(errorKind(failure)).toBe('network');
        expect(Date.now() - started).toBeLessThan(5_000);
      } finally {
        await deleteApp(app);
      }
    },
  );
});
