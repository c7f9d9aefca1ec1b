// The server's jobs as the local stack runs them: the functions bundle that a deploy ships, in
// firebase-tools' Functions emulator, with its settings for the local SMS gateway.
//
// The Firestore emulator is Google's JAR started apart (firebase-tools would want Java 21 and
// a download), so firebase-tools cannot register the document triggers with it: this module
// does, with the same requests firebase-tools makes, once the functions are loaded. There is no
// Pub/Sub emulator here either, so the scheduled jobs are ticked from here through the
// Functions emulator, on the short periods below rather than production's minutes.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { type ScheduledJob, serverJobs } from '../../server/jobs';
import { RELAY_DEFAULTS } from '../../server/relay/settings';
import { hostPort, repoRoot, type StackConfig } from './config';

export const LOCAL_SWEEP_MS = 5_000;
/** How often the local stack runs the sweep and the trip check (production: 5 and 1 min). */
export const LOCAL_TICK_MS: Readonly<Record<string, number>> = {
  relaySweep: LOCAL_SWEEP_MS,
  tripCheck: 3_000,
};

export const LOCAL_REGION = 'europe-west1';

export const functionsDir = path.join(repoRoot, 'functions');

export interface LocalRelaySettings {
  gatewayUrl: string;
  accountSid: string;
  authToken: string;
  from: string;
}

/**
 * Lays out the deployed shape of the functions (package.json and the bundle) in `dir`, with
 * this stack's settings beside it, and returns the folder. The token goes into the emulator's
 * secrets file, readable by this user alone, as Secret Manager would hold it.
 */
export function prepareFunctions(
  config: StackConfig,
  dir: string,
  relay: LocalRelaySettings,
): string {
  const target = path.join(dir, 'functions');
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  copyFileSync(path.join(functionsDir, 'package.json'), path.join(target, 'package.json'));
  cpSync(path.join(functionsDir, 'lib'), path.join(target, 'lib'), { recursive: true });
  symlinkSync(path.join(functionsDir, 'node_modules'), path.join(target, 'node_modules'), 'dir');
  const env = {
    RELAY_SMS_ACCOUNT_SID: relay.accountSid,
    RELAY_SMS_FROM: relay.from,
    RELAY_SMS_BASE_URL: relay.gatewayUrl,
    RELAY_RECEIPT_URL: receiptUrl(config),
    RELAY_REGION: LOCAL_REGION,
    RELAY_TIME_ZONE: process.env.RELAY_TIME_ZONE?.trim() || RELAY_DEFAULTS.timeZone,
  };
  writeFileSync(
    path.join(target, '.env'),
    Object.entries(env)
      .map(([key, value]) => `${key}=${value}\n`)
      .join(''),
  );
  writeFileSync(path.join(target, '.secret.local'), `RELAY_SMS_AUTH_TOKEN=${relay.authToken}\n`, {
    mode: 0o600,
  });
  return target;
}

export function receiptUrl(config: StackConfig): string {
  return `http://${hostPort(config.functions)}/${config.projectId}/${LOCAL_REGION}/relayReceipts`;
}

interface TriggerInfo {
  id: string;
  name: string;
  region: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: Record<string, string>;
    eventFilterPathPatterns?: Record<string, string>;
  };
}

async function loadedTriggers(config: StackConfig): Promise<TriggerInfo[]> {
  const response = await fetch(`http://${hostPort(config.functions)}/backends`, {
    signal: AbortSignal.timeout(2000),
  });
  if (!response.ok) return [];
  const { backends } = (await response.json()) as {
    backends: { functionTriggers: TriggerInfo[] }[];
  };
  return backends.flatMap((backend) => backend.functionTriggers);
}

