// Builds the app twice (against the emulators with the test fakes, and as the demo), serves
// both, and starts the emulators unless the test runner already has.
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../../tools/stack/build';
import { loadStackConfig } from '../../../tools/stack/config';
import { startEmulators, type RunningStack } from '../../../tools/stack/emulators';
import { serveStatic } from '../../../tools/serve';
import { E2E_PORTS } from './ports';

/** The fakes that the browser tests' build uses in place of what cannot run here. */
export const E2E_FAKES = { VITE_FAKE_LAUNCHER: 'all', VITE_FAKE_ADS: 'loaded' };

export default async function globalSetup(): Promise<() => Promise<void>> {
  let stack: RunningStack | null = null;
  if (process.env.VARENTIS_STACK !== 'external') {
    stack = await startEmulators();
    process.env.VARENTIS_FIRESTORE_MISSING = stack.firestoreMissing ?? '';
  }
  const outRoot = path.join(os.tmpdir(), 'varentis-e2e');
  const appDir = path.join(outRoot, 'app');
  const demoDir = path.join(outRoot, 'demo');
  // Vite allows one build of a project at a time.
  await buildApp({ outDir: appDir, stack: loadStackConfig(), extraEnv: E2E_FAKES, quiet: true });
  await buildApp({ outDir: demoDir, stack: null, extraEnv: E2E_FAKES, quiet: true });
  const servers = await Promise.all([
    serveStatic(appDir, '127.0.0.1', E2E_PORTS.app),
    serveStatic(demoDir, '127.0.0.1', E2E_PORTS.demo),
  ]);
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    await stack?.stop();
  };
}
