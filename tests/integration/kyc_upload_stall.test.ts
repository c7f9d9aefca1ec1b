// An identity-check upload with a network that takes the connection and never answers: the
// upload stops and says so, instead of the SDK's silent retries for minutes.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kycUploadRepository, UploadStalledError } from '../../src/data/kyc_uploads';
import { errorKind } from '../../src/lib/error_text';
import { fakeFile } from '../../src/platform/fake_pickers';

describe('identity check upload without a network', () => {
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

  it('fails as a network failure once nothing has gone out for the stall limit', async () => {
    const app = initializeApp(
      { apiKey: 'demo-key', projectId: 'demo-stall', storageBucket: 'demo-stall.appspot.com' },
      'stall',
    );
    try {
      const storage = getStorage(app);
      connectStorageEmulator(storage, '127.0.0.1', port);
      const repository = kycUploadRepository(storage, 300);
      const started = Date.now();
      const upload = repository.upload(fakeFile('selfie.png', 'bytes'), 'selfie_ok', 'uid1');
      const failure = await upload.then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(UploadStalledError);
      expect(errorKind(failure)).toBe('network');
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await deleteApp(app);
    }
  });
});
