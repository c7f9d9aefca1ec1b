// The relay's settings as deploy-time params: `firebase deploy` reads them from functions/.env
// (or asks for them) and stops, naming each one, when a value without a default is missing,
// instead of deploying a relay that fails at the first SOS. The token is a Secret Manager
// secret. readRelaySettings still checks every value, as it does for the local stack.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import {
  readRelaySettings,
  RELAY_DEFAULTS,
  type RelaySettings,
  RelaySettingsError,
} from '../../server/relay/settings';

/** A Messaging Service's id, which the provider takes in place of a sender. */
const MESSAGING_SERVICE = /^MG[0-9a-f]{32}$/;

/** RELAY_SMS_FROM as the relay's reader takes it: a sender, or a Messaging Service. */
function senderSettings(from: string | undefined) {
  const value = from?.trim() ?? '';
  return MESSAGING_SERVICE.test(value)
    ? { RELAY_SMS_FROM: undefined, RELAY_SMS_MESSAGING_SERVICE_SID: value }
    : { RELAY_SMS_FROM: from, RELAY_SMS_MESSAGING_SERVICE_SID: undefined };
}

export const relayRegion = defineString('RELAY_REGION', {
  default: 'europe-west1',
  description: 'Region of the relay functions, as near her contacts and the database as can be.',
});

export const relayParams = {
  accountSid: defineString('RELAY_SMS_ACCOUNT_SID', {
    description: 'Account SID of the SMS provider (AC followed by 32 hex digits).',
  }),
  from: defineString('RELAY_SMS_FROM', {
    description:
      'The sender of every SMS: a number in E.164, an alphanumeric sender ID, or a Messaging ' +
      'Service SID (MG followed by 32 hex digits).',
  }),
  receiptUrl: defineString('RELAY_RECEIPT_URL', {
    description:
      'Public https address of the relayReceipts function, which the provider posts delivery ' +
      'receipts to.',
  }),
  baseUrl: defineString('RELAY_SMS_BASE_URL', {
    default: RELAY_DEFAULTS.baseUrl,
    description: 'Address of the provider API.',
  }),
  timeZone: defineString('RELAY_TIME_ZONE', {
    default: RELAY_DEFAULTS.timeZone,
    description: 'Time zone in which her contacts read the time of her fix.',
  }),
  memberHourlyCap: defineInt('RELAY_MEMBER_HOURLY_CAP', {
    default: RELAY_DEFAULTS.memberHourlyCap,
    description: 'Alerts of one member relayed per hour.',
  }),
  numberDailyCap: defineInt('RELAY_NUMBER_DAILY_CAP', {
    default: RELAY_DEFAULTS.numberDailyCap,
    description: 'Messages one number receives per 24 hours.',
  }),
  maxAttempts: defineInt('RELAY_MAX_ATTEMPTS', {
    default: RELAY_DEFAULTS.maxAttempts,
    description: 'Attempts of one send, the first included.',
  }),
  retryBaseMs: defineInt('RELAY_RETRY_BASE_MS', {
    default: RELAY_DEFAULTS.retryBaseMs,
    description: 'Wait in milliseconds before the second attempt, doubled after each.',
  }),
  authToken: defineSecret('RELAY_SMS_AUTH_TOKEN'),
};

/**
 * An API key to send with, instead of the account's own credentials: its sid is a plain line
 * of functions/.env.<project> (no param, so that a deploy without one asks nothing), and its
 * secret is bound only when the sid is there. The file's lines are in the environment both
 * while a deploy reads the code and at run time, so the binding is the same in both.
 */
const API_KEY_SID = 'RELAY_SMS_API_KEY_SID';
const apiKeySecret = defineSecret('RELAY_SMS_API_KEY_SECRET');
const apiKeySid = (): string | undefined => process.env[API_KEY_SID]?.trim() || undefined;

/** The secrets every function is bound to. */
export function relaySecrets() {
  return apiKeySid() ? [relayParams.authToken, apiKeySecret] : [relayParams.authToken];
}

/** Every relay setting a deploy takes from functions/.env, by name. */
export const RELAY_PARAM_NAMES: readonly string[] = [
  relayRegion.name,
  API_KEY_SID,
  ...Object.values(relayParams)
    .map((param) => param.name)
    .filter((name) => name !== relayParams.authToken.name),
];

/**
 * While `firebase deploy` loads the code to see what it declares, the values of functions/.env
 * are in the environment: one that is there but empty or malformed stops the deploy here, with
 * the same message the relay would give at the first SOS. Values still to be asked for at the
 * terminal are left to the deploy, and the token is not there to check.
 */
export function checkDeployValues(env: Readonly<Record<string, string | undefined>>): void {
  const given = RELAY_PARAM_NAMES.filter((name) => env[name] !== undefined);
  if (given.length === 0) return;
  try {
    readRelaySettings({
      ...env,
      RELAY_SMS_AUTH_TOKEN: 'checked-at-run-time',
      RELAY_SMS_API_KEY_SECRET: env[API_KEY_SID] ? 'checked-at-run-time' : undefined,
      ...senderSettings(env[relayParams.from.name]),
    });
  } catch (error) {
    if (!(error instanceof RelaySettingsError)) throw error;
    const problems = error.problems.filter((problem) =>
      given.some((name) => problem.startsWith(`${name} `)),
    );
    if (problems.length > 0) throw new RelaySettingsError(problems);
  }
}

/** The settings at run time, checked as the local stack's are. */
export function relaySettingsFromParams(): RelaySettings {
  return readRelaySettings({
    RELAY_SMS_ACCOUNT_SID: relayParams.accountSid.value(),
    RELAY_SMS_AUTH_TOKEN: relayParams.authToken.value(),
    RELAY_SMS_API_KEY_SID: apiKeySid(),
    RELAY_SMS_API_KEY_SECRET: apiKeySid() ? apiKeySecret.value() : undefined,
    ...senderSettings(relayParams.from.value()),
    RELAY_SMS_BASE_URL: relayParams.baseUrl.value(),
    RELAY_RECEIPT_URL: relayParams.receiptUrl.value(),
    RELAY_TIME_ZONE: relayParams.timeZone.value(),
    RELAY_MEMBER_HOURLY_CAP: String(relayParams.memberHourlyCap.value()),
    RELAY_NUMBER_DAILY_CAP: String(relayParams.numberDailyCap.value()),
    RELAY_MAX_ATTEMPTS: String(relayParams.maxAttempts.value()),
    RELAY_RETRY_BASE_MS: String(relayParams.retryBaseMs.value()),
  });
}
