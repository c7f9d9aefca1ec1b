// @vitest-environment jsdom
// What every screen that saves must do, against the emulators, one row per screen: the button's
// states while the save is under way, a save the rules refuse (what stays on screen, nothing
// stored), and a save that finishes after the screen closed (nothing shown, the write stored).
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import SafetyProfileScreen, {
  SAVED_TEXT as PROFILE_SAVED_TEXT,
} from '../../src/screens/features/safety_profile_screen';
import SafetySettingsScreen, {
  SAVED_TEXT as SETTINGS_SAVED_TEXT,
} from '../../src/screens/features/safety_settings_screen';
import StoriesScreen from '../../src/screens/features/stories_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend } from '../support/app_member';
import { adminDb } from '../support/clients';
import type { ProfileFields } from '../support/members';
import { refusingWrites } from '../support/rules';
import {
  type BackendOperation,
  Closable,
  holdingCalls,
  loggedErrors,
  recordingCalls,
  type ScreenMember,
  screenTestMember,
  watchButton,
} from '../support/screen_lifecycle';
import { describeWithFirestore } from '../support/stack';

/** How long a wait for the server may take on a busy machine. */
const server = { timeout: 10_000 };

interface SavingScreen {
  name: string;
  /** Her profile besides the approval. */
  profile: ProfileFields;
  page(): ReactNode;
  /** The operation its save button calls. */
  save: BackendOperation;
  /** Waits until the screen can take her input. */
  opened(): Promise<void>;
  /** What she types or taps before she saves. */
  fill(): Promise<void>;
  button: RegExp;
  /** The button's `label|state` while the save is under way. */
  whileSaving: string;
  /** Every `label|state` of the button from before the press until the save is done. */
  saved: string[];
  /** The same for a refused save. */
  refused: string[];
  /** Waits for what the open screen shows once the save is done. */
  done(): Promise<void>;
  /** What the save changes in the database; a refused save leaves it as it was. */
  stored(member: ScreenMember): Promise<unknown>;
  /** Waits until the save is in the database. */
  landed(member: ScreenMember): Promise<void>;
  /** What she still sees after a refused save. */
  keptAfterRefusal(): void;
}

const textbox = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });

async function replaceText(name: string, text: string): Promise<void> {
  await userEvent.clear(textbox(name));
  await userEvent.type(textbox(name), text);
}

const switchNamed = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });
const LIVE_SHARING = 'Partage en temps reel la position';

const STORY_TITLE = 'Un soir';
const STORY = 'Premiere ligne de mon histoire.\nEt une seconde ligne.';
const storyField = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', {
    name: 'Ton histoire (30 caracteres minimum)',
  });
const storedStories = async () =>
  (await adminDb().collection('stories').get()).docs.map((d) => d.data());

