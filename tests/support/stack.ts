// What integration tests need to know about the running emulator stack.
import { describe, inject } from 'vitest';
import { emulatorProcessEnv, hostPort, loadStackConfig } from '../../tools/stack/config';

export const stackConfig = loadStackConfig();

// SDKs that run in Node (firebase-admin) find the emulators through these variables.
Object.assign(process.env, emulatorProcessEnv(stackConfig));

export function firestoreMissing(): string | null {
  return inject('firestoreMissing');
}

/** A describe block for tests that need Firestore; skipped, with the reason, where it is missing. */
export function describeWithFirestore(name: string, body: () => void): void {
  const missing = firestoreMissing();
  if (missing) {
    describe.skip(`${name} (skipped: ${missing})`, body);
  } else {
    describe(name, body);
  }
}

const { projectId } = stackConfig;

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
}

export async function clearFirestore(): Promise<void> {
  if (firestoreMissing()) return;
  await expectOk(
    await fetch(
      `http://${hostPort(stackConfig.firestore)}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
    'clearing Firestore',
  );
}

export async function clearAuth(): Promise<void> {
  await expectOk(
    await fetch(`http://${hostPort(stackConfig.auth)}/emulator/v1/projects/${projectId}/accounts`, {
      method: 'DELETE',
    }),
    'clearing Auth',
  );
}

export async function clearStorage(): Promise<void> {
  await expectOk(
    await fetch(`http://${hostPort(stackConfig.storage)}/internal/reset`, { method: 'POST' }),
    'clearing Storage',
  );
}

export async function clearAll(): Promise<void> {
  await Promise.all([clearFirestore(), clearAuth(), clearStorage()]);
}
