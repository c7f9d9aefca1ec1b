// @vitest-environment jsdom
// The safety settings screen against the emulators: only real booleans count when it loads,
// and a save stores all three switches with the time of the save. What every saving screen
// does (its busy state, a refused save, a save after the screen closed) is in
// saving_screens.test.tsx.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { describe, expect, it, vi } from 'vitest';
import type { SafetySwitches } from '../../src/data/readers';
import SafetySettingsScreen, {
  SAVED_TEXT,
  UNREADABLE_NOTE,
} from '../../src/screens/features/safety_settings_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend } from '../support/app_member';
import { screenTestMember } from '../support/screen_lifecycle';
import { describeWithFirestore } from '../support/stack';

/**
 * Values are unknown so that a row can store text, numbers, null, or a string where the settings
 * map belongs, none of which SafetySwitches would let through.
 */
type Data = Record<string, unknown>;

/**
 * Keyed by the switches themselves, so a key added to SafetySwitches fails the type check until it
 * has a title here. The same text finds the switch by its accessible name and the card by its
 * visible title.
 */
const titles: Record<keyof SafetySwitches, string> = {
  liveLocationSharing: 'Partage en temps reel la position',
  sosAlertsEnabled: 'Alerte SOS',
  newsNotifications: 'Nouvelles et alertes',
};

/** Her own fields; moderation's tool adds the approval when she is seeded. */
const awa: Data = { displayName: 'Awa' };

/**
 * Mixed values matter: two switches start on and one off, so a loader that turned everything on,
 * or everything off, would not pass for the defaults.
 */
const defaults: SafetySwitches = {
  liveLocationSharing: false,
  sosAlertsEnabled: true,
  newsNotifications: true,
};

/**
 * getByRole throws when no switch or more than one has the title, so reading a switch also proves
 * that exactly one is on screen.
 */
const switchFor = (key: keyof SafetySwitches) =>
  screen.getByRole<HTMLInputElement>('switch', { name: titles[key] });

/**
 * Reads the checked state from the page, not from the database, so it tells what she sees, saved
 * or not.
 */
function shown(): SafetySwitches {
  return {
    liveLocationSharing: switchFor('liveLocationSharing').checked,
    sosAlertsEnabled: switchFor('sosAlertsEnabled').checked,
    newsNotifications: switchFor('newsNotifications').checked,
  };
}

/**
 * Gives null when there is no status element, which lets a test tell "no note" from a note with
 * some other text.
 */
const note = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * Waits for the heading because the switches are absent while the settings load, and shown() would
 * throw before then. The view is returned so a test can unmount it and open the screen a second
 * time.
 */
async function openScreen() {
  const view = renderWithApp(<SafetySettingsScreen />, { backend: appBackend() });
  await screen.findByRole('heading', { name: 'Safety parametres' });
  return view;
}

const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

