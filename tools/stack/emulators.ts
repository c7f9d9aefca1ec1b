// Starts and stops the local Firebase stack: the Auth and Functions emulators (firebase-tools),
// the Firestore emulator (Google's JAR, run directly because firebase-tools wants Java 21 and a
// download, and pointed at the Functions emulator for its triggers), the storage stand-in and
// the SMS gateway. Children run in their own process groups and are recorded in a pid file,
// so a start after a crash first clears what the crashed run left on the ports.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { firestoreDocumentReader } from '../storage_emulator/profiles';
import { startStorageEmulator } from '../storage_emulator/server';
import {
  type Endpoint,
  hostPort,
  loadStackConfig,
  portOffset,
  repoRoot,
  smsGatewayEndpoint,
  type StackConfig,
} from './config';
import {
  firestoreMissing as whatFirestoreLacks,
  FirestoreMissingError,
  lookUpFirestore,
} from './firestore_setup';
import {
  buildFunctions,
  type LocalTick,
  registerDocumentTriggers,
  startLocalTick,
  waitForFunctions,
} from './functions';
import { type LocalRelay, startLocalRelay } from './relay';

export interface RunningStack {
  config: StackConfig;
  /** Null when Firestore runs; otherwise why it could not be had. */
  firestoreMissing: string | null;
  /** What a reset of the storage emulator must carry; known to this stack and its children. */
  storageResetSecret: string;
  /** The SMS gateway and the relay's functions; null without Firestore. */
  relay: LocalRelay | null;
  /** Runs the scheduled server jobs once now; nothing without Firestore. */
  tickNow(): Promise<void>;
  stop(): Promise<void>;
}

interface Child {
  name: string;
  process: ChildProcess;
  output: string[];
}

const stateDir = path.join(os.tmpdir(), 'varentis-stack');
const runName = `${Buffer.from(repoRoot).toString('hex').slice(-32)}-${portOffset()}`;
const pidFile = path.join(stateDir, `${runName}.json`);

export function portIsFree({ host, port }: Endpoint): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

