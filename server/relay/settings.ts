// The relay's server settings, from environment variables (a .env file of the functions or of
// the local runner). The provider's token and an API key's secret are credentials: they are
// read here and handed to the adapter, and never written to a log line or an error message.
import { TWILIO_BASE_URL, type TwilioApiKey, type TwilioSettings } from './twilio';

export interface RelaySettings {
  provider: TwilioSettings;
  /** The public address of the receipt endpoint, given to the provider as StatusCallback. */
  receiptUrl: string;
  /** Where the time of the fix is read for her contacts. */
  timeZone: string;
  /** Alerts of one member relayed per hour. */
  memberHourlyCap: number;
  /** Messages one destination number receives per 24 hours. */
  numberDailyCap: number;
  /** Attempts of one send, the first included, before it counts as failed. */
  maxAttempts: number;
  /** Wait before the second attempt; doubled each time after. */
  retryBaseMs: number;
  /** A claim older than this is taken over: whoever made it stopped half-way. */
  leaseMs: number;
  /** How far back a start looks for alerts that nobody relayed. */
  catchUpMs: number;
}

export const RELAY_DEFAULTS = {
  baseUrl: TWILIO_BASE_URL,
  timeZone: 'Europe/Paris',
  memberHourlyCap: 5,
  numberDailyCap: 10,
  maxAttempts: 3,
  retryBaseMs: 1000,
  leaseMs: 120_000,
  catchUpMs: 24 * 3600_000,
} as const;

export class RelaySettingsError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(`Invalid alert relay settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'RelaySettingsError';
    this.problems = problems;
  }
}

type Env = Readonly<Record<string, string | undefined>>;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim() ?? '';
  return value === '' ? null : value;
}

function address(env: Env, name: string, fallback: string | null, problems: string[]): string {
  const raw = text(env, name) ?? fallback;
  if (raw === null) {
    problems.push(`${name} is required.`);
    return '';
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`${name} is not an address: "${raw}".`);
    return raw;
  }
  // Credentials and her contacts' numbers travel on it: only this machine in the clear.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    problems.push(`${name} must use https for a host other than this machine: "${raw}".`);
  }
  return raw;
}

function whole(env: Env, name: string, fallback: number, min: number, problems: string[]): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    problems.push(`${name} must be a whole number of at least ${min}, got "${raw}".`);
    return fallback;
  }
  return Number(raw);
}

const API_KEY_SID = /^SK[0-9a-fA-F]{32}$/;

/** An API key to send with, when both of its settings are given. */
function apiKey(env: Env, problems: string[]): TwilioApiKey | null {
  const sid = text(env, 'RELAY_SMS_API_KEY_SID');
  const secret = text(env, 'RELAY_SMS_API_KEY_SECRET');
  if (!sid && !secret) return null;
  if (!sid) problems.push('RELAY_SMS_API_KEY_SID is required with RELAY_SMS_API_KEY_SECRET.');
  if (!secret) problems.push('RELAY_SMS_API_KEY_SECRET is required with RELAY_SMS_API_KEY_SID.');
  // Not shown: a secret pasted into the wrong setting would be printed.
  if (sid && !API_KEY_SID.test(sid)) {
    problems.push('RELAY_SMS_API_KEY_SID must be SK followed by 32 hexadecimal digits.');
  }
  return sid && secret ? { sid, secret } : null;
}

export function readRelaySettings(env: Env): RelaySettings {
  const problems: string[] = [];
  const accountSid = text(env, 'RELAY_SMS_ACCOUNT_SID');
  const authToken = text(env, 'RELAY_SMS_AUTH_TOKEN');
  if (!accountSid) problems.push('RELAY_SMS_ACCOUNT_SID is required.');
  // Named, never shown: the value is a credential.
  if (!authToken) problems.push('RELAY_SMS_AUTH_TOKEN is required.');
  const from = text(env, 'RELAY_SMS_FROM');
  const messagingServiceSid = text(env, 'RELAY_SMS_MESSAGING_SERVICE_SID');
  if (!from && !messagingServiceSid) {
    problems.push('RELAY_SMS_FROM or RELAY_SMS_MESSAGING_SERVICE_SID is required.');
  }
  const timeZone = text(env, 'RELAY_TIME_ZONE') ?? RELAY_DEFAULTS.timeZone;
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone });
  } catch {
    problems.push(`RELAY_TIME_ZONE is not a time zone: "${timeZone}".`);
  }
  const settings: RelaySettings = {
    provider: {
      accountSid: accountSid ?? '',
      authToken: authToken ?? '',
      apiKey: apiKey(env, problems),
      from,
      messagingServiceSid,
      baseUrl: address(env, 'RELAY_SMS_BASE_URL', RELAY_DEFAULTS.baseUrl, problems),
    },
    receiptUrl: address(env, 'RELAY_RECEIPT_URL', null, problems),
    timeZone,
    memberHourlyCap: whole(
      env,
      'RELAY_MEMBER_HOURLY_CAP',
      RELAY_DEFAULTS.memberHourlyCap,
      1,
      problems,
    ),
    numberDailyCap: whole(
      env,
      'RELAY_NUMBER_DAILY_CAP',
      RELAY_DEFAULTS.numberDailyCap,
      1,
      problems,
    ),
    maxAttempts: whole(env, 'RELAY_MAX_ATTEMPTS', RELAY_DEFAULTS.maxAttempts, 1, problems),
    retryBaseMs: whole(env, 'RELAY_RETRY_BASE_MS', RELAY_DEFAULTS.retryBaseMs, 0, problems),
    leaseMs: RELAY_DEFAULTS.leaseMs,
    catchUpMs: RELAY_DEFAULTS.catchUpMs,
  };
  if (problems.length > 0) throw new RelaySettingsError(problems);
  return settings;
}
