// Who the relay writes to: her first contact (as the safety profile stores it) and up to four
// more, each number checked as a mobile one in its international form.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

export const DEFAULT_COUNTRY = 'FR';
export const MAX_EXTRA_CONTACTS = 4;

export interface RelayContact {
  /**
   * Where she keeps it, as a trip names the contacts it warns: "contact-0" the first, then
   * "contact-1" to "contact-4" for those of `extraContacts` in their order.
   */
  key: string;
  /** The name her screen shows for this contact. */
  name: string;
  /** The number in E.164 form when it is a valid mobile number; null otherwise. */
  to: string | null;
  /** What is recorded as the destination: the E.164 form, else the number as she typed it. */
  shown: string;
}

const E164 = /^\+[1-9][0-9]{6,14}$/;

/** The number's E.164 form when it is a valid mobile number (a French default for 06...). */
export function mobileE164(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const parsed = parsePhoneNumberFromString(raw.trim(), DEFAULT_COUNTRY);
  if (!parsed?.isValid()) return null;
  const type = parsed.getType();
  // Where the numbering plan cannot tell (North America), the number may take SMS.
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? parsed.number : null;
}

function shownNumber(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const parsed = parsePhoneNumberFromString(raw.trim(), DEFAULT_COUNTRY);
  return parsed ? parsed.number : [...raw.trim()].slice(0, 30).join('');
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function contactName(entry: unknown, fallback: string): string {
  const map = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
  return text(map.name) || text(map.relationship) || fallback;
}

export const contactKey = (index: number): string => `contact-${index}`;

/**
 * Her contacts in order, one per distinct number. A contact without any number is left out; one
 * whose number is not a valid mobile is kept with `to` null, so that her screen says why it
 * was not sent.
 */
export function relayContacts(profile: Record<string, unknown>): RelayContact[] {
  const found: { key: string; name: string; raw: unknown }[] = [];
  const first = Array.isArray(profile.emergencyContacts) ? profile.emergencyContacts[0] : undefined;
  const stored = profile.emergencyContactE164;
  const firstRaw =
    typeof stored === 'string' && E164.test(stored) ? stored : profile.emergencyContactNumber;
  if (text(firstRaw) !== '')
    found.push({ key: contactKey(0), name: contactName(first, 'Contact 1'), raw: firstRaw });
  const extras = Array.isArray(profile.extraContacts) ? profile.extraContacts : [];
  extras.slice(0, MAX_EXTRA_CONTACTS).forEach((entry: unknown, index) => {
    const map =
      entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const raw = text(map.e164) !== '' ? map.e164 : map.phone;
    if (text(raw) === '') return;
    found.push({ key: contactKey(index + 1), name: contactName(map, `Contact ${index + 2}`), raw });
  });
  const contacts: RelayContact[] = [];
  const seen = new Set<string>();
  for (const { key, name, raw } of found) {
    const to = mobileE164(raw);
    const shown = to ?? shownNumber(raw);
    if (seen.has(shown)) continue;
    seen.add(shown);
    contacts.push({ key, name: [...name].slice(0, 80).join(''), to, shown });
  }
  return contacts;
}

/** Approved by moderation, as the gate reads it: only then does the relay send anything. */
export function approved(profile: Record<string, unknown>): boolean {
  return profile.verificationStatus === 'approved' && profile.isVerifiedFemaleAdult === true;
}

/** The contacts a trip chose; an alert of any other kind goes to all of them. */
export function chosenContacts(
  contacts: readonly RelayContact[],
  alert: Record<string, unknown>,
): RelayContact[] {
  if (alert.type !== 'trip') return [...contacts];
  const keys = Array.isArray(alert.contactKeys) ? alert.contactKeys : [];
  return contacts.filter((contact) => keys.includes(contact.key));
}
