// The one reader of the SDKs' error codes. Auth ("auth/..."), Firestore (bare codes) and Storage
// ("storage/...") failures come down to a few kinds, and each screen has its own words for each
// kind: the SDKs' English, with its codes and rule lines, never reaches her. Failures are read by
// their shape, so this module does not load any SDK.
import { AppError } from '../lib/app_error';

/** What a failure comes down to, for the words she is shown. */
export type ErrorKind = 'network' | 'refused' | 'notFound' | 'busy' | 'cancelled' | 'unexpected';

export const ERROR_KINDS: readonly ErrorKind[] = [
  'network',
  'refused',
  'notFound',
  'busy',
  'cancelled',
  'unexpected',
];

/** A screen's words for each kind, as they follow its prefix ("Echec SOS: ..."). */
export type KindWords = Readonly<Record<ErrorKind, string>>;

const KIND_OF_CODE: Readonly<Record<string, ErrorKind>> = {
  // The server could not be reached in time: a try with a network may work.
  unavailable: 'network',
  'deadline-exceeded': 'network',
  'auth/network-request-failed': 'network',
  'auth/timeout': 'network',
  'storage/retry-limit-exceeded': 'network',

  // The rules or her account say no: trying again as she is will not help.
  'permission-denied': 'refused',
  unauthenticated: 'refused',
  'storage/unauthorized': 'refused',
  'storage/unauthenticated': 'refused',
  'auth/user-disabled': 'refused',
  'auth/operation-not-allowed': 'refused',
  'auth/requires-recent-login': 'refused',
  'auth/user-token-expired': 'refused',

  'not-found': 'notFound',
  'storage/object-not-found': 'notFound',
  'auth/user-not-found': 'notFound',

  // The server turns her away for now: the same request works a little later. An aborted
  // Firestore operation lost a race with another write, and is busy too: she cancelled nothing.
  'resource-exhausted': 'busy',
  aborted: 'busy',
  'storage/quota-exceeded': 'busy',
  'auth/too-many-requests': 'busy',
  'auth/quota-exceeded': 'busy',

  // Stopped before it ended: she closed Google's chooser, or the app cancelled the request.
  cancelled: 'cancelled',
  'storage/canceled': 'cancelled',
  'auth/popup-closed-by-user': 'cancelled',
  'auth/cancelled-popup-request': 'cancelled',
  'auth/user-cancelled': 'cancelled',
};

/** The code a failure carries ("permission-denied", "auth/user-not-found"), else null. */
export function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** The kind of a failure, from its code; anything without a known code is unexpected. */
export function errorKind(error: unknown): ErrorKind {
  const code = errorCode(error);
  if (code !== null && Object.hasOwn(KIND_OF_CODE, code)) return KIND_OF_CODE[code] ?? 'unexpected';
  // The SDKs name their own network faults. A bare TypeError is what fetch and a module that
  // cannot load raise when the network is away.
  if (error instanceof TypeError) return 'network';
  return 'unexpected';
}

/** What follows a prefix: the app's own failure in its words, any other in the screen's words for its kind. */
export function failureText(error: unknown, words: KindWords): string {
  return error instanceof AppError ? error.message : words[errorKind(error)];
}
