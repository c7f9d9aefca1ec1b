// The bare SDK client of the benchmarks' baseline pages: signed in against the emulators, with
// the same cache settings as the app (persistent local cache, several-tab manager).
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

export interface BaselineConfig {
  projectId: string;
  authHost: string;
  firestoreHost: string;
  firestorePort: number;
}

export async function signInBare(
  config: BaselineConfig,
  email: string,
  password: string,
  appName?: string,
): Promise<{ uid: string; db: Firestore }> {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      appId: '1:000000000000:web:0000000000000000',
      projectId: config.projectId,
    },
    appName,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${config.authHost}`, { disableWarnings: true });
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  connectFirestoreEmulator(db, config.firestoreHost, config.firestorePort);
  const credential = await signInWithEmailAndPassword(auth, email, password);
  return { uid: credential.user.uid, db };
}
