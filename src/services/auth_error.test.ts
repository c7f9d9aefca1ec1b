// What a screen shows for an authentication failure, and in which language: the screens' own
// tables and the app's network text are French, the SDK's messages are English.
import { describe, expect, it } from 'vitest';
import {
  asAuthFailure,
  AuthError,
  messageForCode,
  messageLang,
  NETWORK_FAILURE_TEXT,
  UNDEFINED_ERROR_TEXT,
} from './auth_error';

/**
 * Keyed by the bare code, because asAuthFailure cuts "auth/" off before messageForCode looks the
 * code up; a key with the prefix would not match.
 */
const table = { 'wrong-password': 'Mot de passe incorrect.' };
/**
 * A plain Error with a code, not an AuthError, so the "auth/" prefix alone makes asAuthFailure
 * accept it.
 */
const sdkError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('messageForCode and messageLang', () => {
  it.each([
    [
      'a code of the table',
      sdkError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'),
      undefined,
      'Mot de passe incorrect.',
      undefined,
    ],
    [
      'a network failure',
      sdkError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      undefined,
      NETWORK_FAILURE_TEXT,
      undefined,
    ],
    [
      'a code of no table, with the SDK message',
      sdkError('auth/user-token-expired', 'Firebase: Error (auth/user-token-expired).'),
      undefined,
      'Firebase: Error (auth/user-token-expired).',
      'en',
    ],
    [
      "the app's own error",
      new AuthError('cancelled', 'Connexion Google annulee.'),
      undefined,
      'Connexion Google annulee.',
      undefined,
    ],
    [
      'no message, the default fallback',
      sdkError('auth/internal-error', ''),
      undefined,
      UNDEFINED_ERROR_TEXT,
      'en',
    ],
    [
      "no message, a screen's French fallback",
      sdkError('auth/internal-error', ''),
      'Envoi impossible.',
      'Envoi impossible.',
      undefined,
    ],
  ] as const)('%s', (_case, error, fallback, text, lang) => {
    const failure = asAuthFailure(error);
    // Narrows the type for the calls below and fails the case with a readable reason instead of a
    // null access.
    if (!failure) throw new Error('not read as an authentication failure');
    expect(messageForCode(failure, table, fallback)).toBe(text);
    // Takes the raw error, not the failure: both "cancelled" and "auth/user-token-expired" end at
    // their own message, and the AuthError class alone tells French (undefined) from English
    // ("en").
    expect(messageLang(error, table, fallback)).toBe(lang);
  });

  it('gives no language for an error that is not an authentication error', () => {
    // asAuthFailure gives null here, so messageLang returns before it consults the table or the
    // fallback.
    expect(messageLang(new TypeError('boom'), table)).toBeUndefined();
  });
});
