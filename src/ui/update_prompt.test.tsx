/*
 * Drives the prompt through a fake update source, whose announce() makes a version ready and whose
 * applied count tells whether a reload was asked for. The version arrives after mounting in one
 * test and before it in the other.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '../platform/fake_app_updates';
import { renderWithApp } from '../test_support/render';
import {
  UPDATE_LATER_LABEL,
  UPDATE_READY_TEXT,
  UPDATE_RELOAD_LABEL,
  UpdatePrompt,
} from './update_prompt';

describe('UpdatePrompt', () => {
  it('says nothing until a new version waits, then reloads only when she asks', async () => {
    const updates = new FakeAppUpdates();
    renderWithApp(<UpdatePrompt />, { updates });
    expect(screen.queryByText(UPDATE_READY_TEXT)).toBeNull();

    act(() => updates.announce());
    expect(await screen.findByText(UPDATE_READY_TEXT)).toBeTruthy();
    // Showing the prompt must not apply anything by itself; only the click below raises the count
    // to 1.
    expect(updates.applied).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: UPDATE_RELOAD_LABEL }));
    expect(updates.applied).toBe(1);
  });

  it('can be put off without applying the update', async () => {
    const updates = new FakeAppUpdates();
    // Announced before anything is mounted, so the prompt must notice a version that is already
    // waiting.
    updates.announce();
    renderWithApp(<UpdatePrompt />, { updates });
    expect(await screen.findByText(UPDATE_READY_TEXT)).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: UPDATE_LATER_LABEL }));
    // The bar closes with a transition, so its buttons outlast the click for a moment.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: UPDATE_RELOAD_LABEL })).toBeNull(),
    );
    expect(updates.applied).toBe(0);
  });
});
