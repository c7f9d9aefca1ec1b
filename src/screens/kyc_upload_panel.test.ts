// The upload's failures as the panel tells them: her words for the kind, never the SDKs' English.
import { describe, expect, it } from 'vitest';
import { failureText } from '../data/errors';
import { KycFailureText } from './kyc_upload_panel';

// Sends sample failures through failureText with the panel's KycFailureText and compares the
// sentence that comes out. A storage code, a database code and a fetch TypeError must all end in
// the same network sentence, so the sorting into kinds is tested together with the wording.
describe('after "Envoi KYC impossible: "', () => {
  it.each([
    [
      'a storage upload that gave up on the network',
      { code: 'storage/retry-limit-exceeded', message: 'Firebase Storage: Max retry time...' },
      'la connexion a echoue. Verifie ton reseau et reessaie.',
    ],
    [
      'a database that cannot be reached',
      { code: 'unavailable', message: 'Failed to get document because the client is offline.' },
      'la connexion a echoue. Verifie ton reseau et reessaie.',
    ],
    [
      'a fetch that failed',
      new TypeError('Failed to fetch'),
      'la connexion a echoue. Verifie ton reseau et reessaie.',
    ],
    [
      'a refused upload',
      { code: 'storage/unauthorized', message: 'User does not have permission' },
      'l envoi a ete refuse. Reconnecte-toi et reessaie.',
    ],
    [
      'anything else',
      new Error('Firebase Storage: An unknown error occurred'),
      'une erreur est survenue. Reessaie dans un instant.',
    ],
  ])('%s', (_name, error, text) => {
    // toBe wants the exact sentence without the panel's prefix, so new wording in KycFailureText
    // has to be repeated here.
    expect(failureText(error, KycFailureText)).toBe(text);
  });
});
