/*
 * Runs the real start-up against a fake platform and empty settings, which leave no backend, so
 * the app opens in demo mode. The first group renders the whole app and checks that a failing ad
 * network does not stop it. The second calls AdService.initialize alone, under a fake clock, to
 * check its time limit.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';
import type { AdNetwork } from './platform/ads';
import { NoAdNetwork } from './platform/ads';
import { FakeOrientationLock } from './platform/fake_orientation';
import { parseSettings } from './platform/settings';
import { AD_START_LIMIT_MS, AdService } from './services/ad_service';
import { fakePlatform } from './test_support/render';

function rootElement(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  return root;
}

describe('start-up without a backend', () => {
  // main() makes its own React root, which the testing library's cleanup does not know of.
  const started: Root[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the roots over, so the next test does not unmount
    // them again. Unmounting comes before the body is cleared, while React's containers are still
    // in the page.
    act(() => started.splice(0).forEach((root) => root.unmount()));
    document.body.replaceChildren();
  });

  it('prints the debug line, starts the ads and opens the welcome screen in demo mode', async () => {
    const debug: string[] = [];
    const orientation = new FakeOrientationLock();
    const ads = new NoAdNetwork();
    const initialize = vi.spyOn(ads, 'initialize');
    // main() renders before it resolves, so the whole call runs inside act for React to flush that
    // work.
    await act(async () => {
      started.push(
        await main({
          settings: parseSettings({}),
          platform: fakePlatform({ orientation, ads }),
          root: rootElement(),
          debug: (line) => debug.push(line),
        }),
      );
    });
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^Firebase unavailable, demo mode enabled: .+/);
    expect(orientation.lockCalls).toBe(1);
    expect(initialize).toHaveBeenCalledOnce();
    // findByRole retries until the button appears, so the screen need not be complete as soon as
    // main() returns.
    expect(await screen.findByRole('button', { name: 'Open tablet/iOS PWA demo' })).toBeTruthy();
    expect(document.title).toBe('VARENTIS');
  });

  it('still starts when the ad network fails to start', async () => {
    // Only the start fails; banners still come from NoAdNetwork, so the rest of the app gets a
    // working createBanner.
    const failing: AdNetwork = {
      initialize: () => Promise.reject(new Error('no network')),
      createBanner: (listeners) => new NoAdNetwork().createBanner(listeners),
    };
    await act(async () => {
      started.push(
        await main({
          settings: parseSettings({}),
          platform: fakePlatform({ ads: failing }),
          root: rootElement(),
          debug: () => {},
        }),
      );
    });
    expect(await screen.findByRole('button', { name: 'Open tablet/iOS PWA demo' })).toBeTruthy();
  });
});

describe('AdService.initialize', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops waiting for an ad network that never answers', async () => {
    vi.useFakeTimers();
    const silent: AdNetwork = {
      // This promise never settles, so only the time limit can end the wait.
      initialize: () => new Promise(() => {}),
      createBanner: (listeners) => new NoAdNetwork().createBanner(listeners),
    };
    let done = false;
    const started = AdService.initialize(silent).then(() => {
      done = true;
    });
    // One millisecond short of the limit the start must still be pending; the next millisecond
    // completes it, without a rejection.
    await vi.advanceTimersByTimeAsync(AD_START_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(done).toBe(true);
  });
});
