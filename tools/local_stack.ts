// npm start: the emulators and the built app on this machine, stopped together with Ctrl-C.
//   --demo  the built app with no backend at all (demo mode), no emulators
//   --dev   the Vite dev server with hot reload instead of the built app
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import type { AdviceBackend } from '../server/advice_backend';
import { describeProviders, LOCAL_ADVICE_PORT, startLocalAdviceBackend } from '../server/local';
import { serveStatic, type StaticServer } from './serve';
import { buildApp } from './stack/build';
import { appPort, emulatorBuildEnv, hostPort, portOffset, repoRoot } from './stack/config';
import { type RunningStack, startEmulators } from './stack/emulators';

const flags = new Set(process.argv.slice(2));
const demo = flags.has('--demo');
const dev = flags.has('--dev');
const host = '127.0.0.1';
const port = appPort(demo);

const log = (line: string): void => console.log(`[varentis] ${line}`);

let stack: RunningStack | null = null;
let server: StaticServer | null = null;
let devServer: ChildProcess | null = null;
let adviceBackend: AdviceBackend | null = null;
let stopping = false;

/**
 * Stops whatever has been started, the emulators last because the app and the advice backend use
 * them. Variables still null are skipped, so it can be called at any point of the startup. A
 * second signal during the awaits skips the block and exits at once.
 */
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    log('Stopping...');
    devServer?.kill('SIGTERM');
    await server?.close();
    await adviceBackend?.close();
    await stack?.stop();
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stopAll(0));
}

async function main(): Promise<void> {
  // Later branches test this rather than the --demo flag, because missing Firestore also turns it
  // off. In that case stack stays set, so stopAll still stops what was started.
  let backend = !demo;
  if (!demo) {
    log('Starting the Firebase emulators...');
    stack = await startEmulators({ log });
    if (stack.firestoreMissing) {
      backend = false;
      log(`Starting in demo mode: ${stack.firestoreMissing}.`);
    }
  }

  // The AI advice backend, where the app's default aiBackendBaseUrl points (shifted with the
  // port offset). Without provider keys it answers 503 and the app gives its built-in advice.
  const aiEnv: Record<string, string> = {};
  if (backend && stack) {
    const advicePort = LOCAL_ADVICE_PORT + portOffset();
    adviceBackend = await startLocalAdviceBackend({
      projectId: stack.config.projectId,
      authEmulatorHost: hostPort(stack.config.auth),
      firestoreEmulatorHost: hostPort(stack.config.firestore),
      port: advicePort,
      appOrigins: [`http://localhost:${port}`],
      log: (line) => log(`advice backend: ${line}`),
    });
    log(`Advice backend ready at ${adviceBackend.url}: ${describeProviders(process.env)}`);
    // Set only once the backend is up; otherwise aiEnv stays empty. Both the dev server and the
    // build receive it.
    aiEnv.VITE_AI_BACKEND_BASE_URL = `http://localhost:${advicePort}`;
  }

  if (dev) {
    const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
    // Later spreads win, so the emulator settings override variables of the same name from the
    // shell.
    const env = {
      ...process.env,
      ...(backend && stack ? emulatorBuildEnv(stack.config) : {}),
      ...aiEnv,
    };
    // Vite's script runs directly under the current Node binary, so the kill in stopAll reaches
    // Vite itself and not a wrapper. With --strictPort Vite fails on a taken port instead of
    // moving to the next one, which would no longer match the logged URL or the advice backend's
    // appOrigins.
    devServer = spawn(
      process.execPath,
      [vite, '--host', host, '--port', String(port), '--strictPort', '--mode', 'stack'],
      { cwd: repoRoot, env, stdio: 'inherit' },
    );
    // If Vite ends by itself, the rest goes down with it. The code is null when a signal ended it,
    // which counts as 0.
    devServer.once('exit', (code) => void stopAll(code ?? 0));
    log(`VARENTIS is running at http://localhost:${port}`);
    return;
  }

  // Separate folders keep a demo build from replacing one made against the emulators.
  const outDir = path.join(repoRoot, backend ? 'dist' : 'dist-demo');
  log(`Building the app${backend ? ' against the emulators' : ' in demo mode'}...`);
  await buildApp({
    outDir,
    stack: backend && stack ? stack.config : null,
    extraEnv: aiEnv,
    quiet: true,
  });
  server = await serveStatic(outDir, host, port);
  log(`VARENTIS is running at ${server.url}`);
  log('Press Ctrl-C to stop.');
}

// A failure halfway through startup still stops the parts already running, then exits with 1.
main().catch((error: unknown) => {
  console.error(`[varentis] ${error instanceof Error ? error.message : String(error)}`);
  void stopAll(1);
});
