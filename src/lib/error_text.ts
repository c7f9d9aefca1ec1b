/** A failure's own words, for a message behind a prefix ("Echec SOS: ..."). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a backend failure comes down to, for the words she is shown. */
export type ErrorKind = 'refused' | 'network' | 'unknown';

/** The app's own words for each kind, never the SDK's English or the rules' internals. */
export const ErrorKindText: Record<ErrorKind, string> = {
  refused: 'acces refuse par le serveur.',
  network: 'pas de connexion au serveur.',
  unknown: 'erreur inattendue.',
};

const REFUSED = new Set(['permission-denied', 'unauthenticated', 'storage/unauthorized']);
const NETWORK = new Set([
  'unavailable',
  'deadline-exceeded',
  'auth/network-request-failed',
  'storage/retry-limit-exceeded',
]);

/** The kind of a Firebase failure, from its code; anything else is unknown. */
export function errorKind(error: unknown): ErrorKind {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (REFUSED.has(code)) return 'refused';
  if (NETWORK.has(code)) return 'network';
  return 'unknown';
}
