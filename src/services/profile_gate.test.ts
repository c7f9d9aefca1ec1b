/*
 * Runs sample profile documents through gateView and, unless the shell opens, hands the resulting
 * status, reason and image flag to pendingState, as the screen's texts depend on both steps. The
 * birth date helpers are checked apart, with a fixed "now" passed in so that results don't depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { birthDateLabel, eighteenYearsAgo, firstBirthDate } from './kyc_submission';
import { gateView, pendingState, REJECTED_DEFAULT_TEXT } from './profile_gate';

/**
 * Spread into the rows that need a complete set of images; a selfie without the identity card does
 * not count as one.
 */
const images = { kycSelfieUrl: 'https://s/selfie', identityCardUrl: 'https://s/card' };

describe('gateView', () => {
  // The shell needs both the exact status "approved" and a boolean true: capitals or the text
  // "true" keep the gate closed. An empty selfie address counts as present and blocks the fallback
  // to kycPhotoUrl, whereas null lets it through. Wrong types don't throw: a selfie address of 42
  // counts as no images, and a status of 7 still lets the images on file show as sent.
  it.each([
    [
      'approved and verified',
      { verificationStatus: 'approved', isVerifiedFemaleAdult: true },
      'shell',
    ],
    [
      'verified but pending',
      { verificationStatus: 'pending', isVerifiedFemaleAdult: true },
      'Verification KYC',
    ],
    [
      'approved but not verified',
      { verificationStatus: 'approved', isVerifiedFemaleAdult: false },
      'Verification KYC',
    ],
    [
      'approved, verified missing, images on file',
      { verificationStatus: 'approved', ...images },
      'Dossier envoye',
    ],
    [
      'verified as the text "true"',
      { verificationStatus: 'approved', isVerifiedFemaleAdult: 'true' },
      'Verification KYC',
    ],
    [
      'status in capitals',
      { verificationStatus: 'Approved', isVerifiedFemaleAdult: true },
      'Verification KYC',
    ],
    ['rejected', { verificationStatus: 'rejected', ...images }, 'Validation refusee'],
    ['rejected without images', { verificationStatus: 'rejected' }, 'Validation refusee'],
    ['submitted', { verificationStatus: 'pending', ...images }, 'Dossier envoye'],
    ['not submitted', { verificationStatus: 'pending' }, 'Verification KYC'],
    ['status absent', {}, 'Verification KYC'],
    [
      'empty selfie address does not fall back',
      { kycSelfieUrl: '', kycPhotoUrl: 'https://s/p', identityCardUrl: 'https://s/c' },
      'Verification KYC',
    ],
    [
      'null selfie address falls back',
      { kycSelfieUrl: null, kycPhotoUrl: 'https://s/p', identityCardUrl: 'https://s/c' },
      'Dossier envoye',
    ],
    [
      'only kycPhotoUrl and identityCardUrl',
      { kycPhotoUrl: 'https://s/p', identityCardUrl: 'https://s/c' },
      'Dossier envoye',
    ],
    ['selfie without identity card', { kycSelfieUrl: 'https://s/selfie' }, 'Verification KYC'],
    [
      'an address that is not text',
      { kycSelfieUrl: 42, identityCardUrl: 'https://s/c' },
      'Verification KYC',
    ],
    ['a status that is not text', { verificationStatus: 7, ...images }, 'Dossier envoye'],
  ] as const)('%s → %s', (_name, data, expected) => {
    const view = gateView(data);
    // The title is enough to identify the outcome, since each of the three verification states has
    // its own.
    const shown =
      view.kind === 'shell'
        ? 'shell'
        : pendingState(view.status, view.reason, view.hasKycImages).title;
    expect(shown).toBe(expected);
  });

  // Only null or a missing reason brings the default text; an empty reason stays empty because the
  // fallback uses ?? and not a truthiness test. %j puts quotes around the text, which keeps the
  // empty case readable in the test name.
  it.each([
    ['absent', {}, REJECTED_DEFAULT_TEXT],
    ['null', { verificationReason: null }, REJECTED_DEFAULT_TEXT],
    ['empty', { verificationReason: '' }, ''],
    ['text', { verificationReason: 'Photo floue' }, 'Photo floue'],
    ['a number', { verificationReason: 3 }, '3'],
  ] as const)('a rejection whose reason is %s shows %j', (_name, reason, text) => {
    const view = gateView({ verificationStatus: 'rejected', ...reason });
    expect(view.kind).toBe('verification');
    // Narrows the union for TypeScript, which the expect above doesn't do; any other kind has
    // already failed there.
    if (view.kind !== 'verification') return;
    expect(pendingState(view.status, view.reason, view.hasKycImages).text).toBe(text);
  });

  it('shows the upload panel only when not rejected and nothing is on file', () => {
    expect(pendingState('pending', null, false).below).toBe('panel');
    expect(pendingState('pending', null, true).below).toBe('checklist');
    // Rejection is decided before the images are looked at, so a rejected member without images
    // gets the checklist and not the panel.
    expect(pendingState('rejected', null, false).below).toBe('checklist');
  });
});

describe('birth date limits', () => {
  // Months count from 0, so 11 is December. The time of day is dropped: 15:30 becomes midnight.
  // 2010 has no 29 February, so 2028 minus 18 years lands on 1 March.
  it.each([
    ['an ordinary day', new Date(2026, 11, 19, 15, 30), new Date(2008, 11, 19)],
    ['29 February rolls over to 1 March', new Date(2028, 1, 29, 9, 0), new Date(2010, 2, 1)],
    ['New Year', new Date(2027, 0, 1, 0, 0, 1), new Date(2009, 0, 1)],
  ])('eighteenYearsAgo on %s', (_name, now, expected) => {
    expect(eighteenYearsAgo(now)).toEqual(expected);
  });

  it('offers dates from 1 January 100 years back', () => {
    // Only the year of "now" matters: 2026 - 100 = 1926, then 1 January.
    expect(firstBirthDate(new Date(2026, 11, 19))).toEqual(new Date(1926, 0, 1));
  });

  it('writes the chosen date day/month/year without leading zeros', () => {
    // Month index 2 is March, so it is written as 3.
    expect(birthDateLabel(new Date(2001, 2, 5))).toBe('5/3/2001');
    expect(birthDateLabel(new Date(1999, 11, 25))).toBe('25/12/1999');
  });
});
