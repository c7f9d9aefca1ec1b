// npm run bench:scale: one busy room on the local emulators. 10 writers post a message a second
// each through the app's own write (addMessage: the message with her counter in one batch, then
// the room's preview in a write of its own, at once when due), while M readers (10, 25, 50, 100) follow the room's messages
// as the conversation does, each a member signed in with the client SDK under the rules, spread
// over forked processes of 10. Each M runs twice: with the preview written by every message (a
// writer that does not follow the room cannot know it is fresh, which is how every message
// wrote it before), and with the writers following the room as the open conversation does, so
// that the preview is written at most about once a second. Then 100 alerts reach the relay at
// once. Figures are printed, never asserted. It starts its own emulator stack on shifted ports
// (VARENTIS_PORT_OFFSET, 333 unless set), and stops everything it started, within 5 minutes.
import type { ChildProcess } from 'node:child_process';
import type { ReaderReport, ReadersStart } from './scale_protocol';

process.env.VARENTIS_PORT_OFFSET ??= '333';

// Loaded after the offset is set: these modules read it when they load.
const { fork } = await import('node:child_process');
const { randomBytes } = await import('node:crypto');
const os = await import('node:os');
const path = await import('node:path');
const { fileURLToPath } = await import('node:url');
const { deleteApp, initializeApp } = await import('firebase/app');
const { connectAuthEmulator, getAuth, signInWithEmailAndPassword } = await import('firebase/auth');
const {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  onSnapshot,
  setLogLevel,
  writeBatch,
} = await import('firebase/firestore');
const { initializeApp: initializeAdminApp } = await import('firebase-admin/app');
const { FieldValue, getFirestore: getAdminFirestore } = await import('firebase-admin/firestore');
const { messageWrite, postMessage, subscribeMessages } = await import('../../src/data/messages');
const { UsageKind, messagesPath, userPath } = await import('../../src/data/names');
const { countInBatch, readUsage } = await import('../../src/data/usage');
const { readDocument, serverTime } = await import('../../src/data/writes');
const { chatRoomPath, CommonRoom } = await import('../../src/data/names');
const { startBenchRelay, storeAlert } = await import('./bench_alert');
const { APPROVAL } = await import('../admin/moderation');
const { startSmsGateway } = await import('../sms_gateway/gateway');
const { createEmulatorAccount } = await import('../stack/accounts');
const { DEMO_WEB_APP, emulatorProcessEnv, hostPort } = await import('../stack/config');
const { startEmulators } = await import('../stack/emulators');
const { listenRestarts, restartStalledListens } = await import('../stack/listen_restart');
const { withTimeLimit } = await import('../../src/lib/time_limit');

const WRITERS = Number(process.env.SCALE_WRITERS ?? 10);
const READER_STEPS = (process.env.SCALE_READERS ?? '10,25,50,100').split(',').map(Number);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
const ALERTS = Number(process.env.SCALE_ALERTS ?? 100);
const PER_PROCESS = 10;
/** After the last send, how long stragglers may take before they count as lost. */
const DRAIN_MS = 5_000;
const TIME_LIMIT_MS = 5 * 60_000;
/** A write that has not answered by then counts as failed ("timeout"), so a phase always ends. */
const WRITE_LIMIT_MS = 20_000;
const ROOM = CommonRoom.id;
const PROJECT = 'demo-bench-scale';
const RELAY_PROJECT = 'demo-bench-scale-relay';

const log = (text: string): void => console.log(text);
const now = (): number => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? NaN;
}
const fmt = (value: number): string => `${value.toFixed(0)} ms`;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return withTimeLimit(work, ms, () => Object.assign(new Error('timeout'), { code: 'timeout' }));
}

const started = Date.now();
const closers: (() => Promise<unknown>)[] = [];
let stopping: Promise<void> | null = null;
function stopAll(): Promise<void> {
  stopping ??= (async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  })();
  return stopping;
}
// The bound: whatever hangs, the run ends and takes what it started with it.
const limit = setTimeout(() => {
  log(`\nStopped after ${TIME_LIMIT_MS / 60_000} minutes: the figures above are all there is.`);
  void stopAll().then(() => process.exit(1));
}, TIME_LIMIT_MS);
process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));

