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
  /** The Functions emulator, and the two it starts beside itself. */
  functions: Endpoint;
  eventarc: Endpoint;
  tasks: Endpoint;
  /** The runtime that firebase.json deploys the functions on. */
  functionsRuntime: string;
}

interface FirebaseJson {
  emulators: Record<string, { host?: string; port?: number } | boolean | undefined>;
  functions?: { runtime?: string };
}

/**
 * Shifts every port, so that two stacks (say, two developers' test runs on one machine) can
 * run side by side. Zero uses firebase.json's ports as they stand. The stack's ports span
 * 3000 to 9499, so offsets of two stacks must differ by more than that (say, 10000 apart).
 */
export function portOffset(env = process.env): number {
  const offset = Number(env.VARENTIS_PORT_OFFSET ?? 0);
  if (!Number.isInteger(offset) || offset < 0 || offset > 50000) {
    throw new Error(
      `VARENTIS_PORT_OFFSET must be a whole number from 0 to 50000, got "${env.VARENTIS_PORT_OFFSET}"`,
    );
  }
  return offset;
}

/** Where npm start serves the app (npm run demo: 4173), shifted like every other port. */
export function appPort(demo: boolean, env = process.env): number {
  return env.PORT ? Number(env.PORT) : (demo ? 4173 : 5173) + portOffset(env);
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
    return { host: entry.host ?? '127.0.0.1', port: entry.port + portOffset() };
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
    functions: endpoint('functions'),
    eventarc: endpoint('eventarc'),
    tasks: endpoint('tasks'),
    functionsRuntime: firebaseJson.functions?.runtime ?? 'nodejs22',
  };
}

export const hostPort = (e: Endpoint): string => `${e.host}:${e.port}`;

/**
 * The web app options of this stack besides its project: a demo- project id keeps every SDK
 * call on this machine, and the key is not a secret.
 */
export const DEMO_WEB_APP = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
} as const;

/** The VITE_ variables that point a build at this stack. */
export function emulatorBuildEnv(config: StackConfig): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: DEMO_WEB_APP.apiKey,
    VITE_FIREBASE_APP_ID: DEMO_WEB_APP.appId,
    VITE_FIREBASE_MESSAGING_SENDER_ID: DEMO_WEB_APP.messagingSenderId,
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
    // No cloud metadata server here: firebase-admin need not look for one.
    METADATA_SERVER_DETECTION: 'none',
  };
}

/** The local SMS gateway, shifted like every other port. */
export const SMS_GATEWAY_PORT = 4600;

export function smsGatewayEndpoint(env = process.env): Endpoint {
  return { host: '127.0.0.1', port: SMS_GATEWAY_PORT + portOffset(env) };
}
