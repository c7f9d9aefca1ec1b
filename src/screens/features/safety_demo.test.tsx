// Without a backend (demo mode) both safety screens open at once with their defaults, say that
// nothing is stored, and a save says so instead of writing.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test_support/render';
import SafetyProfileScreen, * as profile from './safety_profile_screen';
import SafetySettingsScreen, * as settings from './safety_settings_screen';

describe('safety screens in demo mode', () => {
  it('the profile form opens with its defaults and a note, and saving stores nothing', async () => {
    renderWithApp(<SafetyProfileScreen />);
    // Looked up without waiting, so the very first render must already be the form and not the
    // spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Create Your Safety Profile' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(profile.DEMO_NOTE);
    expect(screen.getByRole('button', { name: 'O+', pressed: true })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Lien avec le contact' }).textContent).toBe(
      'Famille',
    );

    // An incomplete number on purpose: in demo mode the save answers before any check of the
    // contacts, so this does not stand in its way.
    await userEvent.type(screen.getByRole('textbox', { name: 'Telephone' }), '0611');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer mon profil safety' }));
    expect(await screen.findByText(profile.DEMO_SAVE_TEXT)).toBeTruthy();
    // The demo message must come instead of the success message, not beside it.
    expect(screen.queryByText(profile.SAVED_TEXT)).toBeNull();
    // Still usable: not stuck in its busy state, and the input is kept.
    expect(screen.getByRole('button', { name: 'Enregistrer mon profil safety' })).toHaveProperty(
      'disabled',
      false,
    );
    // A save in demo mode must not reset the form to its defaults.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Telephone' }).value).toBe('0611');
  });

  it('the settings open with their defaults and a note, and saving stores nothing', async () => {
    renderWithApp(<SafetySettingsScreen />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(settings.DEMO_NOTE);
    // The switches come in document order, so the list below also fixes their order on the screen.
    const checked = screen.getAllByRole<HTMLInputElement>('switch').map((input) => input.checked);
    expect(checked).toEqual([false, true, true]);

    // Clicking the label toggles its switch. It ends up off below, so it is one of the two that
    // open on, and the save has not put the default back.
    await userEvent.click(screen.getByText('Alerte SOS'));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(settings.DEMO_SAVE_TEXT)).toBeTruthy();
    expect(screen.queryByText(settings.SAVED_TEXT)).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Alerte SOS' }).checked).toBe(
      false,
    );
  });
});
