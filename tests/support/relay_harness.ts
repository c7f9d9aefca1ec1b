// The server's jobs in this process, for tests and benchmarks that need chosen settings, a
// provider of their own, a clock, or a project other than the stack's: an Admin SDK listener on
// sos_alerts stands in for the document triggers, an HTTP endpoint for the receipts function,
// and timers for the schedules. Each event goes to the job that server/jobs.ts names for it,
// as in the functions; what npm start runs is the functions bundle itself.
import type { Firestore } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serverJobs } from '../../server/jobs';
import type { SmsProvider } from '../../server/relay/provider';
import {
  type Clock,
  type RelayDeps,
  type RelayHandlerSettings,
  RelayPath,
  systemClock,
} from '../../server/relay/relay';
import { SIGNATURE_HEADER } from '../../server/relay/twilio';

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
  /** How often the trip check runs; never without it. */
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

function readBody(request: IncomingMessage): Promise<string | null> {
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
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}

export async function startRelayRunner(options: RelayRunnerOptions): Promise<RelayRunner> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  let deps: RelayDeps | null = null;
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== RECEIPT_PATH || !deps) {
      response.writeHead(404).end();
      return;
    }
    const ready = deps;
    void (async () => {
      const body = await readBody(request);
      if (body === null) {
        response.writeHead(413).end();
        return;
      }
      const header = request.headers[SIGNATURE_HEADER];
      try {
        const status = await serverJobs.relayReceipts.run(ready, {
          method: request.method ?? 'GET',
          url: new URL(request.url ?? '/', ready.settings.receiptUrl).toString(),
          params: Object.fromEntries(new URLSearchParams(body)),
          signature: typeof header === 'string' ? header : null,
          body,
        });
        response.writeHead(status).end();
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

  // What a sweep could not do is logged and left for the next one, as the scheduled run's is.
  const catchUp = (): Promise<void> =>
    serverJobs.relaySweep
      .run(ready)
      .catch((error: unknown) => log(error instanceof Error ? error.message : 'sweep failed'));
  const catchUpAt = ready.clock.now();
  await catchUp();

  const since = Timestamp.fromMillis(ready.clock.now() - ready.settings.catchUpMs);
  let first = true;
  // What each alert looked like when last seen: the "before" of its next change.
  const seen = new Map<string, Record<string, unknown>>();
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
          const after = change.doc.data();
          const before = seen.get(id) ?? {};
          seen.set(id, after);
          if (change.type === 'added')
            enqueue(id, () => serverJobs.relayNewAlert.run(ready, id, after));
          else if (change.type === 'modified')
            enqueue(id, () => serverJobs.relayLatePosition.run(ready, id, before, after));
          else seen.delete(id);
        }
      },
      (error) => log(`alerts no longer followed: ${error.message}`),
    );
  const sweep = setInterval(() => void catchUp(), options.sweepMs ?? ready.settings.leaseMs);
  sweep.unref();

  // The trip check stores a due trip's alert, which the listener then relays, as the trigger
  // does in the functions.
  let checking = false;
  const checkTrips = async (): Promise<void> => {
    if (checking) return;
    checking = true;
    try {
      await serverJobs.tripCheck.run(ready);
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
