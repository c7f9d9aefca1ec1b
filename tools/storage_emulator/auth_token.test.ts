/*
 * Runs requesterFromAuthorization over a table of header values, each paired with the requester it
 * must give or with the word for a refusal. The tokens are built here, unsigned, and checked
 * against the project demo-p. The current time is passed in as a fixed number, so the expiry cases
 * do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { type Requester, requesterFromAuthorization } from './auth_token';

const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The closing dot leaves an empty signature, so that splitting at the dots still gives the three
 * parts the parser demands.
 */
const jwt = (payload: unknown, header: unknown = { alg: 'none', typ: 'JWT' }): string =>
  `${part(header)}.${part(payload)}.`;

const user = (uid: string): Requester => ({ kind: 'user', uid });
/**
 * In seconds, like a token's exp; the call below multiplies it by 1000 for the millisecond
 * parameter. With exp equal to NOW_S both sides come to 1,800,000,000,000, and the parser's <=
 * refuses the token.
 */
const NOW_S = 1_800_000_000;
/**
 * Expiry is checked before the user id, so a case about the user needs this to get as far as that
 * check.
 */
const live = { exp: NOW_S + 3600 };
const refused = 'refused';

describe('reading the Authorization header', () => {
  it.each<[string, string | undefined, Requester | typeof refused]>([
    ['no header', undefined, { kind: 'anonymous' }],
    ['the owner token', 'Firebase owner', { kind: 'owner' }],
    ['the owner token as a bearer', 'Bearer owner', { kind: 'owner' }],
    [
      'an Auth emulator token',
      `Firebase ${jwt({ aud: 'demo-p', user_id: 'u1', sub: 'u1', ...live })}`,
      user('u1'),
    ],
    ['a token with only sub', `Firebase ${jwt({ aud: 'demo-p', sub: 'u2', ...live })}`, user('u2')],
    [
      'a token of another project',
      `Firebase ${jwt({ aud: 'other', user_id: 'u1', ...live })}`,
      refused,
    ],
    ['a token without audience', `Firebase ${jwt({ user_id: 'u1', ...live })}`, refused],
    ['a token without user', `Firebase ${jwt({ aud: 'demo-p', ...live })}`, refused],
    [
      'a token with an empty user id',
      `Firebase ${jwt({ aud: 'demo-p', user_id: '', ...live })}`,
      refused,
    ],
    [
      'a token that expired a second ago',
      `Firebase ${jwt({ aud: 'demo-p', user_id: 'u1', exp: NOW_S - 1 })}`,
      refused,
    ],
    [
      'a token that expires this very second',
      `Firebase ${jwt({ aud: 'demo-p', user_id: 'u1', exp: NOW_S })}`,
      refused,
    ],
    ['a token without expiry', `Firebase ${jwt({ aud: 'demo-p', user_id: 'u1' })}`, refused],
    [
      'a token whose expiry is text',
      `Firebase ${jwt({ aud: 'demo-p', user_id: 'u1', exp: String(NOW_S + 60) })}`,
      refused,
    ],
    [
      'a header without algorithm',
      `Firebase ${jwt({ aud: 'demo-p', sub: 'u1', ...live }, {})}`,
      refused,
    ],
    ['text that is not a JWT', 'Firebase not-a-token', refused],
    ['a payload that is not JSON', `Firebase ${part({ alg: 'none' })}.bm90IGpzb24.`, refused],
    ['a payload that is a list', `Firebase ${jwt([{ aud: 'demo-p' }])}`, refused],
    ['another scheme', `Basic ${jwt({ aud: 'demo-p', sub: 'u1' })}`, refused],
    ['a scheme without token', 'Firebase', refused],
  ])('%s', (_, header, expected) => {
    const result = requesterFromAuthorization(header, 'demo-p', NOW_S * 1000);
    // Every refusal is reduced to one word, so a row does not show which check refused it; the
    // reason need only be non-empty.
    expect(result.ok ? result.requester : refused).toEqual(expected);
    if (!result.ok) expect(result.reason).not.toBe('');
  });
});
