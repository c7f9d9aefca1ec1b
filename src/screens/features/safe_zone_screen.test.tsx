// Tips and news in demo mode: the built-in advice fills the tips and the news view is empty.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/fake_http';
import { renderWithApp } from '../../test_support/render';
import { SafeZoneScreen } from './safe_zone_screen';

/**
 * Compared as a whole text, so it must match the advice shown letter for letter, missing accents
 * included. Two of the three tips below expect this same paragraph.
 */
const GENERAL =
  'Respire, observe ton environnement, rapproche-toi d un lieu visible, contacte une personne de confiance et utilise SOS si tu sens un danger immediat. Tu n es pas responsable de la violence subie.';
const RIDE =
  'Verifie la plaque, partage ta position en temps reel, assieds-toi pres d une sortie, garde ton telephone accessible et descends dans un lieu public si le trajet semble anormal.';

/**
 * Each entry is the title, the text of the closed row, then the advice shown once it is open. The
 * order matters: the first test compares the list of headings as a whole.
 */
const tips = [
  [
    'Personal Safety While Walking',
    'Reste attentive a ton environnement, garde ton telephone charge et privilegie les zones eclairees.',
    GENERAL,
  ],
  [
    'Public Transportation Safety',
    'Verifie le trajet, partage ta position et assieds-toi pres des sorties quand possible.',
    GENERAL,
  ],
  [
    'Ride Share Safety',
    'Compare la plaque, partage ta course et quitte le vehicule si le trajet semble anormal.',
    RIDE,
  ],
] as const;

/**
 * The accessible name of a row is its title followed by its text, so the pattern is anchored at
 * the start only. The title goes into the pattern unescaped, which holds as long as titles contain
 * no special characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const segment = (name: string) => screen.getByRole('radio', { name });

describe('SafeZoneScreen in demo mode', () => {
  it('opens on the tips, heading first, with three collapsed rows in order', () => {
    renderWithApp(<SafeZoneScreen />);
    expect(segment('Safety Tips').getAttribute('aria-checked')).toBe('true');
    expect(segment('News & Alertes').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('heading', { name: 'Conseils de securite IA' })).toBeTruthy();
    expect(
      screen.getByText(
        'Des conseils pratiques pour les femmes, les dangers courants et comment s en premunir.',
      ),
    ).toBeTruthy();
    // Level 3 leaves out the view's own title, which is an h2. The title and the text are two
    // adjacent spans, so textContent joins them with no space between.
    const rows = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(rows).toEqual(tips.map(([title, text]) => `${title}${text}`));
    for (const [title, text] of tips) {
      expect(row(title).getAttribute('aria-expanded')).toBe('false');
      expect(within(row(title)).getByText(text)).toBeTruthy();
    }
    // A closed row has no advice in the document at all, not merely a hidden one, because the
    // accordion unmounts its content.
    expect(screen.queryByText(GENERAL)).toBeNull();
  });

  it('shows the built-in advice of each tip once expanded, and sends nothing', async () => {
    const http = new FakeHttpClient();
    renderWithApp(<SafeZoneScreen />, { http });
    for (const [title, , advice] of tips) {
      await userEvent.click(row(title));
      // The opened panel is labelled by its row, so its name starts with the same title.
      const region = screen.getByRole('region', { name: new RegExp(`^${title}`) });
      // Earlier rows stay open during the loop and two tips share one advice, so the search has to
      // stay inside this row's region. The answer arrives through a promise, hence the waiting
      // query.
      expect(await within(region).findByText(advice)).toBeTruthy();
    }
    // Checked after all three answers have shown, so a request made by any of them would be in the
    // list.
    expect(http.requests).toEqual([]);
  });

  it('shows the empty news card, and the tips collapsed again on return', async () => {
    renderWithApp(<SafeZoneScreen />);
    // The row is opened before leaving, so that finding it closed at the end proves the view was
    // mounted anew.
    await userEvent.click(row('Ride Share Safety'));
    await userEvent.click(segment('News & Alertes'));
    expect(segment('News & Alertes').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Aucune nouvelle alerte')).toBeTruthy();
    expect(
      screen.getByText('Les notifications et alertes importantes apparaitront ici.'),
    ).toBeTruthy();
    // The tips are removed when the news is chosen, not hidden behind it.
    expect(screen.queryByRole('heading', { name: 'Conseils de securite IA' })).toBeNull();

    // Pressing the chosen segment again keeps it chosen.
    await userEvent.click(segment('News & Alertes'));
    expect(segment('News & Alertes').getAttribute('aria-checked')).toBe('true');

    await userEvent.click(segment('Safety Tips'));
    expect(row('Ride Share Safety').getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Aucune nouvelle alerte')).toBeNull();
  });
});
