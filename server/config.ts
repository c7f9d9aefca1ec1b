// The advice backend's settings, from environment variables. Pure, so that a bad value is
// refused with a message naming the variable before anything listens.
import type { RateLimit } from './advice_backend';
import {
  PROVIDER_DEFAULTS,
  PROVIDER_KEYS,
  type ProviderKey,
  type ProviderTable,
} from './providers';

export interface BackendConfig {
  host: string;
  port: number;
  allowedOrigins: string[];
  rateLimit: RateLimit;
  /** Requests all members together may make per minute. */
  globalPerMinute: number;
  headersTimeoutMs: number;
  projectId: string;
  providers: ProviderTable;
  /** Set when tokens are checked against the Auth emulator, which accepts unsigned tokens. */
  authEmulatorHost: string | null;
  /** Set when approvals are read from the Firestore emulator. */
  firestoreEmulatorHost: string | null;
}

export const BACKEND_DEFAULTS = {
  host: '127.0.0.1',
  port: 3000,
  allowedOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
  rateLimit: 20,
  rateWindowSeconds: 60,
  globalPerMinute: 300,
  headersTimeoutSeconds: 10,
} as const;

const ALL_ADDRESSES = '0.0.0.0';

/** The variable prefix of each provider: OPENAI_API_KEY, DEEPSEEK_BASE_URL, GEMINI_MODEL... */
export const PROVIDER_ENV_PREFIX: Readonly<Record<ProviderKey, string>> = {
  openai: 'OPENAI',
  deepseek: 'DEEPSEEK',
  gemini: 'GEMINI',
  groq: 'GROQ',
};

export class BackendConfigError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(`Invalid advice backend settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'BackendConfigError';
    this.problems = problems;
  }
}

type Env = Readonly<Record<string, string | undefined>>;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim() ?? '';
  return value === '' ? null : value;
}

function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
    return fallback;
  }
  return value;
}

/** The provider keys, base addresses and models; a provider without a key stays unconfigured. */
export function readProviders(env: Env, problems: string[] = []): ProviderTable {
  const entries = PROVIDER_KEYS.map((key) => {
    const prefix = PROVIDER_ENV_PREFIX[key];
    const baseName = `${prefix}_BASE_URL`;
    const baseUrl = (text(env, baseName) ?? PROVIDER_DEFAULTS[key].baseUrl).replace(/\/+$/, '');
    let url: URL | null = null;
    try {
      url = new URL(baseUrl);
    } catch {
      problems.push(`${baseName} is not an address: "${baseUrl}".`);
    }
    // The key goes with every request: only this machine may be reached in the clear.
    if (
      url &&
      url.protocol !== 'https:' &&
      !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))
    ) {
      problems.push(`${baseName} must use https for a host other than this machine: "${baseUrl}".`);
    }
    return [
      key,
      {
        apiKey: text(env, `${prefix}_API_KEY`),
        baseUrl,
        model: text(env, `${prefix}_MODEL`) ?? PROVIDER_DEFAULTS[key].model,
      },
    ] as const;
  });
  return Object.fromEntries(entries) as ProviderTable;
}

/** Comma-separated exact origins, such as http://localhost:5173,https://app.example.org. */
export function readOrigins(raw: string | null, name: string, problems: string[]): string[] {
  if (raw === null) return [...BACKEND_DEFAULTS.allowedOrigins];
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    let parsed: string | null = null;
    try {
      parsed = new URL(origin).origin;
    } catch {
      // Reported below.
    }
    if (parsed !== origin) {
      problems.push(
        `${name} lists "${origin}", which is not an origin (scheme://host[:port], no path or trailing slash).`,
      );
    }
  }
  if (origins.length === 0) problems.push(`${name} names no origin.`);
  return origins;
}

export function readBackendConfig(env: Env): BackendConfig {
  const problems: string[] = [];
  // A platform that gives the process its port in PORT (Cloud Run does) sends its requests from
  // outside the container, so the backend then listens on every address unless told otherwise.
  const platformPort = text(env, 'PORT');
  const host =
    text(env, 'ADVICE_HOST') ?? (platformPort === null ? BACKEND_DEFAULTS.host : ALL_ADDRESSES);
  const portName =
    text(env, 'ADVICE_PORT') === null && platformPort !== null ? 'PORT' : 'ADVICE_PORT';
  const port = wholeNumber(env, portName, BACKEND_DEFAULTS.port, 0, 65535, problems);
  const allowedOrigins = readOrigins(
    text(env, 'ADVICE_ALLOWED_ORIGINS'),
    'ADVICE_ALLOWED_ORIGINS',
    problems,
  );
  const max = wholeNumber(
    env,
    'ADVICE_RATE_LIMIT',
    BACKEND_DEFAULTS.rateLimit,
    1,
    100_000,
    problems,
  );
  const windowSeconds = wholeNumber(
    env,
    'ADVICE_RATE_WINDOW_SECONDS',
    BACKEND_DEFAULTS.rateWindowSeconds,
    1,
    86_400,
    problems,
  );
  const globalPerMinute = wholeNumber(
    env,
    'ADVICE_GLOBAL_RATE_LIMIT',
    BACKEND_DEFAULTS.globalPerMinute,
    1,
    1_000_000,
    problems,
  );
  const headersTimeoutSeconds = wholeNumber(
    env,
    'ADVICE_HEADERS_TIMEOUT_SECONDS',
    BACKEND_DEFAULTS.headersTimeoutSeconds,
    1,
    300,
    problems,
  );
  const projectId =
    text(env, 'FIREBASE_PROJECT_ID') ??
    text(env, 'GOOGLE_CLOUD_PROJECT') ??
    text(env, 'GCLOUD_PROJECT');
  if (projectId === null) {
    problems.push(
      'FIREBASE_PROJECT_ID must name the Firebase project whose ID tokens are accepted.',
    );
  }
  const providers = readProviders(env, problems);
  if (problems.length > 0) throw new BackendConfigError(problems);
  return {
    host,
    port,
    allowedOrigins,
    rateLimit: { max, windowMs: windowSeconds * 1000 },
    globalPerMinute,
    headersTimeoutMs: headersTimeoutSeconds * 1000,
    projectId: projectId as string,
    providers,
    authEmulatorHost: text(env, 'FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreEmulatorHost: text(env, 'FIRESTORE_EMULATOR_HOST'),
  };
}