async function waitForHttp(url: string, child: Child | null, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.process.exitCode !== null) {
      throw new Error(`${child.name} exited early:\n${child.output.join('').slice(-2000)}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw new Error(`${child?.name ?? url} did not answer within ${timeoutMs / 1000} s`);
}

function startChild(
  name: string,
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
  onLine?: (line: string) => void,
): Child {
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      ...env,
    },
  });
  const output: string[] = [];
  let partial = '';
  const keep = (chunk: Buffer): void => {
    const text = chunk.toString();
    output.push(text);
    if (output.length > 200) output.shift();
    if (!onLine) return;
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { name, process: child, output };
}

/** A function's log line as the emulator prints it: the message of its structured entry. */
function functionLogText(line: string): string {
  try {
    const entry = JSON.parse(line) as { message?: unknown };
    if (typeof entry.message === 'string') return entry.message;
  } catch {
    // A plain line.
  }
  return line;
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the children of an earlier run that died without cleaning up. */
async function clearStaleRun(): Promise<void> {
  if (!existsSync(pidFile)) return;
  let pids: number[] = [];
  try {
    pids = (JSON.parse(readFileSync(pidFile, 'utf8')) as { pids: number[] }).pids;
  } catch {
    // An unreadable pid file says nothing useful.
  }
  for (const pid of pids) killGroup(pid, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (pids.some(alive) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const pid of pids.filter(alive)) killGroup(pid, 'SIGKILL');
  rmSync(pidFile, { force: true });
}

async function requireFreePorts(config: StackConfig): Promise<void> {
  const wanted: [string, Endpoint][] = [
    ['Auth emulator', config.auth],
    ['Firestore emulator', config.firestore],
    ['storage emulator', config.storage],
    ['emulator hub', config.hub],
    ['emulator logging', config.logging],
    ['Functions emulator', config.functions],
    ['Eventarc emulator', config.eventarc],
    ['Cloud Tasks emulator', config.tasks],
    ['local SMS gateway', smsGatewayEndpoint()],
  ];
  for (const [name, endpoint] of wanted) {
    if (!(await portIsFree(endpoint))) {
      throw new Error(
        `Port ${hostPort(endpoint)} for the ${name} is taken by another program. ` +
          'Stop it (or another running "npm start"), or change the port in firebase.json.',
      );
    }
  }
}

export interface StartOptions {
  log?: (line: string) => void;
  /**
   * The tests: without Firestore, stop before anything starts (FirestoreMissingError) rather
   * than run a stack on which their suites cannot run. `npm start` falls back to demo mode.
   */
  requireFirestore?: boolean;
}

export async function startEmulators(options: StartOptions = {}): Promise<RunningStack> {
  const log = options.log ?? (() => undefined);
  const config = loadStackConfig();
  const lookup = lookUpFirestore();
  const firestoreMissing = whatFirestoreLacks(lookup);
  if (firestoreMissing && options.requireFirestore)
    throw new FirestoreMissingError(firestoreMissing);
  await clearStaleRun();
  await requireFreePorts(config);

  const children: Child[] = [];
  const workDir = path.join(stateDir, runName);
  mkdirSync(workDir, { recursive: true });
  let storage: { close(): Promise<void> } | null = null;
  let relay: LocalRelay | null = null;
  let tick: LocalTick | null = null;

  const stop = async (): Promise<void> => {
    await tick?.stop();
    await relay?.stop();
    await storage?.close();
    for (const child of children) if (child.process.pid) killGroup(child.process.pid, 'SIGTERM');
    const deadline = Date.now() + 5000;
    const running = (): Child[] => children.filter((c) => c.process.exitCode === null);
    while (running().length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const child of running()) if (child.process.pid) killGroup(child.process.pid, 'SIGKILL');
    rmSync(pidFile, { force: true });
  };

  const recordPids = (): void => {
    mkdirSync(stateDir, { recursive: true });
    const pids = children.map((c) => c.process.pid).filter((pid): pid is number => !!pid);
    writeFileSync(pidFile, JSON.stringify({ pids }));
  };

  try {
    const { jar } = lookup;
    const withFirestore = !!jar && !firestoreMissing;
    if (withFirestore) {
      await buildFunctions(log);
      relay = await startLocalRelay(config, workDir);
    }
    // firebase-tools reads its ports from a config file: give it one with this stack's ports,
    // and the functions as a deploy ships them.
    const firebaseConfig = path.join(workDir, 'firebase.json');
    writeFileSync(
      firebaseConfig,
      JSON.stringify({
        ...(relay
          ? {
              functions: [
                {
                  // Relative: firebase-tools joins the source to the config's folder.
                  source: path.relative(workDir, relay.functionsSource),
                  codebase: 'default',
                  runtime: config.functionsRuntime,
                },
              ],
            }
          : {}),
        emulators: {
          auth: config.auth,
          ...(relay
            ? { functions: config.functions, eventarc: config.eventarc, tasks: config.tasks }
            : {}),
          hub: config.hub,
          logging: config.logging,
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const firebaseCli = path.join(
      repoRoot,
      'node_modules',
      'firebase-tools',
      'lib',
      'bin',
      'firebase.js',
    );
    // Run from a scratch folder so that firebase-tools' debug log stays out of the repo. The
    // functions find the Firestore JAR through the variable, as firebase-tools does not know it.
    const firebase = startChild(
      'Firebase emulators',
      process.execPath,
      [
        firebaseCli,
        'emulators:start',
        '--only',
        relay ? 'auth,functions' : 'auth',
        '--project',
        config.projectId,
        '--config',
        firebaseConfig,
      ],
      workDir,
      { FIRESTORE_EMULATOR_HOST: hostPort(config.firestore) },
      (line) => {
        // What the functions themselves log: the relay's lines for the operator.
        if (line.startsWith('>  ')) log(`relay: ${functionLogText(line.slice(3))}`);
      },
    );
    children.push(firebase);
    recordPids();

    let firestore: Child | null = null;
    if (jar && withFirestore) {
      firestore = startChild(
        'Firestore emulator',
        'java',
        [
          '-cp',
          jar,
          'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
          `--host=${config.firestore.host}`,
          `--port=${config.firestore.port}`,
          `--project_id=${config.projectId}`,
          `--rules=${path.join(repoRoot, 'firestore.rules')}`,
          `--functions_emulator=${hostPort(config.functions)}`,
        ],
        workDir,
      );
      children.push(firestore);
      recordPids();
    }

    const storageResetSecret = randomUUID();
    storage = await startStorageEmulator({
      host: config.storage.host,
      port: config.storage.port,
      projectId: config.projectId,
      resetSecret: storageResetSecret,
      // The chat media and identity image rules read the member's profile.
      ...(firestore
        ? { readDocument: firestoreDocumentReader(config.firestore, config.projectId) }
        : {}),
    });

    await Promise.all([
      waitForHttp(`http://${hostPort(config.auth)}/`, firebase, 90_000),
      firestore ? waitForHttp(`http://${hostPort(config.firestore)}/`, firestore, 60_000) : null,
    ]);
    if (firestore && relay) {
      const triggers = await waitForFunctions(
        config,
        () =>
          firebase.process.exitCode === null
            ? null
            : `${firebase.name} exited early:\n${firebase.output.join('').slice(-2000)}`,
        90_000,
        () => firebase.output.join('').slice(-2000),
      );
      await registerDocumentTriggers(config, triggers);
      tick = startLocalTick(config, triggers, (line) => log(`server jobs: ${line}`));
      // What was stored while no relay ran is picked up before anything else is ready.
      await tick.runAll();
      log(
        `SMS gateway at ${relay.gatewayUrl} (npm run admin -- outbox), functions at ` +
          `${hostPort(config.functions)}`,
      );
    }
    log(
      `Emulators ready: auth ${hostPort(config.auth)}, storage ${hostPort(config.storage)}, ` +
        (firestore
          ? `firestore ${hostPort(config.firestore)}`
          : `no firestore (${firestoreMissing})`),
    );
    const running = tick;
    return {
      config,
      firestoreMissing,
      storageResetSecret,
      relay,
      tickNow: () => running?.runAll() ?? Promise.resolve(),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