describeWithFirestore('SafetySettingsScreen', () => {
  // Each test stores her profile itself, or none.
  const member = screenTestMember('settings', null);
  const seed = (data: Data) => member.approve(data);
  const stored = () => member.stored();

  it('shows only a spinner until her settings are read', async () => {
    await seed({ ...awa, safetySettings: { liveLocationSharing: true } });
    renderWithApp(<SafetySettingsScreen />, { backend: appBackend() });
    // Checked straight after rendering, with nothing awaited in between, so this sees the screen
    // before the read has finished.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    await screen.findByRole('heading', { name: 'Safety parametres' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shown().liveLocationSharing).toBe(true);
  });

  describe('loading: only a stored boolean counts', () => {
    // A null doc means nothing is seeded, and a row without a note expects neither a status nor a
    // warning. The wrong types are chosen to expose coercion: by truthiness the text 'true' would
    // turn live sharing on, and 0 or null would turn the other two off, where the defaults are
    // false, true and true.
    const rows: [what: string, doc: Data | null, expected: SafetySwitches, note?: RegExp][] = [
      ['nothing stored', null, defaults],
      ['a profile without settings', awa, defaults],
      [
        'each switch stored the other way',
        {
          ...awa,
          safetySettings: {
            liveLocationSharing: true,
            sosAlertsEnabled: false,
            newsNotifications: false,
          },
        },
        { liveLocationSharing: true, sosAlertsEnabled: false, newsNotifications: false },
      ],
      [
        'each switch stored as text',
        {
          ...awa,
          safetySettings: {
            liveLocationSharing: 'true',
            sosAlertsEnabled: 'false',
            newsNotifications: 'false',
          },
        },
        defaults,
      ],
      [
        'numbers and null',
        {
          ...awa,
          safetySettings: { liveLocationSharing: 1, sosAlertsEnabled: 0, newsNotifications: null },
        },
        defaults,
      ],
      [
        'one switch stored, the others missing',
        { ...awa, safetySettings: { newsNotifications: false } },
        { ...defaults, newsNotifications: false },
      ],
      [
        'settings that are not a map: the defaults and a note in her words',
        { ...awa, safetySettings: 'off' },
        defaults,
        new RegExp(`^${UNREADABLE_NOTE}$`),
      ],
    ];

    it.each(rows)('%s', async (_what, doc, expected, expectedNote) => {
      // The spy has to be in place before the screen opens, since the warning comes while the
      // settings load. It also keeps the expected warning out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      if (doc) await seed(doc);
      await openScreen();
      expect(shown()).toEqual(expected);
      if (expectedNote) expect(note()).toMatch(expectedNote);
      else expect(note()).toBeNull();
      // A fault is logged, with the details she is not shown.
      expect(warn.mock.calls.flat().map(String).join(' ')).toMatch(
        expectedNote ? /safetySettings/ : /^$/,
      );
    });
  });

  it('a tap anywhere on a card flips its switch, and nothing is stored until saved', async () => {
    await seed(awa);
    await openScreen();
    // The three taps land on different parts of a card: its title, its description and the switch
    // itself. From the defaults false, true, true they give true, false, false.
    await userEvent.click(screen.getByText(titles.liveLocationSharing));
    await userEvent.click(
      screen.getByText('Envoie une alerte urgente a tes contacts avec ta localisation GPS.'),
    );
    await userEvent.click(switchFor('newsNotifications'));
    expect(shown()).toEqual({
      liveLocationSharing: true,
      sosAlertsEnabled: false,
      newsNotifications: false,
    });
    await userEvent.click(screen.getByText(titles.liveLocationSharing));
    expect(shown().liveLocationSharing).toBe(false);
    // Compared with the whole seeded profile, so even a stray safetySettings key written by a tap
    // would fail here.
    expect(await stored()).toEqual(member.profile);
  });

  it('saves all three switches and the time, even when one changed, keeping other keys', async () => {
    // The text 'false' loads as the default, true, and the save then replaces it with a real
    // boolean. legacyFlag is a key the screen has no switch for, and it must survive the write.
    await seed({
      ...awa,
      safetySettings: { sosAlertsEnabled: 'false', legacyFlag: 'kept' },
    });
    const before = Date.now();
    await openScreen();
    await userEvent.click(screen.getByText(titles.liveLocationSharing));
    await userEvent.click(saveButton());
    expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();

    const data = await stored();
    expect(data).toEqual({
      ...member.profile,
      safetySettings: {
        liveLocationSharing: true,
        sosAlertsEnabled: true,
        newsNotifications: true,
        legacyFlag: 'kept',
        updatedAt: expect.any(AdminTimestamp),
      },
    });
    const savedAt = (data?.safetySettings as { updatedAt: AdminTimestamp }).updatedAt;
    // Allows one second for a server clock slightly behind this process, while still ruling out a
    // time taken from long before the test.
    expect(savedAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('a save over settings that are not a map stores the map, and the note goes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await seed({ ...awa, safetySettings: 'off' });
    const first = await openScreen();
    // Nothing is flipped first, so what gets stored is exactly the defaults on screen, now as a
    // map in place of the text.
    await userEvent.click(saveButton());
    expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();
    expect((await stored())?.safetySettings).toEqual({
      ...defaults,
      updatedAt: expect.any(AdminTimestamp),
    });
    // Two mounted screens would give two matches for each role and name, and the lookups would
    // throw, so the first goes before the second opens.
    first.unmount();
    await openScreen();
    expect(note()).toBeNull();
  });

  it('opens again with what was saved, not with what was flipped afterwards', async () => {
    const first = await openScreen();
    await userEvent.click(screen.getByText(titles.sosAlertsEnabled));
    await userEvent.click(saveButton());
    await screen.findByText(SAVED_TEXT);
    // Flipped after the save was confirmed and never saved, so the reopened screen must show news
    // back on while SOS stays off.
    await userEvent.click(screen.getByText(titles.newsNotifications));
    first.unmount();

    await openScreen();
    expect(shown()).toEqual({ ...defaults, sosAlertsEnabled: false });
  });
});
