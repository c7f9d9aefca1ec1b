// Where the local stack listens: firebase.json and .firebaserc are the one source of truth,
// so that Firebase's own tools, the launcher and the tests agree.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Endpoint {
  host: string;
  port: number;
}

export interface StackConfig {
  projectId: string;
  storageBucket: string;
  auth: Endpoint;
  firestore: Endpoint;
  storage: Endpoint;
  hub: Endpoint;
  logging: Endpoint;
}

interface FirebaseJson {
  emulators: Record<string, { host?: string; port?: number } | boolean | undefined>;
}

export function loadStackConfig(root = repoRoot): StackConfig {
  const firebaseJson = JSON.parse(
    readFileSync(path.join(root, 'firebase.json'), 'utf8'),
  ) as FirebaseJson;
  const rc = JSON.parse(readFileSync(path.join(root, '.firebaserc'), 'utf8')) as {
    projects: { default: string };
  };
  const endpoint = (name: string): Endpoint => {
    const entry = firebaseJson.emulators[name];
    if (typeof entry !== 'object' || !entry.port) {
      throw new Error(`firebase.json names no port for the ${name} emulator`);
    }
    return { host: entry.host ?? '127.0.0.1', port: entry.port };
  };
  const projectId = rc.projects.default;
  return {
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    auth: endpoint('auth'),
    firestore: endpoint('firestore'),
    storage: endpoint('storage'),
    hub: endpoint('hub'),
    logging: endpoint('logging'),
  };
}

export const hostPort = (e: Endpoint): string => `${e.host}:${e.port}`;

/** The VITE_ variables that point a build at this stack. */
export function emulatorBuildEnv(config: StackConfig): Record<string, string> {
  return {
    // A demo- project id keeps every SDK call on this machine; the key is not a secret.
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: config.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: config.storageBucket,
    VITE_AUTH_EMULATOR_HOST: hostPort(config.auth),
    VITE_FIRESTORE_EMULATOR_HOST: hostPort(config.firestore),
    VITE_STORAGE_EMULATOR_HOST: hostPort(config.storage),
  };
}

/** What SDKs running in Node (tests, the moderation tool, the advice backend) read. */
export function emulatorProcessEnv(config: StackConfig): Record<string, string> {
  return {
    GCLOUD_PROJECT: config.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: hostPort(config.auth),
    FIRESTORE_EMULATOR_HOST: hostPort(config.firestore),
    FIREBASE_STORAGE_EMULATOR_HOST: hostPort(config.storage),
    STORAGE_EMULATOR_HOST: `http://${hostPort(config.storage)}`,
  };
}
