// The relay on a machine of its own (npm start, the tests): follows sos_alerts with the Admin
// SDK and calls the same handlers as the Cloud Functions, and takes the provider's delivery
// receipts on an HTTP endpoint. On start it picks up what was stored while no relay ran. On a
// tick of its own it does what the scheduled trip check does: fires the trips that are due.
import type { Firestore } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findTripWork, fireTrip, noticeArrival, tripAlertId } from '../trips/trips';
import type { SmsProvider } from './provider';
import {
  type Clock,
  findUnrelayed,
  onDeliveryReceipt,
  positionOf,
  relayAlert,
  type RelayDeps,
  relayFollowUp,
  type RelayHandlerSettings,
  RelayPath,
  systemClock,
} from './relay';
import { SIGNATURE_HEADER } from './twilio';

export const RECEIPT_PATH = '/relay/receipts';

export interface RelayRunnerOptions {
  db: Firestore;
  provider: SmsProvider;
  /** Everything but the receipt address, which is this runner's own unless given. */
  settings: Omit<RelayHandlerSettings, 'receiptUrl'> & { receiptUrl?: string };
  host?: string;
  /** 0 picks a free port. */
  port: number;
  clock?: Clock;
  log?: (line: string) => void;
  /**
   * How often alerts still unclaimed, and claims that outlived their lease, are looked for while
   * running: the safety net behind the listener.
   */
  sweepMs?: number;
  /** How often trips that are due are looked for; none are without it. */
  tripTickMs?: number;
}

export interface RelayRunner {
  /** The receipt endpoint the provider posts to. */
  receiptUrl: string;
  /** Resolves once every alert seen so far has been handled. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

const MAX_FORM = 64 * 1024;

function readForm(request: IncomingMessage): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')))),
    );
    request.on('error', () => resolve(null));
  });
}

export async function startRelayRunner(options: RelayRunnerOptions): Promise<RelayRunner> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  let deps: RelayDeps | null = null;
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'POST' || path !== RECEIPT_PATH || !deps) {
      response.writeHead(404).end();
      return;
    }
    const ready = deps;
    void (async () => {
      const params = await readForm(request);
      if (!params) {
        response.writeHead(413).end();
        return;
      }
      const header = request.headers[SIGNATURE_HEADER];
      try {
        const outcome = await onDeliveryReceipt(ready, {
          url: new URL(request.url ?? '/', ready.settings.receiptUrl).toString(),
          params,
          signature: typeof header === 'string' ? header : null,
        });
        response.writeHead(outcome === 'refused' ? 403 : 200).end();
      } catch (error) {
        log(`receipt not recorded: ${error instanceof Error ? error.name : 'error'}`);
        response.writeHead(500).end();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const receiptUrl = options.settings.receiptUrl ?? `http://${host}:${port}${RECEIPT_PATH}`;
  const ready: RelayDeps = {
    db: options.db,
    provider: options.provider,
    clock: options.clock ?? systemClock,
    settings: { ...options.settings, receiptUrl },
    log,
  };
  deps = ready;

  // One piece of work at a time per alert, so that a follow-up waits for its alert.
  const chains = new Map<string, Promise<void>>();
  const work = new Set<Promise<void>>();
  const enqueue = (alertId: string, job: () => Promise<unknown>): void => {
    const previous = chains.get(alertId) ?? Promise.resolve();
    const next = previous.then(job).then(
      () => undefined,
      (error: unknown) =>
        log(`alert ${alertId}: ${error instanceof Error ? error.message : 'failed'}`),
    );
    chains.set(alertId, next);
    work.add(next);
    void next.finally(() => {
      work.delete(next);
      if (chains.get(alertId) === next) chains.delete(alertId);
    });
  };

  const catchUp = async (): Promise<void> => {
    const due = await findUnrelayed(ready);
    for (const id of due.alerts) enqueue(id, () => relayAlert(ready, id));
    for (const id of due.followUps) enqueue(id, () => relayFollowUp(ready, id));
  };
  const catchUpAt = ready.clock.now();
  await catchUp();

  const since = Timestamp.fromMillis(ready.clock.now() - ready.settings.catchUpMs);
  let first = true;
  const unsubscribe = options.db
    .collection(RelayPath.alerts)
    .where('createdAt', '>=', since)
    .onSnapshot(
      (snapshot) => {
        // The first snapshot holds every recent alert; the catch-up saw to those stored before it.
        const fresh = first
          ? snapshot
              .docChanges()
              .filter((change) => (change.doc.createTime?.toMillis() ?? 0) >= catchUpAt - 5000)
          : snapshot.docChanges();
        first = false;
        const changes = [...fresh].sort(
          (a, b) => (b.doc.createTime?.toMillis() ?? 0) - (a.doc.createTime?.toMillis() ?? 0),
        );
        for (const change of changes) {
          const id = change.doc.id;
          if (change.type === 'added') {
            const stored = change.doc.data();
            enqueue(id, () => relayAlert(ready, id, stored));
          } else if (change.type === 'modified' && positionOf(change.doc.data()) !== null)
            enqueue(id, () => relayFollowUp(ready, id));
        }
      },
      (error) => log(`alerts no longer followed: ${error.message}`),
    );
  const sweep = setInterval(() => {
    catchUp().catch(() => log('catch-up failed'));
  }, options.sweepMs ?? ready.settings.leaseMs);
  sweep.unref();

  // Each trip's work goes on its alert's chain: the alert is relayed before its all-clear.
  let checking = false;
  const checkTrips = async (): Promise<void> => {
    if (checking) return;
    checking = true;
    try {
      const work = await findTripWork(ready);
      for (const tripId of work.due) {
        const alertId = tripAlertId(tripId);
        enqueue(alertId, async () => {
          if ((await fireTrip(ready, tripId)) === 'fired') await relayAlert(ready, alertId);
        });
      }
      for (const { tripId, alertId } of work.arrived)
        enqueue(alertId, () => noticeArrival(ready, tripId));
    } catch {
      log('trip check failed');
    } finally {
      checking = false;
    }
  };
  const tripTick =
    options.tripTickMs === undefined
      ? null
      : setInterval(() => void checkTrips(), options.tripTickMs);
  tripTick?.unref();
  if (tripTick) await checkTrips();

  return {
    receiptUrl,
    async idle() {
      while (work.size > 0) await Promise.allSettled([...work]);
    },
    async stop() {
      clearInterval(sweep);
      if (tripTick) clearInterval(tripTick);
      unsubscribe();
      await Promise.allSettled([...work]);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
