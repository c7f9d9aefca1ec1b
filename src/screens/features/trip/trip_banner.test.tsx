/*
 * Drives the banner through a trip's life against in-memory demo trips: counting down, running
 * out, being extended and ending on arrival. Each test starts a trip through the same store the
 * banner follows, then moves a fake clock or presses a button and reads the result. The fake clock
 * must be in place before the trip starts, since its end and the time left are both measured on
 * it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoBackend } from '../../../data/demo_backend';
import { demoTrips } from '../../../data/demo_trips';
import { renderWithApp } from '../../../test_support/render';
import { TripBanner } from './trip_banner';

const MINUTE = 60_000;

/**
 * Renders first and starts the trip afterwards, so the banner has to appear through its live
 * follow. The act call lets that update reach the page before the region is looked up, which
 * throws if no banner shows.
 */
async function bannerWithTrip(minutes: number) {
  const trips = demoTrips();
  const view = renderWithApp(<TripBanner />, { backend: { ...demoBackend, trips } });
  await act(async () => {
    await trips.start({
      durationMinutes: minutes,
      note: 'Retour',
      contactKeys: [],
      positionConsent: false,
    });
  });
  return { ...view, banner: screen.getByRole('region', { name: 'Trajet en cours' }) };
}

/**
 * Moves Date and fires the banner's one-second ticks together, inside act so the new time is
 * rendered before the caller reads it.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('the trip banner', () => {
  beforeEach(() => {
    // The clock and the banner's tick only: the rest of the page keeps real timers.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the seconds, while a screen reader hears whole minutes', async () => {
    const { banner } = await bannerWithTrip(30);
    const heard = within(banner).getByRole('status');
    expect(banner.textContent).toContain('Temps restant: 30:00');
    expect(heard.textContent).toContain('Temps restant: 30 min');
    // With 29:59 left the spoken text still says 30 min, so it rounds up. After 59 more seconds
    // exactly 29:00 is left and it changes to 29.
    await advance(1_000);
    expect(banner.textContent).toContain('Temps restant: 29:59');
    expect(heard.textContent).toContain('Temps restant: 30 min');
    await advance(59_000);
    expect(banner.textContent).toContain('Temps restant: 29:00');
    expect(heard.textContent).toContain('Temps restant: 29 min');
  });

  it('says when the time is up that the demo warns nobody, and "+15 min" moves the end', async () => {
    const { banner } = await bannerWithTrip(1);
    await advance(MINUTE);
    expect(banner.textContent).toContain('Temps ecoule. En mode demo, personne n est prevenu.');
    // Exactly nothing is left at this point, so 15 added minutes read as 15:00.
    await userEvent.click(within(banner).getByRole('button', { name: '+15 min' }));
    await screen.findByText('Trajet prolonge de 15 minutes.');
    expect(banner.textContent).toContain('Temps restant: 15:00');
  });

  it('goes once she arrived', async () => {
    const { banner } = await bannerWithTrip(15);
    await userEvent.click(within(banner).getByRole('button', { name: 'Je suis arrivee' }));
    await screen.findByText('Arrivee confirmee. Bon retour.');
    expect(screen.queryByRole('region', { name: 'Trajet en cours' })).toBeNull();
  });
});
