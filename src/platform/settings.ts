// Deployment settings, fixed at build time from VITE_ variables.
// parseSettings is pure so that the build (vite.config.ts) and the app share one set of checks:
// a bad value stops the build with a clear message instead of shipping a silently wrong app.
// Only the names below are read (app_settings.ts reads each by name, so Vite embeds nothing
// else), and what only a test or this machine may use (test doubles, emulator hosts) is refused
// unless the project is a demo- project, which the Firebase SDKs keep on this machine.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface HostPort {
  host: string;
  port: number;
}

export interface EmulatorHosts {
  auth: HostPort | null;
  firestore: HostPort | null;
  storage: HostPort | null;
}

export interface AdSettings {
  clientId: string;
  unitId: string;
}

/** Test doubles for what cannot run here; chosen by the build, never by reaching into the app. */
export interface FakeSettings {
  /** Record opened links instead of leaving the app; the value says which schemes "can" open. */
  launcher: LauncherFake | null;
  /** An ad network stand-in that loads at once, or fails. */
  ads: 'loaded' | 'failed' | null;
}

export type LauncherFake = 'all' | 'no-sms' | 'none';

export interface Settings {
  /** Null when the build names no backend: start-up then fails over to demo mode. */
  firebase: FirebaseOptions | null;
  emulators: EmulatorHosts;
  /** The Firebase auth domain that Google sign-in's popup uses on the web. */
  googleAuthDomain: string | null;
  mapServiceHost: string;
  aiBackendBaseUrl: string;
  /** Where the quick exit takes her: a neutral page. */
  quickExitUrl: string;
  googleMapsApiKey: string | null;
  ads: AdSettings | null;
  fakes: FakeSettings;
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

export const DEFAULT_MAP_SERVICE_HOST = 'maps.google.com';
export const DEFAULT_AI_BACKEND_BASE_URL = 'http://localhost:3000';
/** A page anyone might have open: a weather search. */
export const DEFAULT_QUICK_EXIT_URL = 'https://www.google.com/search?q=meteo';

/** Every variable the app reads, with what it means; .env.example documents the same list. */
export const SETTING_NAMES = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  googleAuthDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  authEmulator: 'VITE_AUTH_EMULATOR_HOST',
  firestoreEmulator: 'VITE_FIRESTORE_EMULATOR_HOST',
  storageEmulator: 'VITE_STORAGE_EMULATOR_HOST',
  mapServiceHost: 'VITE_MAP_SERVICE_HOST',
  aiBackendBaseUrl: 'VITE_AI_BACKEND_BASE_URL',
  quickExitUrl: 'VITE_QUICK_EXIT_URL',
  googleMapsApiKey: 'VITE_GOOGLE_MAPS_API_KEY',
  adClientId: 'VITE_AD_CLIENT_ID',
  adUnitId: 'VITE_AD_UNIT_ID',
  fakeLauncher: 'VITE_FAKE_LAUNCHER',
  fakeAds: 'VITE_FAKE_ADS',
} as const;

export type SettingName = (typeof SETTING_NAMES)[keyof typeof SETTING_NAMES];

const KNOWN_NAMES: ReadonlySet<string> = new Set(Object.values(SETTING_NAMES));

/** The VITE_ variables of an environment that are not VARENTIS settings: never read, never built in. */
export function unknownSettings(env: Env): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith('VITE_') && !KNOWN_NAMES.has(name))
    .sort();
}

/** Projects whose id starts with demo- never reach a real backend: the emulators serve them. */
export const isDemoProject = (projectId: string): boolean => projectId.startsWith('demo-');

