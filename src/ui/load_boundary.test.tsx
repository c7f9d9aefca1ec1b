/*
 * Runs a lazy screen whose import fails a set number of times inside `LoadBoundary`, and follows
 * it from the failure message through the retry button to the loaded content. `flakyLoader`
 * supplies the import and counts its calls, and `renderTab` puts it beside a navigation bar that
 * sits outside the boundary, so a failure must leave that bar standing.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../test_support/render';
import { LOAD_FAILED_TITLE, LoadBoundary, RETRY_LABEL } from './load_boundary';
import { retryableLazy } from './retryable_lazy';

/** A screen whose code fails to load the first `failures` times, as it does offline. */
function flakyLoader(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    // With `failures` at 1, call 1 throws and call 2 resolves; with 2, the third call is the first
    // to succeed.
    if (calls <= failures) {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/sos_screen.js');
    }
    return { default: () => <p>Votre securite est prioritaire</p> };
  });
  return load;
}

/** The tab inside a shell whose bottom bar must outlive it. */
function renderTab(load: ReturnType<typeof flakyLoader>) {
  const Screen = retryableLazy(load);
  renderWithApp(
    <>
      <nav aria-label="Onglets principaux">SOS</nav>
      <LoadBoundary>
        <Suspense fallback={<p>Chargement</p>}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    </>,
  );
}

describe('a lazy tab that cannot load', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows a retry in its place, keeps the shell, and loads again on retry', async () => {
    // The boundary logs what it catches through `console.error`, so the expected failure is kept
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = flakyLoader(1);
    renderTab(load);

    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Onglets principaux' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('Votre securite est prioritaire')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
    // One failed load and one after the click: a higher count would mean a load started without
    // being asked for.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('can fail again and still offer the retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = flakyLoader(2);
    renderTab(load);
    await userEvent.click(await screen.findByRole('button', { name: RETRY_LABEL }));
    // A retry clears the error and takes the button away, so this lookup waits for the second
    // failure to bring it back.
    await userEvent.click(await screen.findByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('Votre securite est prioritaire')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
