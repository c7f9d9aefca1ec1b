// npm run bench (third part): how long the relay takes from an alert stored to its SMS accepted
// by the local gateway, next to a bare baseline in the same run (an Admin SDK listener that
// posts each new alert to the same gateway and does nothing else: no claim, no profile, no
// caps, no records); then 50 alerts stored at once, each of which must be delivered once.
// Figures are printed, never asserted. It starts its own emulator stack on shifted ports
// (VARENTIS_PORT_OFFSET, 333 unless set) and stops everything it started.
import type { Firestore } from 'firebase-admin/firestore';

process.env.VARENTIS_PORT_OFFSET ??= '333';

// Loaded after the offset is set: these modules read it when they load.

const { initializeApp } = await import('firebase-admin/app');
const { getFirestore } = await import('firebase-admin/firestore');
const { randomBytes } = await import('node:crypto');
const { startSmsGateway } = await import('../sms_gateway/gateway');
const { emulatorProcessEnv } = await import('../stack/config');
const { startEmulators } = await import('../stack/emulators');
const { summarise } = await import('./stats');
const { startBenchRelay, storeAlert } = await import('./bench_alert');

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const WARM_UP = 3;
const BURST = 50;
const ACCOUNT = `AC${'be4c'.padEnd(32, '0')}`;
const TOKEN = randomBytes(16).toString('hex');
const log = (text: string): void => console.log(text);

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

const stack = await startEmulators({ log, requireFirestore: true });
Object.assign(process.env, emulatorProcessEnv(stack.config));
// Projects of their own, so that neither the stack's relay nor the other side sees these alerts.
const relayDb = getFirestore(initializeApp({ projectId: 'demo-bench-relay' }, 'bench-relay'));
const bareDb = getFirestore(initializeApp({ projectId: 'demo-bench-bare' }, 'bench-bare'));

// Each alert's number names it, so the gateway's clock can be matched to the write's.
const accepted = new Map<string, number>();
const waiting = new Map<string, () => void>();
const gateway = await startSmsGateway({
  port: 0,
  accountSid: ACCOUNT,
  authToken: TOKEN,
  onAccepted: (message) => {
    accepted.set(message.to, (accepted.get(message.to) ?? 0) + 1);
    waiting.get(message.to)?.();
  },
});
const arrival = (to: string): Promise<number> =>
  new Promise((resolve) => waiting.set(to, () => resolve(performance.now())));

const { provider, runner } = await startBenchRelay(relayDb, gateway.url, ACCOUNT, TOKEN);

// The baseline: what any relay must do at least, as bare as it gets.
let bareFirst = true;
const stopBare = bareDb.collection('sos_alerts').onSnapshot((snapshot) => {
  const changes = bareFirst ? [] : snapshot.docChanges();
  bareFirst = false;
  for (const change of changes) {
    if (change.type !== 'added') continue;
    void provider
      .send({
        to: String(change.doc.get('emergencyContactNumber')),
        body: 'SOS VARENTIS',
        statusCallback: `${runner.receiptUrl}?alert=bare&delivery=bare`,
      })
      .catch(() => undefined);
  }
});

let serial = 0;
const nextNumber = (): string => `+3361${String((serial += 1)).padStart(7, '0')}`;

async function memberWithContact(db: Firestore, number: string) {
  const uid = `bench${number.slice(1)}`;
  await db.doc(`users/${uid}`).set({
    displayName: 'Awa Traore',
    verificationStatus: 'approved',
    isVerifiedFemaleAdult: true,
    emergencyContactNumber: number,
  });
  return uid;
}

async function oneAlert(db: Firestore): Promise<number> {
  const number = nextNumber();
  const uid = await memberWithContact(db, number);
  const arrived = arrival(number);
  const start = performance.now();
  await storeAlert(db, uid, number);
  return (await arrived) - start;
}

try {
  const relay: number[] = [];
  const bare: number[] = [];
  // Turn about, so that a slow moment of the machine falls on both.
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const r = await oneAlert(relayDb);
    const b = await oneAlert(bareDb);
    if (run >= WARM_UP) {
      relay.push(r);
      bare.push(b);
    }
  }
  const show = (label: string, samples: number[]) => {
    const s = summarise(samples);
    log(
      `${label.padEnd(34)} median ${s.median.toFixed(1).padStart(7)} ms   p95 ${p95(samples).toFixed(1).padStart(7)} ms   range ${s.min.toFixed(1)} - ${s.max.toFixed(1)} ms`,
    );
    return s.median;
  };
  log(
    `\nAlert stored -> SMS accepted by the local gateway (${RUNS} alerts each, after ${WARM_UP} warm-up)`,
  );
  const relayMedian = show('relay (claim, profile, caps, record)', relay);
  const bareMedian = show('bare listener that only posts', bare);
  log(`relay / bare (medians): ${(relayMedian / bareMedian).toFixed(2)}`);

  // The burst: 50 members press at once.
  const numbers = Array.from({ length: BURST }, nextNumber);
  const uids = await Promise.all(numbers.map((n) => memberWithContact(relayDb, n)));
  const start = performance.now();
  const ids = await Promise.all(uids.map((uid, i) => storeAlert(relayDb, uid, numbers[i] ?? '')));
  const deadline = Date.now() + 60_000;
  let delivered = 0;
  while (Date.now() < deadline) {
    const states = await Promise.all(
      ids.map((ref) => ref.collection('deliveries').doc('alert-0').get()),
    );
    delivered = states.filter((d) => d.get('state') === 'delivered').length;
    if (delivered === BURST) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const elapsed = performance.now() - start;
  const twice = numbers.filter((n) => (accepted.get(n) ?? 0) > 1).length;
  const sent = numbers.filter((n) => (accepted.get(n) ?? 0) >= 1).length;
  log(
    `\n${BURST} alerts stored at once: ${sent} sent, ${delivered} delivered, ${twice} sent twice, ` +
      `all delivered after ${elapsed.toFixed(0)} ms`,
  );
} finally {
  stopBare();
  await runner.stop();
  await gateway.close();
  await stack.stop();
}
process.exit(0);