export class SettingsError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(`Invalid VARENTIS settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLocalHost(hostname: string): boolean {
  return LOCAL_HOSTS.has(hostname.toLowerCase()) || hostname.toLowerCase().endsWith('.localhost');
}

const HOSTNAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

export function parseSettings(env: Env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    const raw = env[name];
    if (typeof raw !== 'string') return null;
    const value = raw.trim();
    return value === '' ? null : value;
  };

  const firebase = readFirebaseOptions(text, problems);

  const hostPort = (name: string): HostPort | null => {
    const value = text(name);
    if (value === null) return null;
    const match = /^(\[[0-9a-f:]+\]|[a-z0-9.-]+):(\d{1,5})$/i.exec(value);
    const port = match ? Number(match[2]) : NaN;
    if (!match || port < 1 || port > 65535) {
      problems.push(`${name} must be host:port (for example 127.0.0.1:8080), got "${value}".`);
      return null;
    }
    return { host: match[1] as string, port };
  };
  const emulators: EmulatorHosts = {
    auth: hostPort(SETTING_NAMES.authEmulator),
    firestore: hostPort(SETTING_NAMES.firestoreEmulator),
    storage: hostPort(SETTING_NAMES.storageEmulator),
  };
  if (!firebase && (emulators.auth || emulators.firestore || emulators.storage)) {
    problems.push('Emulator hosts are set but the five VITE_FIREBASE_* options are not.');
  }
  // Emulators speak plain http and take any password: only a demo- project on this machine.
  const realProject = firebase && !isDemoProject(firebase.projectId) ? firebase.projectId : null;
  for (const [name, host] of [
    [SETTING_NAMES.authEmulator, emulators.auth],
    [SETTING_NAMES.firestoreEmulator, emulators.firestore],
    [SETTING_NAMES.storageEmulator, emulators.storage],
  ] as const) {
    if (!host) continue;
    if (realProject !== null) {
      problems.push(
        `${name} is accepted only with a demo- project, not with "${realProject}": leave it empty for a real project.`,
      );
    } else if (!isLocalHost(host.host)) {
      problems.push(
        `${name} must name this machine (localhost or 127.0.0.1), got "${host.host}": the emulators speak plain http.`,
      );
    }
  }

  const mapServiceHost = text(SETTING_NAMES.mapServiceHost) ?? DEFAULT_MAP_SERVICE_HOST;
  if (!HOSTNAME.test(mapServiceHost)) {
    problems.push(
      `${SETTING_NAMES.mapServiceHost} must be a bare host name such as ${DEFAULT_MAP_SERVICE_HOST}, got "${mapServiceHost}".`,
    );
  }

  const aiBackendBaseUrl = readAiBackendBaseUrl(text(SETTING_NAMES.aiBackendBaseUrl), problems);
  const quickExitUrl = readQuickExitUrl(text(SETTING_NAMES.quickExitUrl), problems);

  const adClientId = text(SETTING_NAMES.adClientId);
  const adUnitId = text(SETTING_NAMES.adUnitId);
  let ads: AdSettings | null = null;
  if (adClientId !== null || adUnitId !== null) {
    if (adClientId === null || adUnitId === null) {
      problems.push(`${SETTING_NAMES.adClientId} and ${SETTING_NAMES.adUnitId} go together.`);
    } else if (!/^ca-pub-\d+$/.test(adClientId)) {
      problems.push(
        `${SETTING_NAMES.adClientId} must look like ca-pub-1234567890, got "${adClientId}".`,
      );
    } else if (!/^\d+$/.test(adUnitId)) {
      problems.push(`${SETTING_NAMES.adUnitId} must be the numeric ad slot id, got "${adUnitId}".`);
    } else {
      ads = { clientId: adClientId, unitId: adUnitId };
    }
  }

  const fakes: FakeSettings = {
    launcher: oneOf(
      text(SETTING_NAMES.fakeLauncher),
      SETTING_NAMES.fakeLauncher,
      ['all', 'no-sms', 'none'] as const,
      problems,
    ),
    ads: oneOf(
      text(SETTING_NAMES.fakeAds),
      SETTING_NAMES.fakeAds,
      ['loaded', 'failed'] as const,
      problems,
    ),
  };

  // A test double in a real deployment would, for one, record the SOS message instead of
  // sending it. The demo build, with no backend at all, may carry them too.
  if (realProject !== null) {
    for (const [name, value] of [
      [SETTING_NAMES.fakeLauncher, fakes.launcher],
      [SETTING_NAMES.fakeAds, fakes.ads],
    ] as const) {
      if (value !== null) {
        problems.push(
          `${name} is a test double, accepted only with a demo- project, not with "${realProject}".`,
        );
      }
    }
  }

  const googleAuthDomain = text(SETTING_NAMES.googleAuthDomain);
  if (googleAuthDomain !== null && !HOSTNAME.test(googleAuthDomain)) {
    problems.push(
      `${SETTING_NAMES.googleAuthDomain} must be a bare host name such as my-project.firebaseapp.com, got "${googleAuthDomain}".`,
    );
  } else if (googleAuthDomain === null && firebase && !isDemoProject(firebase.projectId)) {
    // Without it "Continuer avec Google" fails on every phone of a real project.
    problems.push(
      `${SETTING_NAMES.googleAuthDomain} is required with a real project: its Google sign-in ` +
        `registration, usually ${firebase.projectId}.firebaseapp.com.`,
    );
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    firebase,
    emulators,
    googleAuthDomain,
    mapServiceHost,
    aiBackendBaseUrl,
    quickExitUrl,
    googleMapsApiKey: text(SETTING_NAMES.googleMapsApiKey),
    ads,
    fakes,
  };
}

/** A web page only: https, or http on this machine, and no account in the address. */
function readQuickExitUrl(raw: string | null, problems: string[]): string {
  if (raw === null) return DEFAULT_QUICK_EXIT_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`${SETTING_NAMES.quickExitUrl} is not an address: "${raw}".`);
    return DEFAULT_QUICK_EXIT_URL;
  }
  const local = url.protocol === 'http:' && isLocalHost(url.hostname);
  if (!(url.protocol === 'https:' || local) || url.username !== '' || url.password !== '') {
    problems.push(
      `${SETTING_NAMES.quickExitUrl} must be an https address without an account, got "${raw}".`,
    );
    return DEFAULT_QUICK_EXIT_URL;
  }
  return url.href;
}

function readFirebaseOptions(
  text: (name: string) => string | null,
  problems: string[],
): FirebaseOptions | null {
  const values = {
    apiKey: text(SETTING_NAMES.apiKey),
    appId: text(SETTING_NAMES.appId),
    messagingSenderId: text(SETTING_NAMES.messagingSenderId),
    projectId: text(SETTING_NAMES.projectId),
    storageBucket: text(SETTING_NAMES.storageBucket),
  };
  const keys = Object.keys(values) as (keyof typeof values)[];
  const missing = keys.filter((key) => values[key] === null);
  // None at all is the demo build; some but not all is a broken deployment.
  if (missing.length === keys.length) return null;
  if (missing.length > 0) {
    problems.push(
      `The Firebase options go together; missing: ${missing.map((key) => SETTING_NAMES[key]).join(', ')}.`,
    );
    return null;
  }
  if (!/^[a-z0-9-]{4,30}$/.test(values.projectId as string)) {
    problems.push(
      `${SETTING_NAMES.projectId} is not a Firebase project id: "${values.projectId}".`,
    );
  }
  if (/^[a-z]+:\/\//i.test(values.storageBucket as string)) {
    problems.push(`${SETTING_NAMES.storageBucket} is a bucket name, without gs:// or https://.`);
  }
  return values as FirebaseOptions;
}

function readAiBackendBaseUrl(value: string | null, problems: string[]): string {
  const raw = value ?? DEFAULT_AI_BACKEND_BASE_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`${SETTING_NAMES.aiBackendBaseUrl} is not an address: "${raw}".`);
    return raw;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    problems.push(`${SETTING_NAMES.aiBackendBaseUrl} must use http or https, got "${raw}".`);
  } else if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    // The request carries the user's ID token: only the local machine may be reached in the clear.
    problems.push(
      `${SETTING_NAMES.aiBackendBaseUrl} must use https for a host other than this machine: "${raw}".`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    problems.push(`${SETTING_NAMES.aiBackendBaseUrl} must be a plain base address, got "${raw}".`);
  }
  // The path "/api/ai/chat" is appended, so a trailing slash would double it.
  return raw.replace(/\/+$/, '');
}

function oneOf<T extends string>(
  value: string | null,
  name: string,
  allowed: readonly T[],
  problems: string[],
): T | null {
  if (value === null) return null;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  problems.push(`${name} must be one of ${allowed.join(', ')}, got "${value}".`);
  return null;
}
