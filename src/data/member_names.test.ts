/*
 * Runs the three name decisions over tables of cases: what is wrong with a name, whether a stored
 * value may be shown, and whether a profile's name is locked. They are pure functions, so each row
 * stands alone.
 */
import { describe, expect, it } from 'vitest';
import { nameCases } from '../test_support/name_cases';
import { nameLocked, nameProblem, showableName } from './member_names';

describe('nameProblem', () => {
  it.each(nameCases)('%s', (_label, name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

// Stored values come untyped, so whatever is not a string gives null before its text is looked at.
// The last two rows are strings refused by `nameProblem`: one as reserved in any case, one as
// invisible.
describe('showableName', () => {
  it.each<[string, unknown, string | null]>([
    ['a fit name', 'Awa', 'Awa'],
    ['a missing name', undefined, null],
    ['a null name', null, null],
    ['a number', 42, null],
    ['a map', { first: 'Awa' }, null],
    ['a list', ['Awa'], null],
    ['a name that claims moderation', 'Admin', null],
    ['a name of one filler letter', '\u3164', null],
  ])('%s', (_label, value, shown) => {
    expect(showableName(value)).toBe(shown);
  });
});

// Either approval or verification locks the name on its own. Only the boolean true counts as
// verified, so the text 'true' leaves it open, as do missing fields.
describe('nameLocked', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'approved and verified',
      { verificationStatus: 'approved', isVerifiedFemaleAdult: true },
      true,
    ],
    [
      'approved, not verified',
      { verificationStatus: 'approved', isVerifiedFemaleAdult: false },
      true,
    ],
    [
      'verified while pending',
      { verificationStatus: 'pending', isVerifiedFemaleAdult: true },
      true,
    ],
    ['pending', { verificationStatus: 'pending', isVerifiedFemaleAdult: false }, false],
    ['rejected', { verificationStatus: 'rejected', isVerifiedFemaleAdult: false }, false],
    ['verified as a text', { isVerifiedFemaleAdult: 'true' }, false],
    ['a new profile', {}, false],
  ])('%s', (_label, profile, locked) => {
    expect(nameLocked(profile)).toBe(locked);
  });
});
