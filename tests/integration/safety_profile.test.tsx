// @vitest-environment jsdom
// The safety profile screen against the emulators: what it shows for each stored shape of her
// profile, and exactly what a save stores. What every saving screen does (its busy state, a
// refused save, a save after the screen closed) is in saving_screens.test.tsx.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { describe, expect, it, vi } from 'vitest';
import { bloodGroups } from '../../src/data/names';
import SafetyProfileScreen, {
  SAVED_TEXT,
  UNREADABLE_NOTE,
} from '../../src/screens/features/safety_profile_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend } from '../support/app_member';
import { screenTestMember } from '../support/screen_lifecycle';
import { describeWithFirestore } from '../support/stack';

/**
 * Values are left unknown on purpose of the seeds below, which also store maps, lists and numbers
 * where the form expects text.
 */
type Data = Record<string, unknown>;

/**
 * The form as she sees it, all in text: a stored number 7 appears here as "7".
 */
interface Shown {
  bloodGroup: string;
  medicalConditions: string;
  allergies: string;
  name: string;
  phone: string;
  relationship: string;
}

/** The note above the form, when there is one. */
const note = () => screen.queryByRole('status')?.textContent ?? null;

/** Her own fields; moderation's tool adds the approval when she is seeded. */
const awa: Data = { displayName: 'Awa' };

/**
 * What the form shows with nothing stored. Expected values spread this first and then name only
 * what differs, so a changed default is changed here once.
 */
const defaults: Shown = {
  bloodGroup: 'O+',
  medicalConditions: '',
  allergies: '',
  name: '',
  phone: '',
  relationship: 'Famille',
};

/**
 * The name must match in full, as "Telephone" does. Each call looks the field up again, so it also
 * works after the screen has been closed and reopened.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const relationshipBox = () => screen.getByRole('combobox', { name: 'Lien avec le contact' });
const chipGroup = () => within(screen.getByRole('group', { name: 'Groupe sanguin' }));
/**
 * In the order shown, so the tests also pin that extra choices come after the listed groups.
 */
const chipNames = () =>
  chipGroup()
    .getAllByRole('button')
    .map((chip) => chip.textContent);
/**
 * Reads the pressed state that the buttons expose, not their styling. `getAllByRole` throws when
 * no chip is pressed, so a form without any selection fails the test.
 */
const pressedChips = () =>
  chipGroup()
    .getAllByRole('button', { pressed: true })
    .map((chip) => chip.textContent);
const saveButton = () => screen.getByRole('button', { name: /Enregistr/ });

/**
 * Returns the view so that a test can unmount it and open the screen a second time.
 */
async function openScreen() {
  const view = renderWithApp(<SafetyProfileScreen />, { backend: appBackend() });
  await screen.findByRole('heading', { name: 'Create Your Safety Profile' });
  return view;
}

/**
 * Reads the whole form at once, for one comparison per test. Two pressed chips, say "O+" and "A-",
 * leave "A-" in `more` and fail with the message below. The link is read from the box's text
 * because it is not a text input.
 */
function shown(): Shown {
  const [bloodGroup = 'none', ...more] = pressedChips();
  expect(more, 'more than one blood group selected').toEqual([]);
  return {
    bloodGroup,
    medicalConditions: field('Conditions medicales').value,
    allergies: field('Allergies').value,
    name: field('Nom').value,
    phone: field('Telephone').value,
    relationship: relationshipBox().textContent,
  };
}

/**
 * An empty text just clears the field. `userEvent.type` reads { and [ as the start of a key name,
 * so plain words and numbers are what can be passed here.
 */
async function replaceText(name: string, text: string): Promise<void> {
  await userEvent.clear(field(name));
  if (text) await userEvent.type(field(name), text);
}

/**
 * The options exist once the box is open, so they are awaited after the click.
 */
async function chooseRelationship(label: string): Promise<void> {
  await userEvent.click(relationshipBox());
  await userEvent.click(await screen.findByRole('option', { name: label }));
}

