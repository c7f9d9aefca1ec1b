// Authentication errors as the screens see them: a code without the SDK's "auth/" prefix, and
// a message that may be missing.
import { errorCode } from '../data/errors';
import { AppError } from '../lib/app_error';

/** An authentication error raised by the app itself, shaped like the SDK's, in its own words. */
export class AuthError extends AppError {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export interface AuthFailure {
  code: string;
  message: string | null;
}

/** The code and message of an authentication error, or null for any other error. */
export function asAuthFailure(error: unknown): AuthFailure | null {
  const code = errorCode(error);
  if (code === null) return null;
  const { message } = error as { message?: unknown };
  // The SDK names its codes "auth/user-not-found"; the screens' tables use the bare code.
  const bare = code.startsWith('auth/') ? code.slice('auth/'.length) : code;
  if (!(error instanceof AuthError) && !code.startsWith('auth/')) return null;
  return { code: bare, message: typeof message === 'string' && message !== '' ? message : null };
}

export const UNDEFINED_ERROR_TEXT = 'An undefined Error happened.';

/** The app's own words for a network failure, instead of the SDK's English with its code. */
export const NETWORK_FAILURE_TEXT = 'Pas de connexion internet. Verifie ton reseau et reessaie.';

/** Codes that read the same on every screen. */
const sharedMessages: Readonly<Record<string, string>> = {
  'network-request-failed': NETWORK_FAILURE_TEXT,
};

/** The message for an error code from a screen's own table, else the error's own message. */
export function messageForCode(
  failure: AuthFailure,
  table: Readonly<Record<string, string>>,
  fallback = UNDEFINED_ERROR_TEXT,
): string {
  return table[failure.code] ?? sharedMessages[failure.code] ?? failure.message ?? fallback;
}

/**
 * The language of messageForCode's text where it is not the app's French: the SDK's own message
 * and the undefined-error text are English; the tables, the app's own errors and French
 * fallbacks are not.
 */
export function messageLang(
  error: unknown,
  table: Readonly<Record<string, string>>,
  fallback = UNDEFINED_ERROR_TEXT,
): 'en' | undefined {
  const failure = asAuthFailure(error);
  if (
    !failure ||
    Object.hasOwn(table, failure.code) ||
    Object.hasOwn(sharedMessages, failure.code)
  ) {
    return undefined;
  }
  if (failure.message !== null) return error instanceof AuthError ? undefined : 'en';
  return fallback === UNDEFINED_ERROR_TEXT ? 'en' : undefined;
}
