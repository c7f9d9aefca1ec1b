// The advice backend on its own: `npx tsx server/main.ts`, with its settings in the environment
// (see server/README.md). Stops on Ctrl-C.
import { startAdviceBackend } from './advice_backend';
import { BackendConfigError, readBackendConfig } from './config';
import { PROVIDER_KEYS } from './providers';

const log = (line: string): void => console.log(`[advice] ${line}`);

async function main(): Promise<void> {
  const config = readBackendConfig(process.env);
  if (config.authEmulatorHost) {
    // The emulator's tokens are unsigned: fine on a laptop, never in front of real users.
    log(
      `Checking ID tokens against the Auth emulator at ${config.authEmulatorHost}; ` +
        'unset FIREBASE_AUTH_EMULATOR_HOST for a real project.',
    );
  }
  if (config.firestoreEmulatorHost) {
    log(`Reading approvals from the Firestore emulator at ${config.firestoreEmulatorHost}.`);
  }
  const backend = await startAdviceBackend({
    host: config.host,
    port: config.port,
    allowedOrigins: config.allowedOrigins,
    providers: config.providers,
    rateLimit: config.rateLimit,
    globalPerMinute: config.globalPerMinute,
    headersTimeoutMs: config.headersTimeoutMs,
    projectId: config.projectId,
    log,
  });
  const configured = PROVIDER_KEYS.filter((key) => config.providers[key].apiKey !== null);
  log(`Listening at ${backend.url}/api/ai/chat for project ${config.projectId}`);
  log(`Allowed origins: ${config.allowedOrigins.join(', ')}`);
  log(
    configured.length > 0
      ? `Providers with a key: ${configured.join(', ')}`
      : 'No provider key is set: every question is answered 503 and the app uses its built-in advice.',
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void backend.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(
    `[advice] ${error instanceof BackendConfigError || error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
