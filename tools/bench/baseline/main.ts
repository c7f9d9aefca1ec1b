// The baseline of the SOS benchmark: the two backend calls of a dispatch made with the bare
// SDK, in the same browser as the app and with the same cache settings, and nothing else. The
// rules take an alert only in one batch with the member's counter, so the bare write carries it
// too: one more by increment, which the rules accept in any window.
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';
import { type BaselineConfig, signInBare } from '../bare_client';

declare global {
  interface Window {
    benchBaseline?: {
      /**
       * `subscribed`: keep her profile subscribed, as the app's gate does while the shell is
       * open; the read is then answered from the live listener.
       */
      signIn(
        config: BaselineConfig,
        email: string,
        password: string,
        subscribed: boolean,
      ): Promise<void>;
      /** One profile read and one confirmed alert write; milliseconds. */
      run(mapsUrl: string): Promise<number>;
    };
  }
}

let state: { uid: string; db: Firestore } | null = null;

window.benchBaseline = {
  async signIn(config, email, password, subscribed) {
    const { uid, db } = await signInBare(
      config,
      email,
      password,
      subscribed ? 'bench-baseline-subscribed' : 'bench-baseline-cold',
    );
    if (subscribed) {
      await new Promise<void>((resolve) => {
        onSnapshot(doc(db, 'users', uid), (snapshot) => {
          if (!snapshot.metadata.fromCache) resolve();
        });
      });
    }
    state = { uid, db };
  },

  async run(mapsUrl) {
    if (!state) throw new Error('sign in first');
    const { db, uid } = state;
    const start = performance.now();
    const profile = await getDoc(doc(db, 'users', uid));
    const contact: unknown = profile.get('emergencyContactNumber');
    const ref = doc(collection(db, 'sos_alerts'));
    const batch = writeBatch(db);
    batch.set(ref, {
      userId: uid,
      status: 'active',
      type: 'manual',
      message: 'Alerte SOS declenchee depuis VARENTIS',
      emergencyContactNumber: typeof contact === 'string' ? contact : null,
      mapsUrl,
      location: {
        latitude: 12.36566,
        longitude: -1.53388,
        accuracy: 14.6,
        timestamp: new Date().toISOString(),
      },
      createdAt: serverTimestamp(),
    });
    batch.set(
      doc(db, 'usage', uid),
      { alerts: { count: increment(1), last: ref.id } },
      { merge: true },
    );
    await batch.commit();
    return performance.now() - start;
  },
};
