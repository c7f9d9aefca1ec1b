// What integration tests need to know about the running emulator stack.
import { getApps as getAdminApps, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { describe, expect, inject } from 'vitest';
import { emulatorProcessEnv, hostPort, loadStackConfig } from '../../tools/stack/config';
import { RESET_HEADER } from '../../tools/storage_emulator/server';

export const stackConfig = loadStackConfig();

// SDKs that run in Node (firebase-admin) find the emulators through these variables.
Object.assign(process.env, emulatorProcessEnv(stackConfig));

/**
 * A describe block for tests that need Firestore. The global setup stops every run on a machine
 * without it, so these always run: a suite that cannot run fails, it is never skipped.
 */
export function describeWithFirestore(name: string, body: () => void): void {
  describe(name, body);
}

/**
 * Files that keep the stack's own project: the moderation tool connects to it, the storage
 * stand-in reads the members' profiles there, and so does the advice backend run as its own
 * process (approvals are read in the project whose tokens it accepts). A file that runs any of
 * them belongs here.
 */
const STACK_PROJECT_FILES = new Set([
  'admin_cli.test.ts',
  'advice_deploy.test.ts',
  'admin_stories.test.ts',
  'community_admin.test.ts',
  'community_data.test.ts',
  'kyc_upload.test.ts',
  'relay_outbox.test.ts',
  'server_functions.test.ts',
  'storage_rules.test.ts',
]);

/**
 * This test file's own Firestore project. The emulator holds on to every listen stream a client
 * opened until it notices the client has gone; a write that should reach such a stream (of a
 * file that ended, or a client that was closed) fails with "CANCELLED: call already cancelled",
 * and its clearing endpoint breaks the streams open at that moment. With a project per file no
 * write of one file ever meets another file's streams. The emulator applies firestore.rules to
 * every project alike. Auth stays in the stack's project: every client signs in there, and the
 * Firestore emulator takes its tokens in any project.
 */
export const firestoreProjectId = projectFor(expect.getState().testPath);

function projectFor(testPath: string | undefined): string {
  const file = path.basename(testPath ?? '');
  if (!file || STACK_PROJECT_FILES.has(file)) return stackConfig.projectId;
  const hash = createHash('sha1').update(file).digest('hex').slice(0, 8);
  return `demo-test-${hash}`;
}

/** Rule-bypassing access to this file's Firestore project, as moderation sees the data. */
export function adminApp() {
  const existing = getAdminApps().find((app) => app.name === 'test-admin');
  return existing ?? initializeAdminApp({ projectId: firestoreProjectId }, 'test-admin');
}

/** Rule-bypassing access to the stack's accounts. */
export function adminAuthApp() {
  const existing = getAdminApps().find((app) => app.name === 'test-admin-auth');
  return existing ?? initializeAdminApp({ projectId: stackConfig.projectId }, 'test-admin-auth');
}

const { projectId } = stackConfig;

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
}

/**
 * Deletes every document, one ordinary delete at a time, rather than through the emulator's
 * clearing endpoint. Either way, a client that follows (or holds in its cache) what is deleted
 * re-checks each deleted document with a target of its own, and the emulator garbles listen
 * streams during such a burst (tools/stack/listen_restart.ts): close a file's clients before
 * clearing, or give each test fresh ones.
 */
export async function clearFirestore(): Promise<void> {
  const db = getAdminFirestore(adminApp());
  await Promise.all(
    (await db.listCollections()).map((collection) => db.recursiveDelete(collection)),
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
    await fetch(`http://${hostPort(stackConfig.storage)}/internal/reset`, {
      method: 'POST',
      headers: { [RESET_HEADER]: inject('storageResetSecret') },
    }),
    'clearing Storage',
  );
}

export async function clearAll(): Promise<void> {
  await Promise.all([clearFirestore(), clearAuth(), clearStorage()]);
}
