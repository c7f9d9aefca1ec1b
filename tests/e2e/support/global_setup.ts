// Builds the app twice (against the emulators with the test fakes, and as the demo), serves
// both, and starts the emulators unless the test runner already has.
import { startLocalAdviceBackend } from '../../../server/local';
import { serveStatic } from '../../../tools/serve';
import { buildApp } from '../../../tools/stack/build';
import { hostPort, loadStackConfig, portOffset } from '../../../tools/stack/config';
import { type RunningStack, startEmulators } from '../../../tools/stack/emulators';
import { E2E_BUILD_DIRS, STRAY_VARIABLE } from './builds';
import { FAKE_PROVIDER_KEY, startFakeProvider } from './fake_provider';
import { E2E_PORTS } from './ports';

/** The fakes that the browser tests' build uses in place of what cannot run here. */
export const E2E_FAKES = { VITE_FAKE_LAUNCHER: 'all', VITE_FAKE_ADS: 'loaded' };

/** The advice backend of the browser tests; apart from npm start's 3000 so both can run. */
export const E2E_ADVICE_PORT = 3010 + portOffset();

export default async function globalSetup(): Promise<() => Promise<void>> {
  let stack: RunningStack | null = null;
  if (process.env.VARENTIS_STACK !== 'external') {
    // Without Firestore this throws, with the reason, and no browser test runs.
    stack = await startEmulators({ requireFirestore: true });
  }
  // Only "openai" answers, from a stand-in on loopback; the other providers have no key (503),
  // whatever the shell holds, so the tests see both a live answer and the built-in advice.
  const provider = await startFakeProvider();
  const config = loadStackConfig();
  const advice = await startLocalAdviceBackend({
    projectId: config.projectId,
    authEmulatorHost: hostPort(config.auth),
    firestoreEmulatorHost: hostPort(config.firestore),
    port: E2E_ADVICE_PORT,
    appOrigins: [`http://localhost:${E2E_PORTS.app}`, `http://localhost:${E2E_PORTS.demo}`],
    env: { OPENAI_API_KEY: FAKE_PROVIDER_KEY, OPENAI_BASE_URL: provider.baseUrl },
  });
  const builds = {
    ...E2E_FAKES,
    ...STRAY_VARIABLE,
    VITE_AI_BACKEND_BASE_URL: `http://localhost:${E2E_ADVICE_PORT}`,
  };
  const { app: appDir, demo: demoDir } = E2E_BUILD_DIRS;
  await buildApp({ outDir: appDir, stack: config, extraEnv: builds, quiet: true });
  await buildApp({ outDir: demoDir, stack: null, extraEnv: builds, quiet: true });
  const servers = await Promise.all([
    serveStatic(appDir, '127.0.0.1', E2E_PORTS.app),
    serveStatic(demoDir, '127.0.0.1', E2E_PORTS.demo),
  ]);
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    await advice.close();
    await provider.close();
    await stack?.stop();
  };
}
