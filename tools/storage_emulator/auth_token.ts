// Who is asking. The storage SDK sends "Authorization: Firebase <ID token>". ID tokens from the
// Auth emulator are unsigned JWTs, so the signature cannot be checked offline; their project
// and their expiry are. (The SDK's own mock user tokens are issued at time 0 and so count as
// expired: tests sign real users in, or use the owner token.)

export type Requester = { kind: 'owner' } | { kind: 'user'; uid: string } | { kind: 'anonymous' };

export type RequesterResult = { ok: true; requester: Requester } | { ok: false; reason: string };

/** The token text that stands for an administrator, as in Firebase's own emulators. */
export const OWNER_TOKEN = 'owner';

const base64url = /^[A-Za-z0-9_-]*$/;

function decodeJsonPart(part: string): Record<string, unknown> | null {
  if (!base64url.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function requesterFromAuthorization(
  header: string | undefined,
  projectId: string,
  nowMs: number = Date.now(),
): RequesterResult {
  if (header === undefined || header.trim() === '') {
    return { ok: true, requester: { kind: 'anonymous' } };
  }
  const scheme = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header.trim());
  const token = scheme?.[1];
  if (!token) return { ok: false, reason: 'the Authorization header is not "Firebase <token>"' };
  if (token === OWNER_TOKEN) return { ok: true, requester: { kind: 'owner' } };

  const parts = token.split('.');
  const [headerPart, payloadPart] = parts;
  if (parts.length !== 3 || headerPart === undefined || payloadPart === undefined) {
    return { ok: false, reason: 'the token is not a JWT' };
  }
  const jwtHeader = decodeJsonPart(headerPart);
  const payload = decodeJsonPart(payloadPart);
  if (!jwtHeader || typeof jwtHeader.alg !== 'string' || !payload) {
    return { ok: false, reason: 'the token is not a JWT' };
  }
  if (payload.aud !== projectId) {
    return {
      ok: false,
      reason: `the token was issued for ${JSON.stringify(payload.aud)}, not "${projectId}"`,
    };
  }
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= nowMs) {
    return { ok: false, reason: 'the token has expired' };
  }
  const uid = payload.user_id ?? payload.sub;
  if (typeof uid !== 'string' || uid === '') {
    return { ok: false, reason: 'the token names no user' };
  }
  return { ok: true, requester: { kind: 'user', uid } };
}
