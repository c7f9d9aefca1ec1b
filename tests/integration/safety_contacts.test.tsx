// @vitest-environment jsdom
// Her other contacts on Profil safety, against the emulators: added, edited and removed on the
// screen, stored beside the profile's own fields, and never dropped by a save of those alone.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { userPath } from '../../src/data/names';
import { authClient } from '../../src/platform/firebase';
import SafetyProfileScreen, {
  SAVED_TEXT,
  UNREADABLE_NOTE,
} from '../../src/screens/features/safety_profile_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend, signInNewMember } from '../support/app_member';
import { adminDb } from '../support/clients';
import { approvedProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

type Data = Record<string, unknown>;

/**
 * Spread into what the tests seed and into what they expect back. The refused save compares the
 * stored document with this very object, so even a partial write would show.
 */
const approved: Data = { displayName: 'Awa', ...approvedProfile };
/**
 * `phone` is the number as typed, `e164` its international form: 70 11 22 33 in Burkina Faso gives
 * +22670112233.
 */
const mariam = {
  name: 'Mariam',
  relationship: 'Famille',
  phone: '70 11 22 33',
  e164: '+22670112233',
};
/**
 * The French counterpart drops the leading 0 behind the prefix: 06 11 22 33 44 gives +33611223344.
 */
const lea = { name: 'Lea', relationship: 'Ami', phone: '06 11 22 33 44', e164: '+33611223344' };

/**
 * Filled by `beforeEach`. `seed` and `stored` read it when called, so they reach the current
 * test's member and must not run before she is signed in.
 */
let uid = '';
/**
 * `set` without a merge replaces the whole document, so a test starts from exactly the fields it
 * passes.
 */
const seed = (data: Data) => adminDb().doc(userPath(uid)).set(data);
const stored = async () => (await adminDb().doc(userPath(uid)).get()).data();

/**
 * Matched by the stem of the word, so the button is still found while its label differs from the
 * resting one that `save` waits for.
 */
const saveButton = () => screen.getByRole('button', { name: /Enregistr/ });
/**
 * Numbering starts at 2, because the first contact is "Nom" and "Telephone" without a number. Card
 * 2 is therefore `extraContacts[0]`, card 3 is `extraContacts[1]`.
 */
const card = (n: number) => within(screen.getByRole('group', { name: `Contact ${n}` }));
/**
 * Gives an empty list when there is no card, where a `getAll` query would throw. One digit is
 * enough, as the numbers end at 5.
 */
const cards = () =>
  screen.queryAllByRole('group', { name: /^Contact \d$/ }).map((group) => group.textContent);
/**
 * A string name has to match in full, so "Nom" finds the first contact's field and not "Nom du
 * contact 2".
 */
const input = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });

/**
 * The heading appears once her profile is read, so a test that goes on from here works on the
 * filled form.
 */
async function openScreen() {
  const view = renderWithApp(<SafetyProfileScreen />, { backend: appBackend() });
  await screen.findByRole('heading', { name: 'Create Your Safety Profile' });
  return view;
}

/**
 * The options are looked up on the whole screen, not inside the box, and awaited because the click
 * is what opens the list.
 */
