/*
 * Renders the whole shell and drives it as a user would, finding buttons, landmarks and headings
 * by role and accessible name. Two tables carry the navigation tests: one says what a tab shows
 * and which bar item it lights, the other lists the ways to reach it. The helpers read the bar and
 * the drawer, and the same end checks follow whichever way was taken. A second group follows the
 * ad banner through failure, loading, tab switches and unmounting.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeAdNetwork } from '../platform/fake_ads';
import { renderWithApp } from '../test_support/render';
import { HomeScreen } from './home_screen';
import { tabEntry, type TabId, tabRegistry } from './tab_registry';

/**
 * Scoped to the bar because labels such as Rooms also occur in the drawer and on the dashboard
 * tiles.
 */
function bar() {
  return within(screen.getByRole('navigation', { name: 'Onglets principaux' }));
}

/** The highlighted bar item, checking that only the tab really shown is marked as the page. */
function highlightedBarItem(shown: TabId): string {
  const selected = bar()
    .getAllByRole('button')
    .filter((button) => button.classList.contains('Mui-selected'));
  // Exactly one item may be lit; two, or none, would make the reading below meaningless.
  expect(selected).toHaveLength(1);
  // A drawer-only tab keeps Accueil lit, but a screen reader must not hear Accueil as the page.
  const current = bar()
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);
  const shownLabel = tabEntry(shown).label;
  // For sos, the lit item and the tab share the label SOS, so the current list must be just SOS.
  // For safetySettings, the lit item is Accueil while the tab is called Safety, so the list must
  // be empty.
  expect(current).toEqual(selected[0]?.textContent === shownLabel ? [shownLabel] : []);
  return selected[0]?.textContent ?? '';
}

/**
 * Waits until the drawer has appeared and returns queries limited to it, so callers cannot hit a
 * bar item of the same name.
 */
async function openDrawer() {
  await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return within(await screen.findByRole('navigation', { name: 'Menu VARENTIS' }));
}

/**
 * Opens the drawer, reads the entry marked as the current page and closes the drawer again, so the
 * test can go on from the plain page.
 */
async function markedDrawerEntry(): Promise<string> {
  const drawer = await openDrawer();
  const marked = drawer
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page');
  expect(marked).toHaveLength(1);
  const label = marked[0]?.textContent ?? '';
  await userEvent.keyboard('{Escape}');
  // Closing takes time; without this wait a later step could still find the old drawer.
  await waitFor(() =>
    expect(screen.queryByRole('navigation', { name: 'Menu VARENTIS' })).toBeNull(),
  );
  return label;
}

/**
 * Each tab of the registry: a text that only its screen shows, and the bar item highlighted while
 * it is shown. Keyed by id, so that a new tab cannot be left out of these tests.
 */
const expected: Record<TabId, { shows: string | RegExp; highlight: string }> = {
  dashboard: { shows: 'Bienvenue dans ton espace VARENTIS', highlight: 'Accueil' },
  safetyProfile: { shows: 'Create Your Safety Profile', highlight: 'Accueil' },
  safeZone: { shows: 'Conseils de securite IA', highlight: 'Accueil' },
  sos: { shows: 'Votre securite est prioritaire', highlight: 'SOS' },
  safetySettings: { shows: 'Safety parametres', highlight: 'Accueil' },
  stories: { shows: 'Share Your Story', highlight: 'Accueil' },
  rooms: { shows: 'Rooms VARENTIS', highlight: 'Rooms' },
  ai: { shows: /^Ask for practical safety advice/, highlight: 'IA' },
};

/**
 * Looks inside main, so the same words in the bar or the drawer do not count. It accepts several
 * matches and waits up to 5 seconds, since the screen may appear some time after the click.
 */
async function expectTab(id: TabId): Promise<void> {
  const main = within(screen.getByRole('main'));
  const found = await main.findAllByText(expected[id].shows, {}, { timeout: 5000 });
  expect(found.length).toBeGreaterThan(0);
}

/** The way each tab is reached: its drawer entry, its bar item, the dashboard tile for it. */
const ways: readonly (readonly [how: 'drawer' | 'bar' | 'tile', label: string, id: TabId])[] = [
  ...tabRegistry.map((entry) => ['drawer', entry.label, entry.id] as const),
  ['bar', 'SOS', 'sos'],
  ['bar', 'Rooms', 'rooms'],
  ['bar', 'IA', 'ai'],
  ['tile', 'Profil safety', 'safetyProfile'],
  ['tile', 'Safety tips', 'safeZone'],
  ['tile', 'SOS urgence', 'sos'],
  ['tile', 'Stories', 'stories'],
  ['tile', 'Rooms', 'rooms'],
  ['tile', 'Assistance IA', 'ai'],
];

