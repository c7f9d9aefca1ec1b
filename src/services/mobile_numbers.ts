// The numbers the alert relay texts: checked as she types them, and kept in their international
// form (E.164) beside what she typed. Only mobile numbers count: a landline gets no SMS.
import {
  type CountryCode,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max';

/** The country a number is read in when she has not chosen another. */
export const DEFAULT_COUNTRY: CountryCode = 'FR';

/** The compact list of the country select: France first, then the common ones. */
export const COUNTRY_CHOICES: readonly { code: CountryCode; name: string }[] = [
  { code: 'FR', name: 'France' },
  { code: 'BE', name: 'Belgique' },
  { code: 'CH', name: 'Suisse' },
  { code: 'LU', name: 'Luxembourg' },
  { code: 'MC', name: 'Monaco' },
  { code: 'CA', name: 'Canada' },
  { code: 'BF', name: 'Burkina Faso' },
  { code: 'CI', name: 'Cote d Ivoire' },
  { code: 'SN', name: 'Senegal' },
  { code: 'ML', name: 'Mali' },
  { code: 'NE', name: 'Niger' },
  { code: 'BJ', name: 'Benin' },
  { code: 'TG', name: 'Togo' },
  { code: 'CM', name: 'Cameroun' },
  { code: 'MA', name: 'Maroc' },
  { code: 'DZ', name: 'Algerie' },
  { code: 'TN', name: 'Tunisie' },
  { code: 'DE', name: 'Allemagne' },
  { code: 'ES', name: 'Espagne' },
  { code: 'IT', name: 'Italie' },
  { code: 'PT', name: 'Portugal' },
  { code: 'GB', name: 'Royaume-Uni' },
  { code: 'US', name: 'Etats-Unis' },
];

export const NumberText = {
  invalid: 'Numero invalide pour ce pays.',
  notMobile: 'Ce numero n est pas un mobile: il ne peut pas recevoir de SMS.',
} as const;

export type MobileCheck =
  | { kind: 'empty' }
  | { kind: 'mobile'; e164: string }
  | { kind: 'invalid' | 'notMobile'; message: string };

// What people write between digits; anything else (letters, an "x" extension) is not a number
// the relay may text.
const NUMBER_CHARACTERS = /^[+]?[0-9 ().\-/]+$/;

/**
 * Her typed number read in `country` (a number starting with + or 00 carries its own): its
 * E.164 form when it is a valid mobile number, else why not.
 */
export function checkMobile(typed: string, country: CountryCode): MobileCheck {
  const text = typed.trim();
  if (text === '') return { kind: 'empty' };
  if (!NUMBER_CHARACTERS.test(text)) return { kind: 'invalid', message: NumberText.invalid };
  const number = parsePhoneNumberFromString(text, { defaultCountry: country, extract: false });
  if (!number || !number.isValid()) return { kind: 'invalid', message: NumberText.invalid };
  const type = number.getType();
  // Where mobile and fixed numbers share one plan (the US, Canada), a text may still reach it.
  if (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') {
    return { kind: 'notMobile', message: NumberText.notMobile };
  }
  return { kind: 'mobile', e164: number.number };
}

/** The country of a stored E.164 number, to show it chosen again; the default when unknown. */
export function countryOf(e164: string | null): CountryCode {
  if (!e164) return DEFAULT_COUNTRY;
  return parsePhoneNumberFromString(e164)?.country ?? DEFAULT_COUNTRY;
}

/** The list with `code` in it, for a stored number of a country that the list leaves out. */
export function countryChoicesWith(
  code: CountryCode,
): readonly { code: CountryCode; name: string }[] {
  return COUNTRY_CHOICES.some((choice) => choice.code === code)
    ? COUNTRY_CHOICES
    : [...COUNTRY_CHOICES, { code, name: code }];
}

/** "+33": what the closed select shows. */
export function callingCode(code: CountryCode): string {
  return `+${getCountryCallingCode(code)}`;
}

export type { CountryCode };