async function chooseIn(box: HTMLElement, option: RegExp | string): Promise<void> {
  await userEvent.click(box);
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * Only for saves that should succeed: a refused one never shows the saved text and fails here. The
 * wait for the resting label means a test can edit, or save again, as soon as this returns.
 */
async function save(): Promise<void> {
  await userEvent.click(saveButton());
  expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();
  await waitFor(() => expect(saveButton().textContent).toBe('Enregistrer mon profil safety'));
}

describeWithFirestore('Profil safety: her other contacts', () => {
  beforeAll(() => {
    appBackend();
    setLogLevel('error');
  });
  // The wipe comes before the sign-in, so it cannot take away anything that signing in may store.
  beforeEach(async () => {
    await clearFirestore();
    uid = await signInNewMember('contacts');
  });
  // The last test silences `console.warn`; restoring it here keeps that from reaching another
  // test.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await signOut(await authClient());
  });

  it('adds two, each number read in its own country, and stores them beside the profile', async () => {
    await seed(approved);
    await openScreen();
    expect(screen.getByRole('heading', { name: 'Autres contacts' })).toBeTruthy();
    expect(cards()).toEqual([]);

    // No country is picked for the first contact, yet its number is stored as +33612345678: the
    // country box starts on the one with prefix 33.
    await userEvent.type(input('Nom'), 'Lea');
    await userEvent.type(input('Telephone'), '06 12 34 56 78');

    await userEvent.click(screen.getByRole('button', { name: 'Ajouter un autre contact' }));
    // Her cursor goes to the new contact's name.
    expect(document.activeElement).toBe(input('Nom du contact 2'));
    // The spaces around the name must be gone in the stored copy. Her link is left alone, so the
    // stored "Famille" is the starting choice.
    await userEvent.type(input('Nom du contact 2'), ' Mariam ');
    // With this choice the eight digits become +22670112233; left on the starting country they
    // would be read as a number under +33.
    await chooseIn(
      screen.getByRole('combobox', { name: 'Pays du telephone du contact 2' }),
      'Burkina Faso (+226)',
    );
    await userEvent.type(input('Telephone du contact 2'), '70 11 22 33');

    await userEvent.click(screen.getByRole('button', { name: 'Ajouter un autre contact' }));
    await userEvent.type(input('Nom du contact 3'), 'Nora');
    await chooseIn(screen.getByRole('combobox', { name: 'Lien avec le contact 3' }), 'Partenaire');
    // Typed with its own prefix: `phone` keeps the spacing as typed, while `e164` loses it and
    // becomes +33781234567.
    await userEvent.type(input('Telephone du contact 3'), '+33 7 81 23 45 67');
    await save();

    // The whole document is compared, so a stray field fails too. The first contact goes to the
    // `emergency` fields and the others to `extraContacts`; only the time of the save cannot be
    // known beforehand.
    expect(await stored()).toEqual({
      ...approved,
      // The profile's own fields, exactly as before.
      safetyProfile: {
        bloodGroup: 'O+',
        medicalConditions: '',
        allergies: '',
        updatedAt: expect.any(AdminTimestamp),
      },
      emergencyContactNumber: '06 12 34 56 78',
      emergencyContacts: [{ name: 'Lea', phone: '06 12 34 56 78', relationship: 'Famille' }],
      emergencyContactE164: '+33612345678',
      extraContacts: [
        { name: 'Mariam', relationship: 'Famille', phone: '70 11 22 33', e164: '+22670112233' },
        {
          name: 'Nora',
          relationship: 'Partenaire',
          phone: '+33 7 81 23 45 67',
          e164: '+33781234567',
        },
      ],
    });
  });

  it('opens with the stored ones, each in its country, then edits one and removes another', async () => {
    await seed({
      ...approved,
      emergencyContactNumber: '06 12 34 56 78',
      emergencyContactE164: '+33612345678',
      emergencyContacts: [{ name: 'Awa', phone: '06 12 34 56 78', relationship: 'Famille' }],
      extraContacts: [mariam, lea],
    });
    await openScreen();
    expect(input('Nom du contact 2').value).toBe('Mariam');
    expect(input('Telephone du contact 2').value).toBe('70 11 22 33');
    // The stored entry has no country field and its `phone` no prefix, so "BF" has to come from
    // the +226 in `e164`.
    expect(
      screen.getByRole('combobox', { name: 'Pays du telephone du contact 2' }).textContent,
    ).toBe('BF +226');
    expect(card(3).getByRole('combobox', { name: 'Lien avec le contact 3' }).textContent).toBe(
      'Ami',
    );

    // The edit is not saved before Mariam is removed. It has to follow its own entry when contact
    // 3 becomes contact 2.
    await userEvent.clear(input('Nom du contact 3'));
    await userEvent.type(input('Nom du contact 3'), 'Lea Kabore');
    await userEvent.click(screen.getByRole('button', { name: 'Retirer Mariam' }));
    // The button she pressed goes away with its card, so the focus needs a new place.
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: 'Ajouter un autre contact' }),
    );
    // The one left is now the second.
    expect(input('Nom du contact 2').value).toBe('Lea Kabore');
    await save();
    expect((await stored())?.extraContacts).toEqual([{ ...lea, name: 'Lea Kabore' }]);

    await userEvent.click(screen.getByRole('button', { name: 'Retirer Lea Kabore' }));
    await save();
    // An empty list must really be stored: a missing field would read as undefined and fail.
    expect((await stored())?.extraContacts).toEqual([]);
  });

  it('stops at four, and refuses a save while a number is wrong, saying why beside it', async () => {
    await seed(approved);
    await openScreen();
    const add = () => screen.getByRole('button', { name: 'Ajouter un autre contact' });
    // Runs for contacts 2 to 5, which makes four beside the first, with numbers ending in 72 to
    // 75. After the fourth the button to add another is gone.
    for (let n = 2; n <= 5; n += 1) {
      await userEvent.click(add());
      await userEvent.type(input(`Nom du contact ${n}`), `C${n}`);
      await userEvent.type(input(`Telephone du contact ${n}`), `06 12 34 56 7${n}`);
    }
    expect(screen.queryByRole('button', { name: 'Ajouter un autre contact' })).toBeNull();

    // A landline, told when she leaves the field.
    const phone = input('Telephone du contact 4');
    // Contact 4 is neither the first nor the last card, so the focus check below cannot pass just
    // because focus fell on an end of the list.
    await userEvent.clear(phone);
    await userEvent.type(phone, '01 23 45 67 89');
    await userEvent.tab();
    const message = 'Ce numero n est pas un mobile: il ne peut pas recevoir de SMS.';
    // `aria-describedby` may list several ids, so each is turned into its text and the texts are
    // joined. Without the attribute the result is an empty string. It is read again at each call.
    const described = () =>
      (phone.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
        .join(' ');
    expect(described()).toContain(message);
    expect(phone.getAttribute('aria-invalid')).toBe('true');

    // Clicked directly, since `save` would wait for a saved text that must not come. One wrong
    // number holds back everything: the three good contacts are not stored either.
    await userEvent.click(saveButton());
    expect(document.activeElement).toBe(phone);
    expect(screen.queryByText(SAVED_TEXT)).toBeNull();
    expect(await stored()).toEqual(approved);

    // Mended as she types: the message goes at once, and the save goes through.
    await userEvent.clear(phone);
    await userEvent.type(phone, '06 98 76 54 32');
    expect(phone.getAttribute('aria-invalid')).toBe('false');
    await save();
    // The first contact stayed empty all along; it neither blocks the save nor counts among the
    // four.
    expect(((await stored())?.extraContacts as unknown[]).length).toBe(4);
  });

  it("the first contact's number is kept as typed, with a note when the relay cannot text it", async () => {
    // The international number is seeded so that its removal can be seen: "0612" has no such form,
    // and keeping the old one would leave a number that no longer matches.
    await seed({ ...approved, emergencyContactE164: '+33612345678' });
    await openScreen();
    await userEvent.type(input('Telephone'), '0612');
    await userEvent.tab();
    expect(
      screen.getByText(
        'Numero invalide pour ce pays. Le service ne pourra pas lui envoyer de SMS.',
      ),
    ).toBeTruthy();
    // Unlike a wrong number on the other contacts, this one does not stop the save.
    await save();
    const data = await stored();
    expect(data?.emergencyContactNumber).toBe('0612');
    expect(data).not.toHaveProperty('emergencyContactE164');

    // Another country makes it a mobile one.
    await userEvent.clear(input('Telephone'));
    await userEvent.type(input('Telephone'), '0470 12 34 56');
    // The country is chosen after the number here, so the text already typed has to be read again:
    // 0470 12 34 56 gives +32470123456.
    await chooseIn(screen.getByRole('combobox', { name: 'Pays du telephone' }), 'Belgique (+32)');
    await save();
    expect((await stored())?.emergencyContactE164).toBe('+32470123456');
  });

  it('a save of the profile alone, as an older app writes it, keeps her other contacts', async () => {
    await seed({ ...approved, extraContacts: [mariam] });
    // Goes straight to the backend without passing any other contacts. Leaving them out must mean
    // "untouched", not "none".
    const saved = await appBackend().ownProfile.saveSafetyProfile({
      bloodGroup: 'A+',
      medicalConditions: '',
      allergies: '',
      contactName: 'Lea',
      contactPhone: '0611',
      relationship: 'Ami',
    });
    expect(saved).toBe(true);
    expect(await stored()).toMatchObject({
      emergencyContactNumber: '0611',
      extraContacts: [mariam],
    });

    // And this screen, with none shown to change, writes them back as they were.
    await openScreen();
    await save();
    expect((await stored())?.extraContacts).toEqual([mariam]);
  });

  it('unreadable entries are left out and said so; the next save stores the good ones', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three entries, one good: the second has a number as its phone, the third is plain text
    // instead of a map.
    await seed({ ...approved, extraContacts: [mariam, { name: 'X', phone: 7 }, 'Nora'] });
    await openScreen();
    expect(screen.getByRole('status').textContent).toBe(UNREADABLE_NOTE);
    expect(cards()).toHaveLength(1);
    await save();
    // The save writes the list as the form holds it, so the two unreadable entries are gone from
    // the store afterwards.
    expect((await stored())?.extraContacts).toEqual([mariam]);
  });
});
