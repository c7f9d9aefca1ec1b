// Her contacts beyond the first, as Profil safety edits them: each number checked as a mobile
// one in the country she chose, and the list the relay texts, each number once.
import { ReadDefault } from '../../data/names';
import type { ExtraContact } from '../../data/shapes';
import {
  checkMobile,
  type CountryCode,
  countryOf,
  DEFAULT_COUNTRY,
  NumberText,
} from '../../services/mobile_numbers';

export const ContactsText = {
  heading: 'Autres contacts',
  intro:
    'Le service VARENTIS envoie aussi ton alerte SOS par SMS a ces contacts, 4 au maximum. Enregistre ton profil safety pour garder tes changements.',
  add: 'Ajouter un autre contact',
  /** Followed by the contact's number on the screen (2 to 5). */
  title: 'Contact ',
  /** Followed by her name, or by "le contact " and its number when it has none yet. */
  remove: 'Retirer ',
  nameMissing: 'Indique le nom du contact.',
  phoneMissing: 'Indique un numero de mobile.',
  duplicate: 'Ce numero est deja dans tes contacts.',
  /** After the number's fault, for the first contact, whose number is kept as typed. */
  firstNotTexted: ' Le service ne pourra pas lui envoyer de SMS.',
  country: 'Pays',
} as const;

/** One contact as the form holds it while she edits. */
export interface ContactDraft {
  /** Stable for the life of the screen, for React and for the fields' ids. */
  key: number;
  name: string;
  relationship: string;
  phone: string;
  country: CountryCode;
  nameError: string | null;
  phoneError: string | null;
}

let nextKey = 1;

export function newDraft(): ContactDraft {
  return {
    key: nextKey++,
    name: '',
    relationship: ReadDefault.relationship,
    phone: '',
    country: DEFAULT_COUNTRY,
    nameError: null,
    phoneError: null,
  };
}

export function draftOf(contact: ExtraContact): ContactDraft {
  return {
    ...newDraft(),
    name: contact.name,
    relationship: contact.relationship,
    phone: contact.phone,
    country: countryOf(contact.e164),
  };
}

const isBlank = (draft: ContactDraft): boolean =>
  draft.name.trim() === '' && draft.phone.trim() === '';

/** The fault of a draft's number, or its E.164 form; `taken` holds the numbers before it. */
function phoneFault(draft: ContactDraft, taken: ReadonlySet<string>): string | { e164: string } {
  const check = checkMobile(draft.phone, draft.country);
  if (check.kind === 'empty') return ContactsText.phoneMissing;
  if (check.kind !== 'mobile') return check.message;
  return taken.has(check.e164) ? ContactsText.duplicate : { e164: check.e164 };
}

/** The message beside a number she just left, or null when it is fine (or still empty). */
export function phoneMessage(draft: ContactDraft, taken: ReadonlySet<string>): string | null {
  if (draft.phone.trim() === '') return null;
  const fault = phoneFault(draft, taken);
  return typeof fault === 'string' ? fault : null;
}

/** The first contact's message: her number is kept as typed, but the relay cannot use it. */
export function firstPhoneMessage(phone: string, country: CountryCode): string | null {
  const check = checkMobile(phone, country);
  if (check.kind === 'invalid') return check.message + ContactsText.firstNotTexted;
  if (check.kind === 'notMobile') return NumberText.notMobile;
  return null;
}

export function firstE164(phone: string, country: CountryCode): string | null {
  const check = checkMobile(phone, country);
  return check.kind === 'mobile' ? check.e164 : null;
}

export type ContactsCheck =
  | { ok: true; contacts: ExtraContact[]; kept: ContactDraft[] }
  | { ok: false; drafts: ContactDraft[]; firstInvalid: string };

export const fieldId = (key: number, field: 'name' | 'phone'): string =>
  `extra-contact-${key}-${field}`;

/**
 * The list to store, from the drafts: blank ones are dropped; any other fault is marked on its
 * draft and nothing is stored. A number may be there once, the first contact's included.
 */
export function checkDrafts(drafts: readonly ContactDraft[], first: string | null): ContactsCheck {
  const taken = new Set<string>(first ? [first] : []);
  const contacts: ExtraContact[] = [];
  let firstInvalid: string | null = null;
  const checked = drafts.map((draft): ContactDraft => {
    if (isBlank(draft)) return { ...draft, nameError: null, phoneError: null };
    const name = draft.name.trim();
    const nameError = name === '' ? ContactsText.nameMissing : null;
    const fault = phoneFault(draft, taken);
    const phoneError = typeof fault === 'string' ? fault : null;
    if (typeof fault !== 'string') {
      taken.add(fault.e164);
      contacts.push({
        name,
        relationship: draft.relationship,
        phone: draft.phone.trim(),
        e164: fault.e164,
      });
    }
    if (firstInvalid === null && (nameError || phoneError)) {
      firstInvalid = fieldId(draft.key, nameError ? 'name' : 'phone');
    }
    return { ...draft, nameError, phoneError };
  });
  if (firstInvalid !== null) return { ok: false, drafts: checked, firstInvalid };
  return { ok: true, contacts, kept: checked.filter((draft) => !isBlank(draft)) };
}

/** The numbers of the drafts before `index`, and the first contact's, for the duplicate check. */
export function numbersBefore(
  drafts: readonly ContactDraft[],
  index: number,
  first: string | null,
): Set<string> {
  const taken = new Set<string>(first ? [first] : []);
  for (const draft of drafts.slice(0, index)) {
    const check = checkMobile(draft.phone, draft.country);
    if (check.kind === 'mobile') taken.add(check.e164);
  }
  return taken;
}