log(
  `Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown'}), ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.platform()} ${os.release()}, ` +
    `Node ${process.version}, load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
);
const stack = await startEmulators({ log, requireFirestore: true });
closers.push(() => stack.stop());
Object.assign(process.env, emulatorProcessEnv(stack.config));
setLogLevel('error');
const config = stack.config;
const authHost = hostPort(config.auth);
const options = { ...DEMO_WEB_APP, projectId: PROJECT };
const admin = getAdminFirestore(initializeAdminApp({ projectId: PROJECT }, 'scale'));

let members = 0;
/** A new account whose profile moderation approved, as the moderation tool writes it. */
async function approvedAccount(name: string) {
  members += 1;
  const account = await createEmulatorAccount(authHost, `scale-${started}-${members}@example.org`);
  await admin.doc(`users/${account.uid}`).set({ displayName: name, ...APPROVAL });
  return account;
}

// ---- the writers: members on this process, posting through the app's own write ----

interface Writer {
  uid: string;
  db: import('firebase/firestore').Firestore;
}

/** Posts one message; says whether its preview was due at once, and whether it wrote the room. */
type Post = (
  writer: Writer,
  text: string,
) => Promise<{ due: boolean; preview: Promise<boolean> | true }>;

/** The app's write: the preview at once when it is due, else caught up a second later. */
const appPost: Post = (writer, text) => postMessage(writer.db, writer.uid, ROOM, { text });

/** The same batch as the app wrote it before: every message writes its room's preview. */
const everyPreviewPost: Post = async ({ db, uid }, text) => {
  const [profile, usage] = await Promise.all([readDocument(db, userPath(uid)), readUsage(db, uid)]);
  const message = doc(collection(db, messagesPath(ROOM)));
  const batch = writeBatch(db);
  batch.set(message, messageWrite(uid, profile.data, { text }));
  batch.update(doc(db, chatRoomPath(ROOM)), {
    lastMessage: text,
    lastMessageAt: serverTime(),
    lastMessageId: message.id,
  });
  countInBatch(batch, db, uid, UsageKind.messages, usage, `${ROOM}/${message.id}`, Date.now());
  await batch.commit();
  return { due: true, preview: true };
};

async function writerClient(index: number): Promise<Writer> {
  const account = await approvedAccount(`Ecrivaine ${index}`);
  const app = initializeApp(options, `writer-${index}`);
  closers.push(() => deleteApp(app));
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, config.firestore.host, config.firestore.port);
  // Her reads during the room's writes can make the emulator garble her listen stream: it is
  // reopened at once rather than after the SDK's longest backoff (tools/stack/listen_restart.ts).
  const stopRestarts = restartStalledListens(db);
  closers.push(async () => stopRestarts());
  await signInWithEmailAndPassword(auth, account.email, account.password);
  // Her own conversation, as the screen holds it while she writes.
  const stopMessages = subscribeMessages(
    db,
    ROOM,
    () => undefined,
    () => undefined,
  );
  closers.push(async () => stopMessages());
  // And the room, as the conversation follows whether it is open.
  await new Promise<void>((resolve) => {
    const stopRoom = onSnapshot(doc(db, chatRoomPath(ROOM)), (snapshot) => {
      if (!snapshot.metadata.fromCache) resolve();
    });
    closers.push(async () => stopRoom());
  });
  return { uid: account.uid, db };
}

// ---- the readers: forked processes of PER_PROCESS members each ----

interface ReaderProcess {
  child: ChildProcess;
  received: number;
}
const readerProcesses: ReaderProcess[] = [];
const arrivals: { text: string; at: number }[] = [];
const here = path.dirname(fileURLToPath(import.meta.url));

async function addReaders(count: number): Promise<void> {
  const accounts = await Promise.all(
    Array.from({ length: count }, (_, i) => approvedAccount(`Lectrice ${i}`)),
  );
  const groups: (typeof accounts)[] = [];
  for (let i = 0; i < accounts.length; i += PER_PROCESS) {
    groups.push(accounts.slice(i, i + PER_PROCESS));
  }
  await Promise.all(
    groups.map(
      (group) =>
        new Promise<void>((resolve, reject) => {
          const child = fork(path.join(here, 'scale_readers.ts'), [], {
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          const entry: ReaderProcess = { child, received: 0 };
          readerProcesses.push(entry);
          closers.push(
            () =>
              new Promise<void>((done) => {
                if (child.exitCode !== null || !child.connected) {
                  done();
                  return;
                }
                const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
                child.once('exit', () => {
                  clearTimeout(kill);
                  done();
                });
                child.send({ type: 'stop' });
              }),
          );
          child.on('message', (report: ReaderReport) => {
            if (report.type === 'ready') resolve();
            else if (report.type === 'failed') reject(new Error(report.error));
            else {
              arrivals.push(...report.seen);
              entry.received = report.received;
            }
          });
          const start: ReadersStart = {
            options,
            auth: authHost,
            firestore: config.firestore,
            roomId: ROOM,
            members: group.map(({ email, password }) => ({ email, password })),
          };
          child.send({ type: 'start', start });
        }),
    ),
  );
}

const receivedSoFar = (): number => readerProcesses.reduce((sum, p) => sum + p.received, 0);

// ---- one phase: every writer posts a message a second for SECONDS ----

interface PhaseResult {
  label: string;
  readers: number;
  sent: number;
  failed: number;
  /** The failed writes by error code. */
  failures: Map<string, number>;
  commit: number[];
  delivery: number[];
  lost: number;
  roomWrites: number;
  /** Of which, previews caught up after their message. */
  catchUps: number;
  received: number;
}

let phaseNumber = 0;

async function phase(
  writers: Writer[],
  post: Post,
  readers: number,
  label: string,
): Promise<PhaseResult> {
  phaseNumber += 1;
  const tag = `p${phaseNumber}`;
  const sentAt = new Map<string, number>();
  const commit: number[] = [];
  let failed = 0;
  const failures = new Map<string, number>();
  // Each message says whether it wrote the room, at once or a second later.
  const previews: { due: boolean; preview: Promise<boolean> | true }[] = [];
  const firstArrival = arrivals.length;
  const sendingEnds = now() + SECONDS * 1000 + WRITE_LIMIT_MS;
  const receivedBefore = receivedSoFar();

  await Promise.all(
    writers.map(async (writer, w) => {
      // Spread over the second, as people are.
      await sleep((1000 * w) / writers.length);
      // A writer whose link stalled stops with the others rather than draw the phase out.
      for (let n = 0; n < SECONDS && now() < sendingEnds; n += 1) {
        const due = now() + 1000;
        const text = `${tag} w${w} n${n}`;
        const start = now();
        sentAt.set(text, start);
        try {
          const posted = await within(WRITE_LIMIT_MS, post(writer, text));
          commit.push(now() - start);
          previews.push(posted);
        } catch (error) {
          failed += 1;
          const code = (error as { code?: unknown }).code;
          failures.set(String(code), (failures.get(String(code)) ?? 0) + 1);
        }
        // One send at a time, as the composer admits.
        await sleep(Math.max(0, due - now()));
      }
    }),
  );
  const expected = (sentAt.size - failed) * readers;
  const deadline = Date.now() + DRAIN_MS;
  const delivered = () => arrivals.slice(firstArrival).filter((a) => sentAt.has(a.text)).length;
  while (delivered() < expected && Date.now() < deadline) await sleep(100);
  // A preview that has not answered by then counts as not written.
  const written = await Promise.all(
    previews.map(async ({ due, preview }) => ({
      due,
      wrote: await within(WRITE_LIMIT_MS, Promise.resolve(preview)).catch(() => false),
    })),
  );
  const roomWrites = written.filter((p) => p.wrote).length;
  const catchUps = written.filter((p) => p.wrote && !p.due).length;

  const delivery = arrivals
    .slice(firstArrival)
    .filter((a) => sentAt.has(a.text))
    .map((a) => a.at - (sentAt.get(a.text) ?? NaN));
  return {
    label,
    readers,
    sent: sentAt.size,
    failed,
    failures,
    commit,
    delivery,
    lost: Math.max(0, expected - delivery.length),
    roomWrites,
    catchUps,
    received: receivedSoFar() - receivedBefore,
  };
}

// ---- 100 alerts at once at the relay ----

async function alertBurst(): Promise<string> {
  const relayDb = getAdminFirestore(
    initializeAdminApp({ projectId: RELAY_PROJECT }, 'scale-relay'),
  );
  const account = `AC${'5ca1'.padEnd(32, '0')}`;
  const token = randomBytes(16).toString('hex');
  const acceptedAt = new Map<string, number>();
  const twice = new Set<string>();
  const gateway = await startSmsGateway({
    port: 0,
    accountSid: account,
    authToken: token,
    onAccepted: (message) => {
      if (acceptedAt.has(message.to)) twice.add(message.to);
      else acceptedAt.set(message.to, now());
    },
  });
  closers.push(() => gateway.close());
  const { runner } = await startBenchRelay(relayDb, gateway.url, account, token);
  closers.push(() => runner.stop());
  const numbers = Array.from({ length: ALERTS }, (_, i) => `+3361${String(i).padStart(7, '0')}`);
  await Promise.all(
    numbers.map((number) =>
      relayDb.doc(`users/scale${number.slice(1)}`).set({
        displayName: 'Awa Traore',
        ...APPROVAL,
        emergencyContactNumber: number,
      }),
    ),
  );
  const start = now();
  const storedAt = new Map<string, number>();
  await Promise.all(
    numbers.map(async (number) => {
      await storeAlert(relayDb, `scale${number.slice(1)}`, number);
      storedAt.set(number, now());
    }),
  );
  const deadline = Date.now() + 60_000;
  while (acceptedAt.size < ALERTS && Date.now() < deadline) await sleep(50);
  const fromStore = numbers
    .filter((n) => acceptedAt.has(n))
    .map((n) => (acceptedAt.get(n) ?? NaN) - (storedAt.get(n) ?? NaN));
  const last = Math.max(...numbers.map((n) => acceptedAt.get(n) ?? NaN));
  return (
    `${ALERTS} alerts stored at once: ${acceptedAt.size} SMS accepted, ${twice.size} sent twice; ` +
    `stored -> SMS median ${fmt(quantile(fromStore, 0.5))}, p95 ${fmt(quantile(fromStore, 0.95))}, ` +
    `max ${fmt(Math.max(...fromStore))}; the last SMS ${fmt(last - start)} after the first write`
  );
}

// ---- the run ----

try {
  await admin.doc(chatRoomPath(ROOM)).set({
    name: CommonRoom.name,
    description: CommonRoom.description,
    createdBy: 'scale',
    createdAt: FieldValue.serverTimestamp(),
    isActive: true,
    membersCount: 1,
    lastMessage: '',
    lastMessageAt: FieldValue.serverTimestamp(),
  });
  log(`Signing in ${WRITERS} writers...`);
  const writers = await Promise.all(Array.from({ length: WRITERS }, (_, i) => writerClient(i)));
  const modes = {
    every: [everyPreviewPost, 'preview every message'],
    due: [appPost, 'preview when due'],
  } as const;
  const order = (process.env.SCALE_MODES ?? 'every,due').split(',') as (keyof typeof modes)[];

  const results: PhaseResult[] = [];
  let readers = 0;
  for (const [step, target] of READER_STEPS.entries()) {
    log(`Readers: ${readers} -> ${target}...`);
    await addReaders(target - readers);
    readers = target;
    // Turn about, so that a room that grows slower as it fills weighs on both kinds alike.
    const turn = step % 2 === 0 ? order : [...order].reverse();
    for (const [post, label] of turn.map((mode) => modes[mode])) {
      const result = await phase(writers, post, readers, label);
      results.push(result);
      log(
        `  ${label.padEnd(22)} M=${String(readers).padStart(3)}: ${result.sent} sent, ` +
          `delivery median ${fmt(quantile(result.delivery, 0.5))}, p95 ${fmt(quantile(result.delivery, 0.95))}`,
      );
    }
  }

  log(
    `\n${WRITERS} writers x 1 message/s for ${SECONDS} s on "${ROOM}", readers as separate ` +
      `client-SDK members (${PER_PROCESS} per process), local emulators:`,
  );
  log(
    '| preview | M readers | sent (failed) | commit median / p95 | delivery median / p95 | lost | ' +
      'room writes (/s) | documents delivered to readers |',
  );
  log('|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    log(
      `| ${r.label} | ${r.readers} | ${r.sent} (${r.failed}${[...r.failures].map(([c, n]) => ` ${c} x${n}`).join(',')}) | ` +
        `${fmt(quantile(r.commit, 0.5))} / ${fmt(quantile(r.commit, 0.95))} | ` +
        `${fmt(quantile(r.delivery, 0.5))} / ${fmt(quantile(r.delivery, 0.95))} | ${r.lost} | ` +
        `${r.roomWrites} (${(r.roomWrites / SECONDS).toFixed(1)}), ${r.catchUps} caught up | ` +
        `${r.received} |`,
    );
  }
  log('');
  log(await alertBurst());
  log(`Writers' listen streams reopened after the emulator garbled them: ${listenRestarts()}`);
  log(`\nWhole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  clearTimeout(limit);
  await stopAll();
}
process.exit(0);
