// The bad days of "SOS pressed -> SMS link opened": offline, no fix, location refused, a stale
// fix and first use. Each case has its own browser context, as a phone of its own would, and a
// GPS stand-in in the page that can stay silent, answer late or date its fix back.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

/** What the GPS stand-in does; the page reads it at every position request. */
export interface GpsScript {
  /** Never answers, as a GPS in a basement. */
  silent: boolean;
  /** Time until a fix arrives (the prompt's answer included, on first use). */
  fixDelayMs: number;
  /** How old the fixes it gives are. */
  ageMs: number;
  /** The Permissions API says "prompt" until the first fix, as on a fresh install. */
  firstUse: boolean;
  /** Date.now() runs this far ahead: minutes pass between the capture and the press. */
  clockShiftMs: number;
}

declare global {
  interface Window {
    __benchGps?: GpsScript;
  }
}

const NORMAL_GPS: GpsScript = {
  silent: false,
  fixDelayMs: 0,
  ageMs: 0,
  firstUse: false,
  clockShiftMs: 0,
};

// Source text, run before the app's own scripts in every page of the context.
const GPS_STAND_IN = `(() => {
  window.__benchGps = ${JSON.stringify(NORMAL_GPS)};
  // performance.now(), which times the press, stays as it is.
  const realNow = Date.now.bind(Date);
  Date.now = () => realNow() + window.__benchGps.clockShiftMs;
  const geolocation = navigator.geolocation;
  const locate = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => {
    const gps = window.__benchGps;
    if (gps.silent) return;
    setTimeout(() => locate((position) => {
      gps.firstUse = false;
      success({ coords: position.coords, timestamp: position.timestamp - gps.ageMs });
    }, failure, options), gps.fixDelayMs);
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === 'geolocation' && window.__benchGps.firstUse
      ? Promise.resolve({ state: 'prompt' })
      : query(descriptor);
})()`;

export interface FaultCase {
  name: string;
  /** Geolocation allowed for the site (false: refused, as after "Block"). */
  locationAllowed: boolean;
  /** The GPS as the SOS tab opens; `atPress` takes over before each press, when given. */
  atOpen: Partial<GpsScript>;
  atPress?: Partial<GpsScript>;
  offline?: boolean;
  /** Each press opens the SOS tab afresh and presses at once, before any fix is in hand. */
  freshTab?: boolean;
}

/** A GPS time to first fix on a weak phone, the prompt's answer included. */
export const FIRST_USE_FIX_MS = 1500;
const STALE_AGE_MS = 3 * 60_000;

export const FAULT_CASES: readonly FaultCase[] = [
  { name: 'offline, fix in hand', locationAllowed: true, atOpen: {}, offline: true },
  { name: 'no fix (GPS silent)', locationAllowed: true, atOpen: { silent: true } },
  { name: 'location refused', locationAllowed: false, atOpen: {} },
  {
    name: 'stale fix (3 min), GPS silent',
    locationAllowed: true,
    atOpen: {},
    // The fix was taken when the tab opened; three minutes later she presses, and the GPS
    // gives nothing new.
    atPress: { silent: true, clockShiftMs: STALE_AGE_MS },
  },
  {
    name: `first use (prompt + ${FIRST_USE_FIX_MS / 1000} s to a fix)`,
    locationAllowed: true,
    atOpen: { firstUse: true, fixDelayMs: FIRST_USE_FIX_MS },
    freshTab: true,
  },
];

export interface FaultHarness {
  browser: Browser;
  contextOptions: BrowserContextOptions;
  signInToShell(page: Page): Promise<void>;
  openTab(page: Page, label: string): Promise<void>;
  /** One timed press; null when no SMS link was handed over in time. */
  timedPress(page: Page): Promise<number | null>;
  slowDown(page: Page): Promise<void>;
  /** How many alerts her account has stored on the server. */
  storedAlerts(): Promise<number>;
}

export interface FaultResult {
  /** Press-to-SMS times; null for a press that handed over no SMS link. */
  times: (number | null)[];
  /** Presses whose alert reached the server (queued ones included, once online again). */
  stored: number;
  presses: number;
}

async function setGps(page: Page, script: Partial<GpsScript>): Promise<void> {
  await page.evaluate((s) => Object.assign(window.__benchGps ?? {}, s), script);
}

/** Runs one case `runs` times, after one warm-up press. */
export async function runFaultCase(
  harness: FaultHarness,
  fault: FaultCase,
  runs: number,
): Promise<FaultResult> {
  const storedBefore = await harness.storedAlerts();
  const context = await harness.browser.newContext({
    ...harness.contextOptions,
    permissions: fault.locationAllowed ? ['geolocation'] : [],
  });
  try {
    await context.addInitScript(GPS_STAND_IN);
    const page = await context.newPage();
    await harness.slowDown(page);
    await harness.signInToShell(page);
    const openSos = async (): Promise<void> => {
      await setGps(page, { ...NORMAL_GPS, ...fault.atOpen });
      await harness.openTab(page, 'SOS');
      await page.getByRole('button', { name: 'SOS urgence' }).waitFor();
      if (!fault.freshTab && !fault.atOpen.silent && fault.locationAllowed) {
        await page.getByText('Position GPS capturee').waitFor();
      }
      if (fault.atPress) await setGps(page, fault.atPress);
    };
    await openSos();
    if (fault.offline) await context.setOffline(true);
    const times: (number | null)[] = [];
    for (let i = 0; i <= runs; i += 1) {
      if (fault.freshTab && i > 0) {
        await harness.openTab(page, 'Accueil');
        await openSos();
      }
      const time = await harness.timedPress(page);
      if (i > 0) times.push(time);
    }
    if (fault.offline) await context.setOffline(false);
    // Queued alerts go out once the network is back: give them the time to arrive.
    const presses = runs + 1;
    let stored = 0;
    for (let waited = 0; waited <= 30_000; waited += 500) {
      stored = (await harness.storedAlerts()) - storedBefore;
      if (stored >= presses) break;
      await page.waitForTimeout(500);
    }
    return { times, stored, presses };
  } finally {
    await context.close();
  }
}
