import { describe, expect, it } from 'vitest';
import { tripContacts } from '../../src/data/trip_values';
import { approved, chosenContacts, mobileE164, relayContacts } from './contacts';

describe('relay numbers', () => {
  it.each([
    ['06 12 34 56 78', '+33612345678'],
    ['0612345678', '+33612345678'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['07 81 23 45 67', '+33781234567'],
    ['+226 70 12 34 56', '+22670123456'],
    ['+1 201 555 0123', '+12015550123'],
    // Landlines and what is no number at all are not relayed.
    ['01 45 67 89 01', null],
    ['+33145678901', null],
    ['12', null],
    ['pas un numero', null],
    ['', null],
    [null, null],
  ])('%j is sent to %j', (raw, e164) => {
    expect(mobileE164(raw)).toBe(e164);
  });
});

describe('her contacts as the relay reads them', () => {
  const extra = (name: string, phone: string, e164 = phone) => ({
    name,
    relationship: 'Ami',
    phone,
    e164,
  });

  it.each([
    [
      'the first contact from the French number, then the extra ones by their e164',
      {
        emergencyContactNumber: '06 12 34 56 78',
        emergencyContacts: [{ name: 'Mariam', phone: '06 12 34 56 78', relationship: 'Famille' }],
        extraContacts: [extra('Fatou', '07 81 23 45 67', '+33781234567')],
      },
      [
        ['Mariam', '+33612345678'],
        ['Fatou', '+33781234567'],
      ],
    ],
    [
      'the stored international form of the first number before the typed one',
      { emergencyContactE164: '+22670123456', emergencyContactNumber: '70 12 34 56' },
      [['Contact 1', '+22670123456']],
    ],
    [
      'a malformed stored form falls back to the typed number',
      { emergencyContactE164: '0612', emergencyContactNumber: '0612345678' },
      [['Contact 1', '+33612345678']],
    ],
    [
      'names missing: the relationship, else the place',
      {
        emergencyContactNumber: '0612345678',
        emergencyContacts: [{ name: ' ', phone: '0612345678', relationship: 'Parent' }],
        extraContacts: [{ name: '', relationship: '', phone: '', e164: '+33781234567' }],
      },
      [
        ['Parent', '+33612345678'],
        ['Contact 2', '+33781234567'],
      ],
    ],
    [
      'one message per number, and a landline kept to say why nothing went',
      {
        emergencyContactNumber: '0612345678',
        extraContacts: [extra('Double', '+33612345678'), extra('Bureau', '+33145678901')],
      },
      [
        ['Contact 1', '+33612345678'],
        ['Bureau', null],
      ],
    ],
    [
      'at most four more',
      {
        extraContacts: ['1', '2', '3', '4', '5'].map((n) => extra(n, `+3361234567${n}`)),
      },
      [
        ['1', '+33612345671'],
        ['2', '+33612345672'],
        ['3', '+33612345673'],
        ['4', '+33612345674'],
      ],
    ],
    ['nothing stored', {}, []],
    ['not lists', { extraContacts: 'x', emergencyContacts: 3, emergencyContactNumber: '' }, []],
  ])('%s', (_, profile, expected) => {
    expect(relayContacts(profile).map((c) => [c.name, c.to])).toEqual(expected);
  });

  it.each([
    [{ verificationStatus: 'approved', isVerifiedFemaleAdult: true }, true],
    [{ verificationStatus: 'approved', isVerifiedFemaleAdult: 'true' }, false],
    [{ verificationStatus: 'Approved', isVerifiedFemaleAdult: true }, false],
    [{ verificationStatus: 'pending', isVerifiedFemaleAdult: true }, false],
    [{}, false],
  ])('approval of %j is %s', (profile, expected) => {
    expect(approved(profile)).toBe(expected);
  });
});

describe('the contacts a trip chose', () => {
  const profile = {
    emergencyContactNumber: '06 12 34 56 78',
    emergencyContacts: [{ name: 'Mariam', phone: '06 12 34 56 78', relationship: 'Famille' }],
    extraContacts: [
      // A contact without a number keeps its place: the keys count places, not numbers.
      { name: 'Sans numero', relationship: 'Ami', phone: '', e164: '' },
      { name: 'Fatou', relationship: 'Ami', phone: '07 81 23 45 67', e164: '+33781234567' },
      { name: 'Ines', relationship: 'Ami', phone: '+22670112233', e164: '+22670112233' },
    ],
  };

  it('keys each contact by its place, as the app names them', () => {
    const keys = relayContacts(profile).map((contact) => [contact.key, contact.name]);
    expect(keys).toEqual([
      ['contact-0', 'Mariam'],
      ['contact-2', 'Fatou'],
      ['contact-3', 'Ines'],
    ]);
    // The phone offers the same contacts under the same keys.
    expect(tripContacts(profile).map((contact) => [contact.key, contact.name])).toEqual(keys);
  });

  it.each([
    ['a trip: only those chosen', { type: 'trip', contactKeys: ['contact-3'] }, ['Ines']],
    ['a trip naming none she has', { type: 'trip', contactKeys: ['contact-1'] }, []],
    ['a trip without its list', { type: 'trip' }, []],
    [
      'an SOS: all of them',
      { type: 'manual', contactKeys: ['contact-3'] },
      ['Mariam', 'Fatou', 'Ines'],
    ],
  ])('%s', (_what, alert, names) => {
    expect(chosenContacts(relayContacts(profile), alert).map((contact) => contact.name)).toEqual(
      names,
    );
  });
});
