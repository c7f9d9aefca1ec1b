/*
 * Checks which root page follows from the sign-in state, and which text a failed sign-in shows.
 * The page cases call rootPageFor with plain values, so no backend or hook runs. The error cases
 * follow two routes to a text: asAuthFailure and then messageForCode with a screen's table, or
 * failureText with the Google wording. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../data/errors';
import { asAuthFailure, AuthError, messageForCode } from './auth_error';
import { GoogleFailureText } from './auth_service';
import { rootPageFor } from './auth_state';

describe('rootPageFor', () => {
  // The first two rows show that an unready backend decides before the sign-in state is looked at:
  // even "signedIn" gives the demo welcome. The third argument is left out, so "waiting" means the
  // spinner here.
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

  // With the third argument true, "waiting" is the one state whose page changes, from spinner to
  // welcome. "ending" keeps the spinner because rootPageFor tests it before it looks at
  // signedOutAtStart.
  it.each([
    // Nobody can be signed in: the welcome screen does not wait for Auth to say so.
    ['waiting', 'welcome'],
    ['signedOut', 'welcome'],
    // A session turned up after all: the gate, as always.
    ['signedIn', 'gate'],
    // A session begun since then still ends behind the spinner.
    ['ending', 'spinner'],
  ] as const)('signed out at start, sign-in state %s → %s', (auth, page) => {
    expect(rootPageFor(true, auth, true)).toBe(page);
  });
});

describe('authentication failures', () => {
  const table = { 'wrong-password': 'Mot de passe incorrect.' };

  // Plain objects are enough for the SDK cases, since asAuthFailure goes by the code and not by
  // the class. An empty message becomes null there, which lets messageForCode go on to its default
  // text; kept as '' it would be shown as a blank.
  it.each([
    [
      'an SDK code from the table',
      { code: 'auth/wrong-password', message: 'x' },
      'Mot de passe incorrect.',
    ],
    [
      'an SDK code outside the table',
      { code: 'auth/internal-error', message: 'internal' },
      'internal',
    ],
    [
      'a network failure, on any screen',
      {
        code: 'auth/network-request-failed',
        message: 'Firebase: Error (auth/network-request-failed).',
      },
      'Pas de connexion internet. Verifie ton reseau et reessaie.',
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
    // The expectation above does not narrow the type, hence the "&&"; a null failure would also
    // fail this comparison.
    expect(failure && messageForCode(failure, table)).toBe(shown);
  });

  // The database error does carry a code, but one without "auth/" and not on an AuthError, so it
  // must stay outside the screens' tables.
  it.each([
    ['a database error', { code: 'permission-denied', message: 'no' }],
    ['a plain error', new Error('boom')],
    ['a text', 'boom'],
  ])('does not take %s for an authentication error', (_name, error) => {
    expect(asAuthFailure(error)).toBeNull();
  });

  // Unlike messageForCode, this route must not let a foreign message through: "auth/popup-blocked"
  // would show its English text there and gets the "unexpected" wording here. The table's texts
  // start in lower case because they continue a sentence; the app's own AuthError keeps its
  // message as it stands.
  it.each([
    [
      'the cancellation, in its own words and without its code',
      new AuthError('google-sign-in-cancelled', 'Connexion Google annulee.'),
      'Connexion Google annulee.',
    ],
    [
      'a network failure, in the app words',
      { code: 'auth/network-request-failed', message: 'Firebase: Error.' },
      'pas de connexion internet. Verifie ton reseau et reessaie.',
    ],
    [
      'an SDK failure without a kind, never in its English',
      { code: 'auth/popup-blocked', message: 'Firebase: Error (auth/popup-blocked).' },
      'erreur inattendue. Reessaie dans un instant.',
    ],
    [
      'any other error, never in its own words',
      new Error('popup blocked'),
      'erreur inattendue. Reessaie dans un instant.',
    ],
  ])('after "Connexion Google impossible: ", shows %s', (_name, error, shown) => {
    expect(failureText(error, GoogleFailureText)).toBe(shown);
  });

  // String() goes through AuthError's toString, which puts the code in brackets; the message
  // property itself stays without it.
  it('shows the cancellation with its code in its text form', () => {
    expect(String(new AuthError('google-sign-in-cancelled', 'Connexion Google annulee.'))).toBe(
      '[google-sign-in-cancelled] Connexion Google annulee.',
    );
  });
});
