// Firebase clients for tests: one named app per simulated person, each signed in (or not)
// against the Auth emulator, and an admin client that bypasses the rules for seeding.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  type User,
} from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import type { FirebaseOptions, Settings } from '../../src/platform/settings';
import { DEMO_WEB_APP, hostPort } from '../../tools/stack/config';
import { restartStalledListens } from '../../tools/stack/listen_restart';
import { adminApp, adminAuthApp, firestoreProjectId, stackConfig } from './stack';

export { adminApp };

export const testFirebaseOptions: FirebaseOptions = {
  ...DEMO_WEB_APP,
  projectId: firestoreProjectId,
  storageBucket: stackConfig.storageBucket,
};

/** Settings as the emulator build of the app has them. */
export const testSettings: Pick<Settings, 'firebase' | 'emulators'> = {
  firebase: testFirebaseOptions,
  emulators: {
    auth: stackConfig.auth,
    firestore: stackConfig.firestore,
    storage: stackConfig.storage,
  },
};

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  user: User | null;
  uid: string;
  close(): Promise<void>;
}

let counter = 0;

export interface ClientOptions {
  /** Signs a new e-mail user in; omit for a signed-out client. */
  email?: string;
  password?: string;
  /** Passed to the storage client as its token: "owner" bypasses the storage rules. */
  storageToken?: string;
}

export async function testClient(options: ClientOptions = {}): Promise<TestClient> {
  counter += 1;
  const app = initializeApp(testFirebaseOptions, `test-${process.pid}-${counter}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${hostPort(stackConfig.auth)}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, stackConfig.firestore.host, stackConfig.firestore.port);
  // A listen stream the emulator garbles is reopened at once, not after a minute.
  const unwatch = restartStalledListens(db);
  const storage = getStorage(app);
  connectStorageEmulator(
    storage,
    stackConfig.storage.host,
    stackConfig.storage.port,
    options.storageToken ? { mockUserToken: options.storageToken } : {},
  );
  // A failing storage call otherwise retries silently for minutes.
  storage.maxUploadRetryTime = 1000;
  storage.maxOperationRetryTime = 1000;
  let user: User | null = null;
  if (options.email) {
    const credential = await createUserWithEmailAndPassword(
      auth,
      options.email,
      options.password ?? 'secret-123',
    );
    user = credential.user;
  }
  return {
    app,
    auth,
    db,
    storage,
    user,
    uid: user?.uid ?? '',
    close: () => {
      unwatch();
      return deleteApp(app);
    },
  };
}

export interface OwnerDb {
  db: Firestore;
  close(): Promise<void>;
}

/**
 * A client-SDK Firestore that the emulator treats as an administrator: the SDK sends the mock
 * token "owner" as "Bearer owner", which bypasses the rules. For exercising app code that takes
 * a Firestore client while the rules still refuse ordinary users.
 */
export function ownerDb(): OwnerDb {
  counter += 1;
  const app = initializeApp(testFirebaseOptions, `test-owner-${process.pid}-${counter}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, stackConfig.firestore.host, stackConfig.firestore.port, {
    mockUserToken: 'owner',
  });
  const unwatch = restartStalledListens(db);
  return {
    db,
    close: () => {
      unwatch();
      return deleteApp(app);
    },
  };
}

export const adminDb = () => getAdminFirestore(adminApp());
export const adminAuth = () => getAdminAuth(adminAuthApp());