const screens: SavingScreen[] = [
  {
    name: 'SafetyProfileScreen',
    profile: { displayName: 'Awa' },
    page: () => <SafetyProfileScreen />,
    save: ['ownProfile', 'saveSafetyProfile'],
    opened: async () => {
      await screen.findByRole('heading', { name: 'Create Your Safety Profile' });
    },
    fill: async () => {
      await replaceText('Nom', 'Lea');
      await replaceText('Telephone', '0611');
    },
    button: /Enregistr/,
    whileSaving: 'Enregistrement...|disabled',
    saved: [
      'Enregistrer mon profil safety|enabled',
      'Enregistrement...|disabled',
      'Enregistrer mon profil safety|enabled',
    ],
    refused: [
      'Enregistrer mon profil safety|enabled',
      'Enregistrement...|disabled',
      'Enregistrer mon profil safety|enabled',
    ],
    done: async () => {
      await screen.findByText(PROFILE_SAVED_TEXT, {}, server);
    },
    stored: (member) => member.stored(),
    landed: (member) =>
      waitFor(async () => {
        expect(await member.stored()).toMatchObject({
          emergencyContactNumber: '0611',
          emergencyContacts: [{ name: 'Lea', phone: '0611' }],
        });
      }, server),
    keptAfterRefusal: () => {
      expect([textbox('Nom').value, textbox('Telephone').value]).toEqual(['Lea', '0611']);
      expect(screen.queryByText(PROFILE_SAVED_TEXT)).toBeNull();
    },
  },
  {
    name: 'SafetySettingsScreen',
    profile: { displayName: 'Awa' },
    page: () => <SafetySettingsScreen />,
    save: ['ownProfile', 'saveSafetySettings'],
    opened: async () => {
      await screen.findByRole('heading', { name: 'Safety parametres' });
    },
    fill: async () => {
      // A tap on the card's title flips its switch.
      await userEvent.click(screen.getByText(LIVE_SHARING));
    },
    button: /^Enregistrer$/,
    // There is no busy state: a second press saves again what is shown.
    whileSaving: 'Enregistrer|enabled',
    saved: ['Enregistrer|enabled'],
    refused: ['Enregistrer|enabled'],
    done: async () => {
      await screen.findByText(SETTINGS_SAVED_TEXT, {}, server);
    },
    stored: (member) => member.stored(),
    landed: (member) =>
      waitFor(async () => {
        expect((await member.stored())?.safetySettings).toMatchObject({
          liveLocationSharing: true,
          sosAlertsEnabled: true,
          newsNotifications: true,
        });
      }, server),
    keptAfterRefusal: () => {
      expect(switchNamed(LIVE_SHARING).checked).toBe(true);
      expect(switchNamed('Alerte SOS').checked).toBe(true);
      expect(switchNamed('Nouvelles et alertes').checked).toBe(true);
      expect(screen.queryByText(SETTINGS_SAVED_TEXT)).toBeNull();
    },
  },
  {
    name: 'StoriesScreen',
    profile: { displayName: 'Mariam S.' },
    page: () => <StoriesScreen />,
    save: ['stories', 'publish'],
    opened: async () => {
      await screen.findByRole('heading', { name: 'Share Your Story' });
    },
    fill: async () => {
      // Both texts at once, as a paste does.
      fireEvent.change(textbox('Titre'), { target: { value: STORY_TITLE } });
      fireEvent.change(storyField(), { target: { value: STORY } });
      await Promise.resolve();
    },
    button: /^(Partager|Publication\.\.\.)$/,
    whileSaving: 'Publication...|disabled',
    // Once published, the form gives way to the list.
    saved: ['Partager|enabled', 'Publication...|disabled'],
    refused: ['Partager|enabled', 'Publication...|disabled', 'Partager|enabled'],
    done: async () => {
      await screen.findByRole('heading', { name: STORY_TITLE }, server);
    },
    stored: storedStories,
    landed: () =>
      waitFor(async () => {
        expect((await storedStories()).map((s) => [s.title, s.body])).toEqual([
          [STORY_TITLE, STORY],
        ]);
      }, server),
    keptAfterRefusal: () => {
      expect([textbox('Titre').value, storyField().value]).toEqual([STORY_TITLE, STORY]);
      expect(screen.getByRole('heading', { name: 'Share Your Story' })).toBeTruthy();
    },
  },
];

describe.each(screens)('$name', (row) => {
  const button = () => screen.getByRole<HTMLButtonElement>('button', { name: row.button });

  describeWithFirestore('a screen that saves', () => {
    const member = screenTestMember(`saving-${row.name}`, row.profile);

    it('shows the save under way, then what was saved', async () => {
      const held = holdingCalls(appBackend(), ...row.save);
      renderWithApp(row.page(), { backend: held.backend });
      await row.opened();
      await row.fill();
      const states = watchButton(row.button);
      await userEvent.click(button());
      await waitFor(() => expect(held.calls).toHaveLength(1));
      expect(`${button().textContent}|${button().disabled ? 'disabled' : 'enabled'}`).toBe(
        row.whileSaving,
      );
      held.release();
      await row.done();
      await held.settled();
      states.stop();
      expect(states.seen).toEqual(row.saved);
      expect(held.calls).toHaveLength(1);
      await row.landed(member);
    });

    it('a refused save keeps what she entered, stores nothing and logs the error', async () => {
      const logged = loggedErrors();
      const saves = recordingCalls(appBackend(), ...row.save);
      renderWithApp(row.page(), { backend: saves.backend });
      await row.opened();
      await row.fill();
      const before = await row.stored(member);
      const states = watchButton(row.button);
      await refusingWrites(async () => {
        await userEvent.click(button());
        await waitFor(() => expect(logged).toHaveLength(1), server);
      });
      await saves.settled();
      await waitFor(() => expect(states.seen).toEqual(row.refused));
      states.stop();
      expect(logged).toMatchObject([{ code: 'permission-denied' }]);
      row.keptAfterRefusal();
      expect(await row.stored(member)).toEqual(before);
    });

    it('a save that finishes after the screen closed shows nothing, but is stored', async () => {
      const held = holdingCalls(appBackend(), ...row.save);
      renderWithApp(<Closable>{row.page()}</Closable>, { backend: held.backend });
      await row.opened();
      await row.fill();
      fireEvent.click(button());
      await waitFor(() => expect(held.calls).toHaveLength(1));
      // The screen is gone before the write even starts.
      fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
      held.release();
      await row.landed(member);
      // The save has settled, and the messenger above the screen still shows nothing.
      await held.settled();
      await act(async () => {});
      expect(held.calls).toHaveLength(1);
      expect(document.body.textContent).toBe('Fermer');
    });
  });
});
