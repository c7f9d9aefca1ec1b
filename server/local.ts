// The advice backend as the local stack runs it (npm start, the browser tests): on this
// machine, checking tokens against the Auth emulator, with the provider keys of the
// environment it is given.
import { type AdviceBackend, startAdviceBackend } from './advice_backend';
import { BACKEND_DEFAULTS, BackendConfigError, readProviders } from './config';
import { PROVIDER_KEYS } from './providers';

export const LOCAL_ADVICE_PORT = 3000;

export interface LocalAdviceOptions {
  projectId: string;
  /** host:port of the Auth emulator. */
  authEmulatorHost: string;
  /** host:port of the Firestore emulator, where approvals are read. */
  firestoreEmulatorHost: string;
  port: number;
  /** The app's origins; each is admitted as localhost and as 127.0.0.1. */
  appOrigins: readonly string[];
  /** Where OPENAI_API_KEY and the other provider settings are read; process.env by default. */
  env?: Readonly<Record<string, string | undefined>>;
  log?: (line: string) => void;
}

function withLoopbackTwins(origins: readonly string[]): string[] {
  const all = new Set<string>();
  for (const origin of origins) {
    all.add(origin);
    all.add(origin.replace('//localhost:', '//127.0.0.1:'));
    all.add(origin.replace('//127.0.0.1:', '//localhost:'));
  }
  return [...all];
}

export async function startLocalAdviceBackend(options: LocalAdviceOptions): Promise<AdviceBackend> {
  // firebase-admin finds the emulators only through these variables.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
  process.env.FIRESTORE_EMULATOR_HOST = options.firestoreEmulatorHost;
  const problems: string[] = [];
  const providers = readProviders(options.env ?? process.env, problems);
  if (problems.length > 0) throw new BackendConfigError(problems);
  return startAdviceBackend({
    host: '127.0.0.1',
    port: options.port,
    allowedOrigins: withLoopbackTwins(options.appOrigins),
    providers,
    rateLimit: {
      max: BACKEND_DEFAULTS.rateLimit,
      windowMs: BACKEND_DEFAULTS.rateWindowSeconds * 1000,
    },
    globalPerMinute: BACKEND_DEFAULTS.globalPerMinute,
    projectId: options.projectId,
    ...(options.log ? { log: options.log } : {}),
  });
}

/** One line for the stack's log: which providers answer, or that none does. */
export function describeProviders(env: Readonly<Record<string, string | undefined>>): string {
  const providers = readProviders(env);
  const configured = PROVIDER_KEYS.filter((key) => providers[key].apiKey !== null);
  return configured.length > 0
    ? `AI providers with a key: ${configured.join(', ')}`
    : 'no AI provider key set, so the assistant answers with its built-in advice';
}
