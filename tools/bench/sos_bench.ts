// npm run bench: how long "SOS pressed -> SMS link opened" takes in the built app, with a fix
// already captured and the local emulators, next to a baseline measured in the same run and
// the same browser: the bare SDK read of the profile plus the alert write. Then the same press
// on the bad days (fault_cases.ts), each against the 4 s in which a browser still lets the page
// hand the link to the SMS app.
//
// It starts its own emulator stack on shifted ports (VARENTIS_PORT_OFFSET, 333 unless set), so
// it never meets a running `npm start` or test run, and stops everything it started.
import type { BenchStack } from './bench_session';

// Not a round hundred: stacks whose offsets differ by 100 share ports (Auth and Storage are 100
// apart in firebase.json, as are the hub and the logging port).
process.env.VARENTIS_PORT_OFFSET ??= '333';

// Loaded after the offset is set: these modules read it when they load.
const { devices } = await import('@playwright/test');
const { hostPort } = await import('../stack/config');
const { line, ms, summarise } = await import('./stats');
const { FAULT_CASES, runFaultCase } = await import('./fault_cases');
const {
  approvedMember,
  benchDb,
  launchBenchBrowser,
  openTab,
  signInToShell,
  slowDown,
  withBenchStack,
} = await import('./bench_session');
type Page = import('@playwright/test').Page;
type FaultHarness = import('./fault_cases').FaultHarness;
type FaultResult = import('./fault_cases').FaultResult;

const WARM_UP = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/** Presses per bad-day case; each can spend the whole budget. */
const FAULT_RUNS = Number(process.env.BENCH_FAULT_RUNS ?? 10);
/** 4 stands for a slow phone: every page's CPU runs four times slower. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const POSITION = { latitude: 12.36566, longitude: -1.53388, accuracy: 14.6 };
const MAPS_URL = 'https://maps.google.com/?q=12.36566,-1.53388';
const CONTACT = '+22670000000';

const log = (line: string): void => console.log(line);

/** A press that has handed over no SMS link by then counts as "no SMS". */
const SMS_WAIT_CAP_MS = 15_000;
/** The browser lets a page hand a link to another app only this long after the tap. */
const BUDGET_MS = 4_000;

// Runs in the page. Kept as source text: tsx would wrap named functions in a helper that the
// page does not have.
const TIMED_PRESS = `(async () => {
  const button = [...document.querySelectorAll('button')].find(
    (b) => b.textContent === 'SOS urgence' && !b.disabled,
  );
  if (!button) throw new Error('no "SOS urgence" button ready');
  let opened;
  const openedAt = new Promise((resolve) => { opened = resolve; });
  const links = [];
  // The recording launcher pushes each opened link here: the push is the moment it opens.
  links.push = (...items) => {
    opened(performance.now());
    return Array.prototype.push.apply(links, items);
  };
  window.__varentisOpenedLinks = links;
  const start = performance.now();
  button.click();
  const cap = new Promise((resolve) => setTimeout(() => resolve(null), ${SMS_WAIT_CAP_MS}));
  const at = await Promise.race([openedAt, cap]);
  return at === null ? null : at - start;
})()`;

/**
 * One press of "SOS urgence", timed in the page from the click to the SMS link being handed
 * over; null when none was.
 */
async function timedPress(page: Page): Promise<number | null> {
  await page.bringToFront();
  const elapsed = (await page.evaluate(TIMED_PRESS)) as number | null;
  // The next press waits until this dispatch has fully ended.
  await page.locator('button:has-text("SOS urgence"):enabled').waitFor({ timeout: 60_000 });
  return elapsed;
}

function faultLine(label: string, result: FaultResult): string {
  const sent = result.times.filter((t): t is number => t !== null);
  const missing = result.times.length - sent.length;
  const within = sent.filter((t) => t <= BUDGET_MS).length;
  const s = sent.length > 0 ? summarise(sent) : null;
  const figures = s
    ? `median ${ms(s.median).padStart(9)}   worst ${ms(s.max).padStart(9)}`
    : 'no SMS at all'.padEnd(38);
  return (
    `${label.padEnd(40)} ${figures}   ${within}/${result.times.length} within ` +
    `${BUDGET_MS / 1000} s${missing ? `, ${missing} without SMS` : ''}   ` +
    `alerts stored ${result.stored}/${result.presses}`
  );
}

