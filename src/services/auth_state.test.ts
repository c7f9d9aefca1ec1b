import { describe, expect, it } from 'vitest';
import { asAuthFailure, AuthError, messageForCode } from './auth_error';
import { rootPageFor } from './auth_state';

describe('rootPageFor', () => {
  it.each([
    [false, 'waiting', 'welcomeDemo'],
    [false, 'signedIn', 'welcomeDemo'],
    [true, 'waiting', 'spinner'],
    [true, 'ending', 'spinner'],
    [true, 'signedOut', 'welcome'],
    [true, 'signedIn', 'gate'],
  ] as const)('backend ready %s, sign-in state %s → %s', (ready, auth, page) => {
    expect(rootPageFor(ready, auth)).toBe(page);
  });

  it.each([
    // Nobody can be signed in: the welcome screen need not wait for Auth's first answer...
    ['waiting', 'welcome'],
    // ...but a session begun since then still ends behind the spinner.
    ['ending', 'spinner'],
    ['signedIn', 'gate'],
    ['signedOut', 'welcome'],
  ] as const)('signed out at start, sign-in state %s → %s', (auth, page) => {
    expect(rootPageFor(true, auth, true)).toBe(page);
  });
});

describe('authentication failures', () => {
  const table = { 'wrong-password': 'Mot de passe incorrect.' };

  it.each([
    [
      'an SDK code from the table',
      { code: 'auth/wrong-password', message: 'x' },
      'Mot de passe incorrect.',
    ],
    [
      'an SDK code outside the table',
      { code: 'auth/network-request-failed', message: 'offline' },
      'offline',
    ],
    [
      'a code outside the table without a message',
      { code: 'auth/internal-error', message: '' },
      'An undefined Error happened.',
    ],
    [
      'the app’s own error',
      new AuthError('google-sign-in-cancelled', 'Connexion Google annulee.'),
      'Connexion Google annulee.',
    ],
  ])('%s', (_name, error, shown) => {
    const failure = asAuthFailure(error);
    expect(failure).not.toBeNull();
    expect(failure && messageForCode(failure, table)).toBe(shown);
  });

  it.each([
    ['a database error', { code: 'permission-denied', message: 'no' }],
    ['a plain error', new Error('boom')],
    ['a text', 'boom'],
  ])('does not take %s for an authentication error', (_name, error) => {
    expect(asAuthFailure(error)).toBeNull();
  });

  it('shows the cancellation with its code in its text form', () => {
    expect(String(new AuthError('google-sign-in-cancelled', 'Connexion Google annulee.'))).toBe(
      '[google-sign-in-cancelled] Connexion Google annulee.',
    );
  });
});
