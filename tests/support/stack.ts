// What integration tests need to know about the running emulator stack.
import { getApps as getAdminApps, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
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

/** Rule-bypassing access, the way the moderation tool and the operator see the data. */
export function adminApp() {
  const existing = getAdminApps().find((app) => app.name === 'test-admin');
  return existing ?? initializeAdminApp({ projectId }, 'test-admin');
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
}

/**
 * Deletes every document, one ordinary delete at a time. The emulator's own clearing endpoint
 * breaks every listen stream open at that moment (RESOURCE_EXHAUSTED: Received message larger
 * than max, CANCELLED), and with it the next test's listeners and writes; ordinary deletes
 * reach a live listener as plain changes, so nothing needs to be closed first.
 */
export async function clearFirestore(): Promise<void> {
  if (firestoreMissing()) return;
  const db = getAdminFirestore(adminApp());
  await Promise.all((await db.listCollections()).map((collection) => db.recursiveDelete(collection)));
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
