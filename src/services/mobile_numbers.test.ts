/*
 * Checks how a typed number becomes an E.164 mobile or a refusal, how a stored number gives back
 * its country, and how the country list and calling code are built. Nothing is mocked: expected
 * values rest on the numbering plans in libphonenumber-js as well as on the module's own rules.
 */
import { describe, expect, it } from 'vitest';
import {
  callingCode,
  checkMobile,
  countryChoicesWith,
  type CountryCode,
  countryOf,
  NumberText,
} from './mobile_numbers';

describe('checkMobile', () => {
  // The refusals stop at different steps. Letters, the "x12" extension and the second plus fail
  // the character pattern before any parsing, while "0612" passes it and is refused by the
  // library's answer.
  const rows: [what: string, typed: string, country: CountryCode, expected: unknown][] = [
    ['a French mobile with spaces', '06 12 34 56 78', 'FR', '+33612345678'],
    ['a French 07 mobile with dots', '07.81.23.45.67', 'FR', '+33781234567'],
    ['the international form with spaces', '+33 6 12 34 56 78', 'FR', '+33612345678'],
    ['the 00 prefix', '0033612345678', 'FR', '+33612345678'],
    ['blanks around it', '  06 12 34 56 78  ', 'FR', '+33612345678'],
    [
      'a number with its own + wins over the country chosen',
      '+226 70 11 22 33',
      'FR',
      '+22670112233',
    ],
    ['another country chosen: Burkina Faso', '70 11 22 33', 'BF', '+22670112233'],
    ['another country chosen: Belgium', '0470 12 34 56', 'BE', '+32470123456'],
    ['a US number, where mobile and fixed share one plan', '(415) 555-2671', 'US', '+14155552671'],
    ['a French landline', '01 23 45 67 89', 'FR', NumberText.notMobile],
    ['a French internet line', '09 12 34 56 78', 'FR', NumberText.notMobile],
    ['a French mobile read as Belgian', '06 12 34 56 78', 'BE', NumberText.invalid],
    ['too short', '0612', 'FR', NumberText.invalid],
    ['too long', '06 12 34 56 78 90', 'FR', NumberText.invalid],
    ['letters', 'garbage', 'FR', NumberText.invalid],
    ['an extension after the number', '0612345678x12', 'FR', NumberText.invalid],
    ['a second plus', '++33612345678', 'FR', NumberText.invalid],
  ];

  // Folds the three result shapes into one string, so a row can expect either a number or a
  // message.
  it.each(rows)('%s: %s', (_what, typed, country, expected) => {
    const check = checkMobile(typed, country);
    const got = check.kind === 'mobile' ? check.e164 : check.kind === 'empty' ? '' : check.message;
    expect(got).toBe(expected);
  });

  it('an empty or blank number is empty, not invalid', () => {
    expect(checkMobile('', 'FR')).toEqual({ kind: 'empty' });
    // Blanks are trimmed before the empty check; the character pattern accepts spaces, so
    // untrimmed they would go on to the parser.
    expect(checkMobile('   ', 'FR')).toEqual({ kind: 'empty' });
  });
});

describe('the country of a stored number', () => {
  // Null and the empty string return the default before parsing; "+999" is parsed but yields no
  // country, so it ends at the same default.
  it.each([
    ['+33612345678', 'FR'],
    ['+22670112233', 'BF'],
    ['+32470123456', 'BE'],
    [null, 'FR'],
    ['', 'FR'],
    ['+999', 'FR'],
  ])('%s is read as %s', (e164, country) => {
    expect(countryOf(e164)).toBe(country);
  });

  it('keeps a country outside the list as a choice, and the list as it is otherwise', () => {
    expect(countryChoicesWith('FR').map((c) => c.code)[0]).toBe('FR');
    expect(countryChoicesWith('FR').some((c) => c.code === 'JP')).toBe(false);
    // An added country goes last, with its code standing in for the name.
    expect(countryChoicesWith('JP').at(-1)).toEqual({ code: 'JP', name: 'JP' });
    expect(callingCode('BF')).toBe('+226');
  });
});
