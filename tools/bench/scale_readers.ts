// One process of the scale simulation's readers (tools/bench/scale_sim.ts forks several, so that
// a hundred listeners do not share one event loop): each reader is a member signed in with the
// client SDK, following the room's messages as the conversation does, under the rules. It tells
// the parent, in batches, when each message first reached each reader, and how many documents
// each reader has received, which is what the service bills a listener for.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setLogLevel,
} from 'firebase/firestore';
import { MESSAGES_LIMIT } from '../../src/data/messages';
import { MessageField, messagesPath } from '../../src/data/names';
import { restartStalledListens } from '../stack/listen_restart';
import type { ReaderReport, ReadersStart } from './scale_protocol';

const send = (report: ReaderReport): void => {
  process.send?.(report);
};

let apps: FirebaseApp[] = [];
let stops: (() => void)[] = [];
let seen: { text: string; at: number }[] = [];
let received = 0;

const now = (): number => performance.timeOrigin + performance.now();

async function start({ options, auth, firestore, roomId, members }: ReadersStart): Promise<void> {
  setLogLevel('error');
  let ready = 0;
  await Promise.all(
    members.map(async (member, index) => {
      const app = initializeApp(options, `reader-${process.pid}-${index}`);
      apps.push(app);
      const clientAuth = getAuth(app);
      connectAuthEmulator(clientAuth, `http://${auth}`, { disableWarnings: true });
      const db = getFirestore(app);
      connectFirestoreEmulator(db, firestore.host, firestore.port);
      // A stream the emulator garbles is reopened at once (tools/stack/listen_restart.ts).
      stops.push(restartStalledListens(db));
      await signInWithEmailAndPassword(clientAuth, member.email, member.password);
      let first = true;
      // The conversation's own query: the newest messages, newest first.
      const stop = onSnapshot(
        query(
          collection(db, messagesPath(roomId)),
          orderBy(MessageField.createdAt, 'desc'),
          limit(MESSAGES_LIMIT),
        ),
        (snapshot) => {
          const at = now();
          for (const change of snapshot.docChanges()) {
            if (change.type === 'removed') continue;
            received += 1;
            if (change.type === 'added') {
              seen.push({ text: String(change.doc.get(MessageField.text)), at });
            }
          }
          if (first && !snapshot.metadata.fromCache) {
            first = false;
            ready += 1;
            if (ready === members.length) send({ type: 'ready' });
          }
        },
        (error) => send({ type: 'failed', error: String(error) }),
      );
      stops.push(stop);
    }),
  );
}

const flush = setInterval(() => {
  if (seen.length === 0) return;
  send({ type: 'seen', seen, received });
  seen = [];
}, 50);

process.on('message', (message: { type: 'start'; start: ReadersStart } | { type: 'stop' }) => {
  if (message.type === 'start') {
    start(message.start).catch((error: unknown) => send({ type: 'failed', error: String(error) }));
    return;
  }
  clearInterval(flush);
  send({ type: 'seen', seen, received });
  stops.forEach((stop) => stop());
  stops = [];
  void Promise.all(apps.map((app) => deleteApp(app))).finally(() => {
    apps = [];
    process.exit(0);
  });
});

// An orphan does not outlive the simulation.
process.on('disconnect', () => process.exit(0));