async function measure({ config, baseUrl, onStop }: BenchStack): Promise<void> {
  // One member per page, and one per bad-day case: each stores fewer alerts than the hourly
  // cap that the rules hold every member to.
  const newMember = () => approvedMember(config, { emergencyContactNumber: CONTACT });
  const member = await newMember();
  // Three tabs take turns; none may be slowed down for being in the background.
  const browser = await launchBenchBrowser();
  onStop(() => browser.close());
  // One context per page: each has its own connection pool, as each phone would. Three
  // Firestore clients in one context would share Chromium's six connections per host, and
  // their held-open streams would make the others queue.
  const newContext = () =>
    browser.newContext({
      ...devices['Pixel 7'],
      geolocation: POSITION,
      permissions: ['geolocation'],
      baseURL: baseUrl,
    });
  const context = await newContext();

  // The app: signed in through the login screen, on the SOS tab with a fix captured.
  const app = await context.newPage();
  await slowDown(app, CPU_SLOWDOWN);
  app.on('crash', () => log('The app page crashed.'));
  await signInToShell(app, member);
  await openTab(app, 'SOS');
  await app.getByText('Position GPS capturee').waitFor();

  // The baselines, in the same browser: one with her profile subscribed as the app's gate
  // keeps it, one without (a read that must go to the server).
  const openBaseline = async (subscribed: boolean) => {
    const own = await newMember();
    const bare = await (await newContext()).newPage();
    bare.on('crash', () => log('A baseline page crashed.'));
    await slowDown(bare, CPU_SLOWDOWN);
    await bare.goto('/bench-baseline/index.html');
    await bare.waitForFunction(() => window.benchBaseline !== undefined);
    await bare.evaluate(
      ([cfg, email, password, sub]) => window.benchBaseline?.signIn(cfg, email, password, sub),
      [
        {
          projectId: config.projectId,
          authHost: hostPort(config.auth),
          firestoreHost: config.firestore.host,
          firestorePort: config.firestore.port,
        },
        own.email,
        own.password,
        subscribed,
      ] as const,
    );
    members.push(own);
    return async () => {
      await bare.bringToFront();
      return bare.evaluate(
        (url) => window.benchBaseline?.run(url) ?? Promise.reject(new Error('no baseline')),
        MAPS_URL,
      );
    };
  };
  const members = [member];
  const subscribedRun = await openBaseline(true);
  const coldRun = await openBaseline(false);

  log(`Measuring: ${WARM_UP} warm-up rounds, then ${RUNS} timed rounds, each kind in turn...`);
  for (let i = 0; i < WARM_UP; i += 1) {
    await timedPress(app);
    await subscribedRun();
    await coldRun();
  }
  const pressed: number[] = [];
  const subscribed: number[] = [];
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const time = await timedPress(app);
    if (time === null) throw new Error('a press with a fix in hand opened no SMS');
    pressed.push(time);
    subscribed.push(await subscribedRun());
    cold.push(await coldRun());
  }

  // Every press and every baseline run really stored its alert.
  const storedAlerts = async (uid: string): Promise<number> =>
    (await benchDb(config).collection('sos_alerts').where('userId', '==', uid).count().get()).data()
      .count;
  for (const { uid } of members) {
    const stored = await storedAlerts(uid);
    if (stored !== WARM_UP + RUNS) {
      throw new Error(`expected ${WARM_UP + RUNS} stored alerts of ${uid}, found ${stored}`);
    }
  }

  log(`Measuring the bad days: ${FAULT_RUNS} timed presses each, after one warm-up...`);
  let faultMember = member;
  const harness: FaultHarness = {
    browser,
    contextOptions: { ...devices['Pixel 7'], geolocation: POSITION, baseURL: baseUrl },
    signInToShell: (page) => signInToShell(page, faultMember),
    openTab,
    timedPress,
    slowDown: (page) => slowDown(page, CPU_SLOWDOWN),
    storedAlerts: () => storedAlerts(faultMember.uid),
  };
  const faults: [string, FaultResult][] = [];
  // BENCH_FAULT_RUNS=0 measures the good day alone.
  for (const fault of FAULT_RUNS > 0 ? FAULT_CASES : []) {
    faultMember = await newMember();
    faults.push([fault.name, await runFaultCase(harness, fault, FAULT_RUNS)]);
  }

  const appStats = summarise(pressed);
  const baseStats = summarise(subscribed);
  log('');
  log(
    `Chromium ${browser.version()}, Pixel 7 profile, CPU slowdown ${CPU_SLOWDOWN}x, ` +
      `local emulators, ${RUNS} runs each`,
  );
  log(line('SOS pressed -> SMS link opened', appStats));
  log(line('Baseline: profile read + alert write', baseStats));
  log(line('  the same, profile not subscribed', summarise(cold)));
  const perRound = summarise(pressed.map((t, i) => t / (subscribed[i] ?? NaN))).median;
  log(
    `${'App over baseline (medians)'.padEnd(40)} ${(appStats.median / baseStats.median).toFixed(2)}x ` +
      `(${ms(appStats.median - baseStats.median)} more), ${perRound.toFixed(2)}x (median of the ` +
      `rounds' ratios)`,
  );
  log('');
  log(`The bad days (budget: the SMS link handed over within ${BUDGET_MS / 1000} s of the press)`);
  for (const [name, result] of faults) log(faultLine(name, result));
}

withBenchStack('benchmark', 'baseline', 5185, measure).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
