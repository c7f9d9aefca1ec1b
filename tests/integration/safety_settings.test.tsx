// @vitest-environment jsdom
// The safety settings screen against the emulators: only real booleans count when it loads,
// and a save stores all three switches with the time of the save.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userPath } from '../../src/data/names';
import type { SafetySwitches } from '../../src/data/readers';
import { authClient } from '../../src/platform/firebase';
import SafetySettingsScreen, {
  SAVED_TEXT,
  UNREADABLE_NOTE,
} from '../../src/screens/features/safety_settings_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend, signInNewMember } from '../support/app_member';
import { adminDb } from '../support/clients';
import { refusingWrites } from '../support/rules';
import { Closable, recordingCalls } from '../support/screen_lifecycle';
import { clearFirestore, describeWithFirestore } from '../support/stack';

type Data = Record<string, unknown>;

const titles: Record<keyof SafetySwitches, string> = {
  liveLocationSharing: 'Partage en temps reel la position',
  sosAlertsEnabled: 'Alerte SOS',
  newsNotifications: 'Nouvelles et alertes',
};

const approved: Data = {
  displayName: 'Awa',
  verificationStatus: 'approved',
  isVerifiedFemaleAdult: true,
  authenticBadge: true,
};

const defaults: SafetySwitches = {
  liveLocationSharing: false,
  sosAlertsEnabled: true,
  newsNotifications: true,
};

let uid = '';
async function signInFresh(): Promise<void> {
  uid = await signInNewMember('settings');
}

const seed = (data: Data) => adminDb().doc(userPath(uid)).set(data);
const stored = async () => (await adminDb().doc(userPath(uid)).get()).data();

const switchFor = (key: keyof SafetySwitches) =>
  screen.getByRole<HTMLInputElement>('switch', { name: titles[key] });

function shown(): SafetySwitches {
  return {
    liveLocationSharing: switchFor('liveLocationSharing').checked,
    sosAlertsEnabled: switchFor('sosAlertsEnabled').checked,
    newsNotifications: switchFor('newsNotifications').checked,
  };
}

const note = () => screen.queryByRole('status')?.textContent ?? null;

async function openScreen() {
  const view = renderWithApp(<SafetySettingsScreen />, { backend: appBackend() });
  await screen.findByRole('heading', { name: 'Safety parametres' });
  return view;
}

const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

describeWithFirestore('SafetySettingsScreen', () => {
  beforeAll(() => {
    appBackend();
    // The refused save below is expected; the SDK would log it as a warning too.
    setLogLevel('error');
  });
  beforeEach(async () => {
    await clearFirestore();
    await signInFresh();
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await signOut(await authClient());
  });

  it('shows only a spinner until her settings are read', async () => {
    await seed({ ...approved, safetySettings: { liveLocationSharing: true } });
    renderWithApp(<SafetySettingsScreen />, { backend: appBackend() });
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    await screen.findByRole('heading', { name: 'Safety parametres' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shown().liveLocationSharing).toBe(true);
  });

  describe('loading: only a stored boolean counts', () => {
    const rows: [what: string, doc: Data | null, expected: SafetySwitches, note?: RegExp][] = [
      ['nothing stored', null, defaults],
      ['a profile without settings', approved, defaults],
      [
        'each switch stored the other way',
        {
          ...approved,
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
          ...approved,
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
          ...approved,
          safetySettings: { liveLocationSharing: 1, sosAlertsEnabled: 0, newsNotifications: null },
        },
        defaults,
      ],
      [
        'one switch stored, the others missing',
        { ...approved, safetySettings: { newsNotifications: false } },
        { ...defaults, newsNotifications: false },
      ],
      [
        'settings that are not a map: the defaults and a note in her words',
        { ...approved, safetySettings: 'off' },
        defaults,
        new RegExp(`^${UNREADABLE_NOTE}$`),
      ],
    ];

    it.each(rows)('%s', async (_what, doc, expected, expectedNote) => {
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
    await seed(approved);
    await openScreen();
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
    expect(await stored()).toEqual(approved);
  });

  it('saves all three switches and the time, even when one changed, keeping other keys', async () => {
    await seed({
      ...approved,
      safetySettings: { sosAlertsEnabled: 'false', legacyFlag: 'kept' },
    });
    const before = Date.now();
    await openScreen();
    await userEvent.click(screen.getByText(titles.liveLocationSharing));
    await userEvent.click(saveButton());
    expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();

    const data = await stored();
    expect(data).toEqual({
      ...approved,
      safetySettings: {
        liveLocationSharing: true,
        sosAlertsEnabled: true,
        newsNotifications: true,
        legacyFlag: 'kept',
        updatedAt: expect.any(AdminTimestamp),
      },
    });
    const savedAt = (data?.safetySettings as { updatedAt: AdminTimestamp }).updatedAt;
    expect(savedAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('a save over settings that are not a map stores the map, and the note goes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await seed({ ...approved, safetySettings: 'off' });
    const first = await openScreen();
    await userEvent.click(saveButton());
    expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();
    expect((await stored())?.safetySettings).toEqual({
      ...defaults,
      updatedAt: expect.any(AdminTimestamp),
    });
    first.unmount();
    await openScreen();
    expect(note()).toBeNull();
  });

  it('opens again with what was saved, not with what was flipped afterwards', async () => {
    const first = await openScreen();
    await userEvent.click(screen.getByText(titles.sosAlertsEnabled));
    await userEvent.click(saveButton());
    await screen.findByText(SAVED_TEXT);
    await userEvent.click(screen.getByText(titles.newsNotifications));
    first.unmount();

    await openScreen();
    expect(shown()).toEqual({ ...defaults, sosAlertsEnabled: false });
  });

  it('a refused save shows nothing, keeps the switches and logs the error', async () => {
    await seed(approved);
    const logged: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => logged.push(error));
    await openScreen();
    await userEvent.click(screen.getByText(titles.liveLocationSharing));
    await refusingWrites(async () => {
      await userEvent.click(saveButton());
      await waitFor(() => expect(logged).toHaveLength(1));
    });
    expect(logged[0]).toMatchObject({ code: 'permission-denied' });
    expect(screen.queryByText(SAVED_TEXT)).toBeNull();
    expect(shown()).toEqual({ ...defaults, liveLocationSharing: true });
    expect(saveButton()).toHaveProperty('disabled', false);
    expect(await stored()).toEqual(approved);
  });

  it('a save that finishes after the screen closed shows nothing, but is stored', async () => {
    const saves = recordingCalls(appBackend(), 'ownProfile', 'saveSafetySettings');
    renderWithApp(
      <Closable>
        <SafetySettingsScreen />
      </Closable>,
      { backend: saves.backend },
    );
    await screen.findByRole('heading', { name: 'Safety parametres' });
    // Both at once: the screen is gone before the write comes back.
    fireEvent.click(saveButton());
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(async () => expect((await stored())?.safetySettings).toBeDefined());
    // The save has settled, and the messenger above the screen still shows nothing.
    await saves.settled();
    await act(async () => {});
    expect(saves.calls).toHaveLength(1);
    expect(screen.queryByText(SAVED_TEXT)).toBeNull();
  });
});