describe('HomeScreen', () => {
  it('opens on the dashboard with Accueil marked in the drawer and the bar', async () => {
    renderWithApp(<HomeScreen />);
    await expectTab('dashboard');
    expect(highlightedBarItem('dashboard')).toBe('Accueil');
    expect(await markedDrawerEntry()).toBe('Accueil');
  });

  // Whichever way was taken, the same things must agree at the end: the content, the lit bar item,
  // the document title, the focus and the drawer mark.
  it.each(ways)('choosing %s "%s" shows tab %s', async (how, label, id) => {
    renderWithApp(<HomeScreen />);
    if (how === 'drawer') {
      const drawer = await openDrawer();
      await userEvent.click(drawer.getByRole('button', { name: label }));
      // The drawer closes before the tab switches.
      await waitFor(() =>
        expect(screen.queryByRole('navigation', { name: 'Menu VARENTIS' })).toBeNull(),
      );
    } else if (how === 'bar') {
      await userEvent.click(bar().getByRole('button', { name: label }));
    } else {
      const main = within(screen.getByRole('main'));
      // Matches the start of the name, so a tile may carry more text after its label.
      await userEvent.click(main.getByRole('button', { name: new RegExp(`^${label}`) }));
    }
    // Comes first because it waits for the new screen; the highlight and title checks after it
    // read the page at once.
    await expectTab(id);
    expect(highlightedBarItem(id)).toBe(expected[id].highlight);
    const mark = tabEntry(id).label;
    expect(document.title).toBe(`${mark} - VARENTIS`);
    // Focus is on the new tab's heading, not lost to the page (the dashboard was already shown).
    if (id !== 'dashboard') {
      // Focus can move a moment after the text appears, so this retries. The heading must also lie
      // within main, which rules out one elsewhere in the shell.
      await waitFor(() => {
        const focused = document.activeElement;
        expect(focused?.matches('h1, h2, h3')).toBe(true);
        expect(within(screen.getByRole('main')).getAllByRole('heading')).toContain(focused);
      });
    }
    // Kept for last: opening the drawer moves the focus, which would spoil the check above.
    expect(await markedDrawerEntry()).toBe(mark);
  });

  it('goes back to the dashboard from the safety settings through the bar', async () => {
    renderWithApp(<HomeScreen />);
    const drawer = await openDrawer();
    await userEvent.click(drawer.getByRole('button', { name: 'Safety' }));
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Menu VARENTIS' })).toBeNull(),
    );
    await expectTab('safetySettings');
    await userEvent.click(bar().getByRole('button', { name: 'Accueil' }));
    await expectTab('dashboard');
  });

  // Types into the IA field, leaves for SOS and comes back. The field has to be looked up again on
  // return, and its empty value shows that the typed text was not kept.
  it('opens a tab fresh, with the state it had discarded', async () => {
    renderWithApp(<HomeScreen />);
    await userEvent.click(bar().getByRole('button', { name: 'IA' }));
    const field = await screen.findByRole('textbox', { name: 'Ask for safety advice...' });
    await userEvent.type(field, 'Un taxi me suit');
    expect(field).toHaveProperty('value', 'Un taxi me suit');
    await userEvent.click(bar().getByRole('button', { name: 'SOS' }));
    await expectTab('sos');
    expect(screen.queryByRole('textbox', { name: 'Ask for safety advice...' })).toBeNull();
    await userEvent.click(bar().getByRole('button', { name: 'IA' }));
    const fresh = await screen.findByRole('textbox', { name: 'Ask for safety advice...' });
    expect(fresh).toHaveProperty('value', '');
  });

  it('does nothing on logout in demo mode', async () => {
    renderWithApp(<HomeScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Deconnexion' }));
    await expectTab('dashboard');
  });
});

describe('AdBanner in the shell', () => {
  it('takes no space when the ad fails to load', async () => {
    const ads = new FakeAdNetwork('failed');
    renderWithApp(<HomeScreen />, { ads });
    // Lets pending promises settle, so the failed load has reached the banner. Otherwise the
    // checks for absence could pass merely because nothing had happened yet.
    await act(async () => {});
    // Shows that an ad was really requested, so the missing banner comes from the failure.
    expect(ads.bannersCreated).toBe(1);
    expect(screen.queryByRole('complementary', { name: 'Publicite' })).toBeNull();
    expect(screen.queryByTestId('fake-ad')).toBeNull();
  });

  it('shows the 320 x 50 box once loaded, and keeps it across tab switches', async () => {
    const ads = new FakeAdNetwork('loaded');
    renderWithApp(<HomeScreen />, { ads });
    const banner = await screen.findByRole('complementary', { name: 'Publicite' });
    const box = within(banner).getByTestId('ad-banner');
    const { width, height } = window.getComputedStyle(box);
    // Compares the CSS values applied to the box, not a measured layout.
    expect([width, height]).toEqual(['320px', '50px']);
    const ad = screen.getByTestId('fake-ad');
    await userEvent.click(bar().getByRole('button', { name: 'SOS' }));
    await userEvent.click(bar().getByRole('button', { name: 'IA' }));
    // Compares the DOM node itself. An ad created anew would carry the same test id but fail here,
    // and would also raise bannersCreated to 2.
    expect(screen.getByTestId('fake-ad')).toBe(ad);
    expect(ads.bannersCreated).toBe(1);
  });

  it('releases the banner when the shell closes', async () => {
    const ads = new FakeAdNetwork('loaded');
    const { unmount } = renderWithApp(<HomeScreen />, { ads });
    // The node is fetched before unmounting, because afterwards no query could find it;
    // isConnected then tells whether it has left the document.
    const ad = await screen.findByTestId('fake-ad');
    unmount();
    expect(ad.isConnected).toBe(false);
  });
});
