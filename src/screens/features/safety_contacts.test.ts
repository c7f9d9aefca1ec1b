/*
 * Checks how the drafts of her other contacts become the list to store, and which message each
 * faulty number gets. Most cases go through checkDrafts, which either returns contacts to store or
 * the same drafts with their faults marked and the id of the field to focus. The last group calls
 * the two message functions directly, as the form does while she edits. Expected texts are partly
 * written out, so a change of wording in the number check shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDrafts,
  type ContactDraft,
  ContactsText,
  firstPhoneMessage,
  newDraft,
  phoneMessage,
} from './safety_contacts';

/**
 * Starts from a new draft, with its own key and the default country, so a case names only the
 * fields it is about.
 */
const draft = (change: Partial<ContactDraft>): ContactDraft => ({ ...newDraft(), ...change });

describe('checkDrafts', () => {
  it('stores trimmed texts and the international form; blank drafts are dropped', () => {
    const mariam = draft({ name: ' Mariam ', phone: ' 06 12 34 56 78 ', relationship: 'Ami' });
    const blank = draft({ name: '  ' });
    const checked = checkDrafts([mariam, blank], null);
    // The stored contact is trimmed, while the kept draft holds the text as typed: " Mariam "
    // keeps its spaces in the form.
    expect(checked).toEqual({
      ok: true,
      contacts: [
        { name: 'Mariam', relationship: 'Ami', phone: '06 12 34 56 78', e164: '+33612345678' },
      ],
      kept: [{ ...mariam, nameError: null, phoneError: null }],
    });
  });

  // Each case gives the first contact's E.164 number, or null, then one pair per draft: the name's
  // fault and the number's fault.
  const faulty: [
    what: string,
    drafts: Partial<ContactDraft>[],
    first: string | null,
    expected: [string | null, string | null][],
  ][] = [
    ['a name without a number', [{ name: 'Mariam' }], null, [[null, ContactsText.phoneMissing]]],
    [
      'a number without a name',
      [{ phone: '0612345678' }],
      null,
      [[ContactsText.nameMissing, null]],
    ],
    [
      'a landline',
      [{ name: 'M', phone: '01 23 45 67 89' }],
      null,
      [[null, 'Ce numero n est pas un mobile: il ne peut pas recevoir de SMS.']],
    ],
    [
      'a number of the wrong country',
      [{ name: 'M', phone: '0612345678', country: 'BE' }],
      null,
      [[null, 'Numero invalide pour ce pays.']],
    ],
    [
      'the first contact again',
      [{ name: 'M', phone: '06 12 34 56 78' }],
      '+33612345678',
      [[null, ContactsText.duplicate]],
    ],
    [
      'the same number twice, written two ways: the second is marked',
      [
        { name: 'A', phone: '0612345678' },
        { name: 'B', phone: '+33 6 12 34 56 78' },
      ],
      null,
      [
        [null, null],
        [null, ContactsText.duplicate],
      ],
    ],
  ];

  it.each(faulty)(
    '%s: nothing is stored, the fault is marked',
    (_what, changes, first, expected) => {
      const drafts = changes.map(draft);
      const checked = checkDrafts(drafts, first);
      expect(checked.ok).toBe(false);
      // Narrows the type for the lines below; the expectation above does not do that for
      // TypeScript.
      if (checked.ok) return;
      expect(checked.drafts.map((d) => [d.nameError, d.phoneError])).toEqual(expected);
      // The first faulty pair gives the field to focus, a name before a number. For the number
      // written two ways that is index 1 and "phone", so the id must carry the second draft's key.
      const index = expected.findIndex(([name, phone]) => name || phone);
      const field = expected[index]?.[0] ? 'name' : 'phone';
      expect(checked.firstInvalid).toBe(`extra-contact-${drafts[index]?.key}-${field}`);
    },
  );
});

describe('the messages beside a number', () => {
  it.each([
    ['', 'FR', null],
    ['06 12 34 56 78', 'FR', null],
    ['0612', 'FR', 'Numero invalide pour ce pays. Le service ne pourra pas lui envoyer de SMS.'],
    ['01 23 45 67 89', 'FR', 'Ce numero n est pas un mobile: il ne peut pas recevoir de SMS.'],
  ] as const)('the first contact: %s in %s', (phone, country, expected) => {
    expect(firstPhoneMessage(phone, country)).toBe(expected);
  });

  // An empty number is silent here, though checkDrafts marks it as missing when a name is there:
  // she may still be about to type it.
  it('another contact: nothing while empty, the fault once typed', () => {
    expect(phoneMessage(draft({ phone: '' }), new Set())).toBeNull();
    expect(phoneMessage(draft({ phone: 'abc' }), new Set())).toBe('Numero invalide pour ce pays.');
    expect(phoneMessage(draft({ phone: '0612345678' }), new Set(['+33612345678']))).toBe(
      ContactsText.duplicate,
    );
  });
});
