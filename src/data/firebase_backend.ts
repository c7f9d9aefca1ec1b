// The backend of a run with Firebase. Auth starts loading once `start` has settled, and the
// welcome screen does not wait for it; each other repository loads with its SDK module on first
// use.
import type { FirebaseClients } from '../platform/firebase';
import type { Backend } from './backend';
import { lazyAuth } from './lazy_auth';
import { lazy } from './live';

export function createFirebaseBackend(
  clients: FirebaseClients,
  start: Promise<void> = Promise.resolve(),
): Backend {
  const { auth } = clients;
  // A sign-out ends the Firestore client; repositories over it load again with the next one.
  const overFirestore = <R extends object>(load: () => Promise<R>) =>
    lazy(load, clients.firestoreGeneration);
  return {
    demo: false,
    auth: lazyAuth(async () => {
      await start;
      const [repository, client] = await Promise.all([import('./auth'), auth()]);
      return repository.authRepository(client, clients.usesAuthEmulator, {
        signOut: clients.signOut,
        forget: clients.forgetFirestore,
        hasQueuedWrites: clients.hasQueuedWrites,
      });
    }),
    ownProfile: overFirestore(async () =>
      (await import('./own_profile')).ownProfileRepository(await auth(), await clients.firestore()),
    ),
    sosAlerts: overFirestore(async () =>
      (await import('./sos_alerts')).sosAlertRepository(await auth(), await clients.firestore()),
    ),
    relay: overFirestore(async () =>
      (await import('./relay_deliveries')).relayRepository(await clients.firestore()),
    ),
    news: overFirestore(async () =>
      (await import('./news')).newsRepository(await clients.firestore()),
    ),
    kycUploads: lazy(async () =>
      (await import('./kyc_uploads')).kycUploadRepository(await clients.storage()),
    ),
    stories: overFirestore(async () =>
      (await import('./stories')).storyRepository(await auth(), await clients.firestore()),
    ),
    trips: overFirestore(async () =>
      (await import('./trips')).tripRepository(await auth(), await clients.firestore()),
    ),
    // ---- COMMUNITY ----
    chatRooms: overFirestore(async () =>
      (await import('./chat_rooms')).chatRoomsRepository(await auth(), await clients.firestore()),
    ),
    messages: overFirestore(async () =>
      (await import('./messages')).messagesRepository(await auth(), await clients.firestore()),
    ),
    chatReports: overFirestore(async () =>
      (await import('./chat_reports')).chatReportsRepository(
        await auth(),
        await clients.firestore(),
      ),
    ),
    chatMedia: lazy(async () =>
      (await import('./chat_media')).chatMediaRepository(await clients.storage()),
    ),
    // ---- end COMMUNITY ----
  };
}