describeWithFirestore('SafetyProfileScreen', () => {
  // Each test stores her profile itself, or none.
  const member = screenTestMember('profile', null);
  // Goes through `approve`, which adds the approval to the given fields. That is why expected
  // documents start from `member.profile` and not from the seed alone.
  const seed = (data: Data) => member.approve(data);
  const stored = () => member.stored();

  it('shows only a spinner until her profile is read', async () => {
    await seed({ ...awa, safetyProfile: { bloodGroup: 'B+' } });
    // Rendered directly, because `openScreen` would wait until the spinner is gone. The checks
    // that follow run before the read has had time to finish.
    renderWithApp(<SafetyProfileScreen />, { backend: appBackend() });
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Create Your Safety Profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Enregistr/ })).toBeNull();
    await screen.findByRole('heading', { name: 'Create Your Safety Profile' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // "B+" is not the default, so this shows that the form was filled from the store.
    expect(shown().bloodGroup).toBe('B+');
  });

  describe('loading', () => {
    // The two extra keys are not part of what `shown` returns. They are taken out before the
    // comparison and checked on their own.
    type Expected = Shown & { extraChips?: string[]; note?: RegExp };
    // Each row is a title, the stored document (null seeds nothing) and the expected form. A
    // contact's fields fall back one by one: with `{ name: 'Lea', relationship: 'Ami' }` and the
    // SOS number "0999", the phone becomes "0999" while name and link stay hers.
    const rows: [what: string, doc: Data | null, expected: Expected][] = [
      ['nothing stored', null, defaults],
      ['a profile without any safety field', awa, defaults],
      [
        'only the SOS number, as after a first Google sign-in',
        { ...awa, emergencyContactNumber: '+226 70 11 22 33' },
        { ...defaults, phone: '+226 70 11 22 33' },
      ],
      [
        'full data: the first contact wins over the SOS number and over later contacts',
        {
          ...awa,
          emergencyContactNumber: '0999',
          safetyProfile: { bloodGroup: 'AB-', medicalConditions: 'Asthme', allergies: 'Pollen' },
          emergencyContacts: [
            { name: 'Lea', phone: '0611', relationship: 'Partenaire' },
            { name: 'Nora', phone: '0622', relationship: 'Ami' },
          ],
        },
        {
          bloodGroup: 'AB-',
          medicalConditions: 'Asthme',
          allergies: 'Pollen',
          name: 'Lea',
          phone: '0611',
          relationship: 'Partenaire',
        },
      ],
      [
        'a first contact without a phone falls back to the SOS number',
        {
          ...awa,
          emergencyContactNumber: '0999',
          emergencyContacts: [{ name: 'Lea', relationship: 'Ami' }],
        },
        { ...defaults, name: 'Lea', phone: '0999', relationship: 'Ami' },
      ],
      [
        'values outside the lists stay selected, as extra choices',
        {
          ...awa,
          safetyProfile: { bloodGroup: 'A2' },
          emergencyContacts: [{ name: 'Lea', phone: '0611', relationship: 'Voisine' }],
        },
        {
          ...defaults,
          bloodGroup: 'A2',
          extraChips: ['A2'],
          name: 'Lea',
          phone: '0611',
          relationship: 'Voisine',
        },
      ],
      [
        'numbers, and a list of texts as conditions, are shown in text form; null takes the default',
        {
          ...awa,
          emergencyContactNumber: '0999',
          safetyProfile: {
            bloodGroup: 7,
            medicalConditions: ['Asthme', 'Diabete'],
            allergies: 12,
          },
          emergencyContacts: [{ name: 42, phone: 70112233, relationship: null }],
        },
        {
          bloodGroup: '7',
          extraChips: ['7'],
          medicalConditions: '[Asthme, Diabete]',
          allergies: '12',
          name: '42',
          phone: '70112233',
          relationship: 'Famille',
        },
      ],
    ];

    // A row without a `note` demands that none is shown. So the list `['Asthme', 'Diabete']`,
    // shown as "[Asthme, Diabete]", and a contact's phone stored as a number count as readable.
    it.each(rows)('%s', async (_what, doc, expected) => {
      if (doc) await seed(doc);
      await openScreen();
      const { extraChips = [], note: expectedNote, ...values } = expected;
      expect(shown()).toEqual(values);
      // Chips beyond the eight listed groups.
      expect(chipNames()).toEqual([...bloodGroups, ...extraChips]);
      if (expectedNote) expect(note()).toMatch(expectedNote);
      else expect(note()).toBeNull();
    });
  });

  // Written past the rules (moderation's Admin SDK, an older app): the form is how she mends
  // it, so it opens with what it can read, the rest empty, and says so in her words.
  describe('a profile stored with values of the wrong type', () => {
    // Each row must bring up the note. Texts that cannot be read become empty, but an unreadable
    // blood group or link is shown as "(vide)", a choice of its own, so that no real value is
    // passed off as hers. A profile that is text as a whole has no blood group to read, so `'AB-'`
    // gives the default "O+". The SOS number stored as a number is shown and still noted, unlike a
    // contact's phone in the rows further up.
    const rows: [what: string, doc: Data, expected: Shown & { extraChips?: string[] }][] = [
      [
        'the SOS number as a map: Telephone empty, not its developer notation',
        { ...awa, emergencyContactNumber: { n: 1 } },
        defaults,
      ],
      [
        'the SOS number as a number: shown, and she is asked to save it again',
        { ...awa, emergencyContactNumber: 22670112233 },
        { ...defaults, phone: '22670112233' },
      ],
      [
        'the contact list as text: the SOS number and the profile still load',
        {
          ...awa,
          emergencyContactNumber: '0999',
          emergencyContacts: 'Lea 0611',
          safetyProfile: { bloodGroup: 'B+', allergies: 'Pollen' },
        },
        { ...defaults, bloodGroup: 'B+', allergies: 'Pollen', phone: '0999' },
      ],
      [
        'the contact list holding a number first',
        {
          ...awa,
          emergencyContactNumber: '0999',
          emergencyContacts: [5, { name: 'Nora', phone: '0622' }],
        },
        { ...defaults, phone: '0999' },
      ],
      [
        'the profile as text, a contact of odd fields: what can be read, the rest empty',
        {
          ...awa,
          safetyProfile: 'AB-',
          emergencyContacts: [
            { name: { first: 'Lea' }, phone: '0611', relationship: { kind: 'Ami' } },
          ],
        },
        { ...defaults, phone: '0611', relationship: '(vide)' },
      ],
      [
        'a blood group and texts of other types: no group chosen, texts empty',
        {
          ...awa,
          safetyProfile: { bloodGroup: ['A+'], medicalConditions: { a: 1 }, allergies: false },
          emergencyContacts: [{ name: 'Lea', phone: '0611', relationship: 'Ami' }],
        },
        {
          ...defaults,
          bloodGroup: '(vide)',
          extraChips: ['(vide)'],
          name: 'Lea',
          phone: '0611',
          relationship: 'Ami',
        },
      ],
    ];

    // The same comparison as for the readable shapes, plus the note, the log and a save button
    // that stays usable.
    it.each(rows)('%s', async (_what, doc, expected) => {
      // Set before the screen opens, since the warnings come while the profile is read. It keeps
      // them out of the test output and records them for the check below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await seed(doc);
      await openScreen();
      const { extraChips = [], ...values } = expected;
      expect(shown()).toEqual(values);
      expect(chipNames()).toEqual([...bloodGroups, ...extraChips]);
      expect(note()).toBe(UNREADABLE_NOTE);
      // The fault goes to the log, never to her screen.
      const logged = warn.mock.calls.flat().map(String).join(' ');
      // One matching warning is enough; which field it names is left open, as that differs from
      // row to row.
      expect(logged).toMatch(/Field "[^"]+" holds a/);
      // Braces and brackets are included because they would betray a raw map or list printed on
      // the screen.
      expect(document.body.textContent).not.toMatch(/Field|expected|holds a|\{|\[/);
      // Saving is how she replaces the odd values, so the note must not lock the form.
      expect(saveButton().hasAttribute('disabled')).toBe(false);
    });

    // All three places hold a wrong type at once: the SOS number is a map, the contact list holds
    // a number, and the profile is text.
    it('a save writes good values over the odd ones, and the form opens clean after', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await seed({
        ...awa,
        emergencyContactNumber: { n: 1 },
        emergencyContacts: [7],
        safetyProfile: 'AB-',
      });
      const first = await openScreen();
      await replaceText('Nom', 'Lea');
      // Typed with its prefix, so the international form is the same number without spaces:
      // +22670112233.
      await replaceText('Telephone', '+226 70 11 22 33');
      await userEvent.click(saveButton());
      expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();
      // Nothing of the odd values may remain: the list is replaced as a whole, and the text
      // profile gives way to a map with the defaults she never touched.
      expect(await stored()).toEqual({
        ...member.profile,
        emergencyContactNumber: '+226 70 11 22 33',
        // Beside the profile's own merge: the number in the form the relay texts.
        emergencyContactE164: '+22670112233',
        emergencyContacts: [{ name: 'Lea', phone: '+226 70 11 22 33', relationship: 'Famille' }],
        safetyProfile: {
          bloodGroup: 'O+',
          medicalConditions: '',
          allergies: '',
          updatedAt: expect.any(AdminTimestamp),
        },
      });
      // Closed first, so the second opening has to read from the store and the queries find one
      // form, not two.
      first.unmount();

      await openScreen();
      expect(shown()).toEqual({ ...defaults, name: 'Lea', phone: '+226 70 11 22 33' });
      expect(note()).toBeNull();
    });
  });

  // Nothing is seeded, so "O+" is selected as the default. The chips act as a choice of one: a
  // second tap does not switch the group off.
  it('tapping the selected chip keeps it selected; another chip takes its place', async () => {
    await openScreen();
    await userEvent.click(chipGroup().getByRole('button', { name: 'O+' }));
    expect(pressedChips()).toEqual(['O+']);
    await userEvent.click(chipGroup().getByRole('button', { name: 'A-' }));
    expect(pressedChips()).toEqual(['A-']);
  });

  it('saves trimmed texts and one contact, merging the profile key by key, twice over', async () => {
    // Two things are seeded to meet different fates. `legacyNote`, a key the form does not know,
    // must survive inside `safetyProfile`, while both contacts in the list must give way to the
    // single one from the form.
    await seed({
      ...awa,
      emergencyContactNumber: '0600',
      safetyProfile: { bloodGroup: 'A+', allergies: 'Pollen', legacyNote: 'kept' },
      emergencyContacts: [
        { name: 'Nora', phone: '0600', relationship: 'Ami' },
        { name: 'Lea', phone: '0622', relationship: 'Famille' },
      ],
    });
    // Taken before the screen opens, as the lower bound for the time stored by the save.
    const before = Date.now();
    await openScreen();
    await userEvent.click(chipGroup().getByRole('button', { name: 'B-' }));
    await replaceText('Conditions medicales', '  Asthme  ');
    // Spaces alone are trimmed to an empty text, which then overwrites "Pollen"; an emptied field
    // is stored and not skipped.
    await replaceText('Allergies', '   ');
    await replaceText('Nom', '  Ines Kabore ');
    await replaceText('Telephone', '  +226 70 11 22 33  ');
    await chooseRelationship('Parent');

    await userEvent.click(saveButton());
    expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();

    const first = await stored();
    // Every typed value is compared in its trimmed form, in the SOS number as well as in the
    // contact.
    expect(first).toEqual({
      ...member.profile,
      emergencyContactNumber: '+226 70 11 22 33',
      emergencyContactE164: '+22670112233',
      safetyProfile: {
        bloodGroup: 'B-',
        medicalConditions: 'Asthme',
        allergies: '',
        legacyNote: 'kept',
        updatedAt: expect.any(AdminTimestamp),
      },
      emergencyContacts: [
        { name: 'Ines Kabore', phone: '+226 70 11 22 33', relationship: 'Parent' },
      ],
    });
    const firstTime = (first?.safetyProfile as { updatedAt: AdminTimestamp }).updatedAt;
    // One second of slack allows for the clock behind `updatedAt` running a little behind the one
    // read by `Date.now()`.
    expect(firstTime.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // The input keeps what she typed; only the stored copy is trimmed.
    expect(field('Telephone').value).toBe('  +226 70 11 22 33  ');

    // A second save from the same open form, to show that it does not depend on a fresh read.
    await replaceText('Telephone', '0700 ');
    await userEvent.click(saveButton());
    // Polls the store itself, since the saved text from the first save may still be on the screen
    // and would prove nothing about this one.
    await waitFor(async () => expect((await stored())?.emergencyContactNumber).toBe('0700'));
    const second = await stored();
    expect(second?.emergencyContacts).toEqual([
      { name: 'Ines Kabore', phone: '0700', relationship: 'Parent' },
    ]);
    // Neither value was touched since the first save. The merge must keep the unknown key a second
    // time, too.
    expect(second?.safetyProfile).toMatchObject({ bloodGroup: 'B-', legacyNote: 'kept' });
    // "0700" is no mobile number: its international form goes with the old number.
    expect(second).not.toHaveProperty('emergencyContactE164');
    // Waits for the button to return to rest, so the test does not end in the middle of a save.
    await waitFor(() => expect(saveButton().textContent).toBe('Enregistrer mon profil safety'));
  });

  it('writes values outside the lists back unchanged, and keeps them as choices', async () => {
    await seed({
      ...awa,
      safetyProfile: { bloodGroup: 'A2' },
      emergencyContacts: [{ name: 'Lea', phone: '0611', relationship: 'Voisine' }],
    });
    const view = await openScreen();
    // Saved without touching anything: merely opening and saving must not swap "A2" or "Voisine"
    // for a listed value.
    await userEvent.click(saveButton());
    await screen.findByText(SAVED_TEXT);
    const data = await stored();
    expect(data?.safetyProfile).toMatchObject({ bloodGroup: 'A2' });
    expect(data?.emergencyContacts).toEqual([
      { name: 'Lea', phone: '0611', relationship: 'Voisine' },
    ]);

    // Picking a listed value leaves the stored one there to pick again.
    await userEvent.click(chipGroup().getByRole('button', { name: 'O-' }));
    expect(pressedChips()).toEqual(['O-']);
    // "A2" is no longer selected but keeps its place after the listed groups.
    expect(chipNames()).toEqual([...bloodGroups, 'A2']);
    await userEvent.click(relationshipBox());
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The four listed links come first, then the stored one. The box still shows "Voisine" as her
    // choice, as nothing else was picked.
    expect(options).toEqual(['Famille', 'Ami', 'Parent', 'Partenaire', 'Voisine']);
    view.unmount();
  });

  it('shows what was saved when it opens again, and drops what was not', async () => {
    // Nothing is seeded, so the save also has to work for a member without any safety fields.
    const first = await openScreen();
    await replaceText('Nom', 'Lea');
    await replaceText('Telephone', '0611');
    await userEvent.click(chipGroup().getByRole('button', { name: 'AB+' }));
    await userEvent.click(saveButton());
    await screen.findByText(SAVED_TEXT);
    // Typed after the save and never stored. If the screen kept its state outside itself, this
    // text would come back on the second opening.
    await replaceText('Nom', 'Not saved');
    first.unmount();

    await openScreen();
    // "Lea" and not "Not saved". The fields she left alone return with the same defaults they were
    // saved with.
    expect(shown()).toEqual({ ...defaults, bloodGroup: 'AB+', name: 'Lea', phone: '0611' });
  });
});