/** Resolves once the emulator has loaded a function for every job in the list. */
export async function waitForFunctions(
  config: StackConfig,
  exited: () => string | null,
  timeoutMs: number,
  output: () => string,
): Promise<TriggerInfo[]> {
  const wanted = Object.keys(serverJobs);
  const deadline = Date.now() + timeoutMs;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    const early = exited();
    if (early) throw new Error(early);
    try {
      const triggers = await loadedTriggers(config);
      seen = triggers.map((trigger) => trigger.name);
      if (wanted.every((name) => seen.includes(name))) return triggers;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(
    `The Functions emulator did not load every server job within ${timeoutMs / 1000} s ` +
      `(loaded: ${seen.join(', ') || 'none'}; wanted: ${wanted.join(', ')}):\n${output()}`,
  );
}

/**
 * The emulator's key for a trigger: its id and the generation of the loaded code, which stays
 * 0 here because the bundle in the stack's folder never changes while it runs.
 */
const triggerKey = (trigger: TriggerInfo): string => `${trigger.id}-0`;

/** Registers each document trigger with the Firestore JAR as firebase-tools would. */
export async function registerDocumentTriggers(
  config: StackConfig,
  triggers: readonly TriggerInfo[],
): Promise<void> {
  for (const trigger of triggers) {
    const event = trigger.eventTrigger;
    if (!event?.eventType.startsWith('google.cloud.firestore.')) continue;
    const document = event.eventFilterPathPatterns?.document ?? event.eventFilters?.document;
    const response = await fetch(
      `http://${hostPort(config.firestore)}/emulator/v1/projects/${config.projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(triggerKey(trigger))}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          eventType: event.eventType,
          database: event.eventFilters?.database ?? '(default)',
          namespace: event.eventFilters?.namespace ?? '(default)',
          document: {
            value: document,
            matchType: event.eventFilterPathPatterns?.document ? 'PATH_PATTERN' : 'EXACT',
          },
        }),
      },
    );
    if (!response.ok) {
      throw new Error(
        `The Firestore emulator refused the trigger of ${trigger.name}: ${response.status}`,
      );
    }
  }
}

export interface LocalTick {
  /** Runs every scheduled job once now, and resolves when they are done. */
  runAll(): Promise<void>;
  stop(): Promise<void>;
}

/** Calls each scheduled job through the Functions emulator on its local period. */
export function startLocalTick(
  config: StackConfig,
  triggers: readonly TriggerInfo[],
  log: (line: string) => void,
): LocalTick {
  const running = new Map<string, Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  const jobs = Object.entries(serverJobs).filter(
    (entry): entry is [string, ScheduledJob] => entry[1].kind === 'schedule',
  );
  const run = (name: string): Promise<void> => {
    const busy = running.get(name);
    // A run that outlasts its period is not doubled: the next tick finds the work it left.
    if (busy) return busy;
    const trigger = triggers.find((candidate) => candidate.name === name);
    if (!trigger) return Promise.resolve();
    const call = fetch(
      `http://${hostPort(config.functions)}/functions/projects/${config.projectId}/triggers/${encodeURIComponent(triggerKey(trigger))}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(120_000),
      },
    )
      .then(async (response) => {
        await response.body?.cancel();
        if (!response.ok) log(`${name} answered ${response.status}`);
      })
      .catch((error: unknown) => {
        if (!stopped) log(`${name} not run: ${error instanceof Error ? error.message : 'error'}`);
      })
      .finally(() => running.delete(name));
    running.set(name, call);
    return call;
  };
  let stopped = false;
  for (const [name, job] of jobs) {
    const timer = setInterval(() => void run(name), LOCAL_TICK_MS[name] ?? job.everyMs);
    timer.unref();
    timers.push(timer);
  }
  return {
    runAll: async () => {
      await Promise.all(jobs.map(([name]) => run(name)));
    },
    stop: async () => {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await Promise.allSettled([...running.values()]);
    },
  };
}

function npm(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: repoRoot, stdio: ['ignore', 'ignore', 'pipe'] });
    const errors: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`npm ${args.join(' ')} failed:\n${Buffer.concat(errors).toString()}`)),
    );
  });
}

/**
 * The functions package has dependencies of its own, which `npm install` at the root does not
 * bring: install them on a fresh clone, then bundle the functions as a deploy does.
 */
export async function buildFunctions(log: (line: string) => void): Promise<void> {
  if (!existsSync(path.join(functionsDir, 'node_modules', 'firebase-functions'))) {
    log('Installing the Cloud Functions dependencies (functions/)...');
    await npm(['--prefix', 'functions', 'ci', '--no-audit', '--no-fund', '--loglevel=error']);
  }
  await npm(['--prefix', 'functions', 'run', 'bundle', '--silent']);
}
