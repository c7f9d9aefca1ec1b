// npm run bench:listen: replays, on the local emulators and under load, the pattern under which
// the Firestore emulator garbles web-SDK listen streams (tools/bench/listen_pattern.ts:
// listeners open, messages written and deleted, one-shot reads meanwhile), for clients as the
// SDK leaves them and for clients whose stalled streams are reopened at once
// (tools/stack/listen_restart.ts), as the tests' and the benchmarks' clients are. It prints per
// case the streams garbled, the rounds in which a follower missed the round's marker, the reads
// that did not answer or failed, the writes that failed, and how long the marker took. Figures are printed, never asserted. It
// starts its own emulator stack on shifted ports (VARENTIS_PORT_OFFSET, 333 unless set) and
// stops everything it started. PROBE_LOAD CPU-bound processes run meanwhile (the machine's
// core count unless set; 0 for none).
import type { Follower } from './listen_pattern';

process.env.VARENTIS_PORT_OFFSET ??= '333';

// Loaded after the offset is set: these modules read it when they load.
const { spawn } = await import('node:child_process');
const os = await import('node:os');
const { deleteApp, initializeApp, onLog } = await import('firebase/app');
const { connectFirestoreEmulator, getFirestore, setLogLevel } = await import('firebase/firestore');
const { initializeApp: initializeAdminApp } = await import('firebase-admin/app');
const { getFirestore: getAdminFirestore } = await import('firebase-admin/firestore');
const { follow, replayRound } = await import('./listen_pattern');
const { DEMO_WEB_APP, emulatorProcessEnv } = await import('../stack/config');
const { startEmulators } = await import('../stack/emulators');
const { listenRestarts, restartStalledListens } = await import('../stack/listen_restart');

const ROUNDS = Number(process.env.PROBE_ROUNDS ?? 12);
const CLIENTS = Number(process.env.PROBE_CLIENTS ?? 4);
const MESSAGES = Number(process.env.PROBE_MESSAGES ?? 20);
const READS = Number(process.env.PROBE_READS ?? 10);
const LOAD = Number(process.env.PROBE_LOAD ?? os.cpus().length);
const WAIT_MS = 5_000;

const log = (text: string): void => console.log(text);

// The SDK reports each garbled stream once at the error level, as an oversized message.
let garbled = 0;
setLogLevel('error');
onLog(
  ({ message }) => {
    if (message.includes('Received message larger than max')) garbled += 1;
  },
  { level: 'error' },
);

const burners = Array.from({ length: LOAD }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopBurners = (): void => {
  for (const burner of burners) burner.kill('SIGKILL');
};
process.once('exit', stopBurners);

interface CaseResult {
  label: string;
  garbled: number;
  restarts: number;
  missed: number;
  lateReads: number;
  failedReads: number;
  failedWrites: number;
  lags: number[];
}

const stack = await startEmulators({ log, requireFirestore: true });
let caseNumber = 0;

async function runCase(label: string, restart: boolean): Promise<CaseResult> {
  caseNumber += 1;
  // A project of its own, so that no case meets another's streams.
  const projectId = `demo-listen-probe-${caseNumber}`;
  const admin = getAdminFirestore(initializeAdminApp({ projectId }, projectId));
  const apps = Array.from({ length: CLIENTS }, (_, i) =>
    initializeApp({ ...DEMO_WEB_APP, projectId }, `${projectId}-${i}`),
  );
  const clients = apps.map((app) => {
    const db = getFirestore(app);
    connectFirestoreEmulator(db, stack.config.firestore.host, stack.config.firestore.port, {
      mockUserToken: 'owner',
    });
    return db;
  });
  const unwatch = restart ? clients.map((db) => restartStalledListens(db)) : [];
  const room = 'probe_rooms/r1';
  const followers: Follower[] = clients.map((db) => follow(db, room));
  await Promise.all(followers.map((follower) => follower.ready));
  const garbledBefore = garbled;
  const restartsBefore = listenRestarts();
  const result: CaseResult = {
    label,
    garbled: 0,
    restarts: 0,
    missed: 0,
    lateReads: 0,
    failedReads: 0,
    failedWrites: 0,
    lags: [],
  };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const { lagMs, late, lateReads, failedReads, failedWrites } = await replayRound({
        admin,
        clients,
        followers,
        room,
        round,
        messages: MESSAGES,
        reads: READS,
        waitMs: WAIT_MS,
      });
      result.lags.push(lagMs);
      result.lateReads += lateReads;
      result.failedReads += failedReads;
      result.failedWrites += failedWrites;
      if (late > 0) result.missed += 1;
    }
  } finally {
    followers.forEach((follower) => follower.stop());
    unwatch.forEach((stop) => stop());
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
  result.garbled = garbled - garbledBefore;
  result.restarts = listenRestarts() - restartsBefore;
  return result;
}

const quantile = (samples: number[], q: number): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? NaN;
};

try {
  Object.assign(process.env, emulatorProcessEnv(stack.config));
  log(
    `${os.cpus().length} cores, ${LOAD} CPU-bound processes besides; ${CLIENTS} clients, ` +
      `${ROUNDS} rounds of ${MESSAGES} messages written and deleted and ${READS} reads each, ` +
      `${WAIT_MS / 1000} s for each read and marker`,
  );
  const results = [
    await runCase('as the SDK leaves them', false),
    await runCase('stalled streams reopened', true),
  ];
  log(
    '\n| clients | streams garbled | reopened | rounds with a missed marker | ' +
      'reads late / failed | failed writes | marker median / max |',
  );
  log('|---|---|---|---|---|---|');
  for (const r of results) {
    log(
      `| ${r.label} | ${r.garbled} | ${r.restarts} | ${r.missed} of ${ROUNDS} | ` +
        `${r.lateReads} / ${r.failedReads} | ${r.failedWrites} | ` +
        `${quantile(r.lags, 0.5)} ms / ${Math.max(...r.lags)} ms |`,
    );
  }
} finally {
  stopBurners();
  await stack.stop();
}
process.exit(0);
