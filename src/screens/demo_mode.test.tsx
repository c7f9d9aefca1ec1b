// Demo mode end to end: start-up without Firebase options opens the welcome screen, its demo
// button opens the shell, and every tab renders from the demo backend. Firebase is never
// initialised and nothing fails on the way.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { main } from '../main';
// eslint-disable-next-line no-restricted-imports -- the test proves start-up never made a client
import { authClient, FirebaseUnavailableError } from '../platform/firebase';
import { parseSettings } from '../platform/settings';
import { fakePlatform } from '../test_support/render';
import { homeTab, type TabId, tabRegistry } from './tab_registry';

/** The text that a tab's screen shows in demo mode, where it has one. */
const demoTexts: Partial<Record<TabId, string>> = {
  safetyProfile: 'Mode demo: ton profil safety n est pas enregistre.',
  safetySettings: 'Mode demo: tes parametres ne sont pas enregistres.',
};

/** Every tab of the drawer, the one the shell opens on last. */
const tabs = [...tabRegistry.filter((entry) => entry !== homeTab), homeTab];

afterEach(() => {
  vi.restoreAllMocks();
});

it('reaches every tab of the shell without Firebase', async () => {
  const errors = vi.spyOn(console, 'error');
  const root = document.createElement('div');
  document.body.append(root);
  await act(() =>
    main({ settings: parseSettings({}), platform: fakePlatform(), root, debug: () => {} }),
  );
  await userEvent.click(await screen.findByRole('button', { name: 'Open tablet/iOS PWA demo' }));
  // The shell's code loads first; on a busy machine that takes longer than a query's default wait.
  await screen.findByRole('button', { name: 'Open navigation menu' }, { timeout: 10_000 });
  for (const { id, label } of tabs) {
    const demoText = demoTexts[id];
    await userEvent.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    const drawer = within(await screen.findByRole('navigation', { name: 'Menu VARENTIS' }));
    await userEvent.click(drawer.getByRole('button', { name: label }));
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Menu VARENTIS' })).toBeNull(),
    );
    // The tab's code has loaded and its screen rendered, without the load boundary's retry.
    const main = within(screen.getByRole('main'));
    await waitFor(() => expect(main.queryByRole('progressbar', { name: 'Chargement' })).toBeNull());
    expect(main.queryByRole('button', { name: 'Reessayer' })).toBeNull();
    expect(screen.getByRole('main').textContent).not.toBe('');
    if (demoText) expect(main.getByRole('status').textContent).toBe(demoText);
  }
  expect(() => authClient()).toThrow(FirebaseUnavailableError);
  expect(errors).not.toHaveBeenCalled();
  root.remove();
  // Every tab's code is loaded and drawn in turn: about 15 s alone, twice that beside other suites.
}, 90_000);
