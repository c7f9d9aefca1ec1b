// npm run bench (second part): how long a message posted on one phone takes to show on
// another, between two browser contexts of the built app on the local emulators, next to a
// baseline in the same run: a bare SDK write seen by a bare onSnapshot in a second context
// (and the same write in one batch with its room's update, as the app wrote it, and the bare
// write from a sender who follows the room herself, as any chat's sender does).
//
// It starts its own emulator stack on shifted ports (VARENTIS_PORT_OFFSET, 333 unless set), so
// it never meets a running `npm start` or test run, and stops everything it started.
import type { BenchStack } from './bench_session';

process.env.VARENTIS_PORT_OFFSET ??= '333';

// Loaded after the offset is set: these modules read it when they load.
const { devices } = await import('@playwright/test');
const { hostPort } = await import('../stack/config');
const { line, ms, summarise } = await import('./stats');
const {
  approvedMember,
  benchDb,
  launchBenchBrowser,
  openTab,
  signInToShell,
  slowDown,
  withBenchStack,
} = await import('./bench_session');
const { FieldValue } = await import('firebase-admin/firestore');
type Page = import('@playwright/test').Page;

const WARM_UP = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const ROOM = 'general';

const log = (text: string): void => console.log(text);

// Runs in the pages, as source text (tsx would add helpers the page lacks). Times are epoch
// milliseconds with sub-millisecond precision, comparable between the pages of one machine.
const ARM = `(token) => {
  window.__benchShown = new Promise((resolve) => {
    const shown = () => document.body.textContent.includes(token);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      // The frame that paints it.
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}`;
const SHOWN = `window.__benchShown`;
const SEND = `(() => {
  const button = document.querySelector('button[aria-label="Envoyer"]:not([disabled])');
  if (!button) throw new Error('no send button ready');
  const start = performance.timeOrigin + performance.now();
  button.click();
  return start;
})()`;

/** Waits until the page shows `text` and has painted two frames since. */
async function settle(page: Page, text: string): Promise<void> {
  await page.getByRole('list', { name: 'Messages' }).getByText(text, { exact: true }).waitFor();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** One message typed by A and shown to B; milliseconds from A's tap to B's frame. */
async function timedMessage(sender: Page, reader: Page, token: string): Promise<number> {
  await reader.evaluate(`(${ARM})(${JSON.stringify(token)})`);
  const composer = sender.getByRole('textbox', { name: 'Message' });
  await composer.fill(token);
  await sender.bringToFront();
  const start = (await sender.evaluate(SEND)) as number;
  const shown = (await reader.evaluate(SHOWN)) as number;
  // The next message waits until this send has ended and cleared the composer.
  await sender.waitForFunction(() => {
    const field = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]');
    const send = document.querySelector<HTMLButtonElement>('button[aria-label="Envoyer"]');
    return field?.value === '' && send?.disabled === false;
  });
  return shown - start;
}

async function measure({ config, baseUrl, onStop }: BenchStack): Promise<void> {
  const awa = await approvedMember(config, { displayName: 'Awa' });
  const bintou = await approvedMember(config, { displayName: 'Bintou' });
  await benchDb(config).doc(`chat_rooms/${ROOM}`).set({
    name: 'Chat commun VARENTIS',
    description: 'Espace general pour partager joies, craintes, soutien, photos, audios et videos.',
    createdBy: awa.uid,
    createdAt: FieldValue.serverTimestamp(),
    isActive: true,
    membersCount: 1,
    lastMessage: '',
    lastMessageAt: FieldValue.serverTimestamp(),
  });

  const browser = await launchBenchBrowser();
  onStop(() => browser.close());
  // One context per phone: each has its own connection pool and its own cache.
  const newPage = async (): Promise<Page> => {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: baseUrl,
    });
    const page = await context.newPage();
    page.on('crash', () => log('A page crashed.'));
    await slowDown(page, CPU_SLOWDOWN);
    return page;
  };

  // The app: both members in the common room, each on her own phone.
  const openCommonRoom = async (member: typeof awa): Promise<Page> => {
    const page = await newPage();
    await signInToShell(page, member);
    await openTab(page, 'Rooms');
    await page
      .getByRole('button', { name: /^Chat commun VARENTIS/ })
      .first()
      .click();
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    await page.getByRole('list', { name: 'Messages' }).waitFor();
    return page;
  };
  const sender = await openCommonRoom(awa);
  const reader = await openCommonRoom(bintou);

  // The baseline: the same two members with the bare SDK, in two more contexts.
  const bare = async (member: typeof awa): Promise<Page> => {
    const page = await newPage();
    await page.goto('/bench-chat_baseline/index.html');
    await page.waitForFunction(() => window.chatBaseline !== undefined);
    await page.evaluate(
      ([cfg, email, password]) => window.chatBaseline?.signIn(cfg, email, password),
      [
        {
          projectId: config.projectId,
          authHost: hostPort(config.auth),
          firestoreHost: config.firestore.host,
          firestorePort: config.firestore.port,
        },
        member.email,
        member.password,
      ] as const,
    );
    return page;
  };
  const bareSender = await bare(awa);
  const bareReader = await bare(bintou);
  await bareReader.evaluate((room) => window.chatBaseline?.follow(room), ROOM);
  const followingSender = await bare(awa);
  await followingSender.evaluate((room) => window.chatBaseline?.follow(room), ROOM);
  const timedBare = async (
    token: string,
    withRoom: boolean,
    from: Page = bareSender,
  ): Promise<number> => {
    const shown = bareReader.evaluate((t) => window.chatBaseline?.seen(t) ?? NaN, token);
    await from.bringToFront();
    const start = await from.evaluate(
      ([room, t, batched]) => window.chatBaseline?.post(room, t, 'Awa', batched) ?? NaN,
      [ROOM, token, withRoom] as const,
    );
    return (await shown) - start;
  };

  log(`Measuring: ${WARM_UP} warm-up rounds, then ${RUNS} timed rounds, each kind in turn...`);
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const batchTimes: number[] = [];
  const followingTimes: number[] = [];
  for (let round = 0; round < WARM_UP + RUNS; round += 1) {
    const app = await timedMessage(sender, reader, `Message du banc ${round} app`);
    const baseline = await timedBare(`Message du banc ${round} base`, false);
    const following = await timedBare(`Message du banc ${round} suivi`, false, followingSender);
    const batched = await timedBare(`Message du banc ${round} lot`, true);
    // Both phones have drawn the baseline's messages too before the next timed one.
    await settle(sender, `Message du banc ${round} lot`);
    await settle(reader, `Message du banc ${round} lot`);
    if (round >= WARM_UP) {
      appTimes.push(app);
      bareTimes.push(baseline);
      batchTimes.push(batched);
      followingTimes.push(following);
    }
  }

  // Every message of both kinds was really stored.
  const stored = await benchDb(config).collection(`chat_rooms/${ROOM}/messages`).count().get();
  const expected = 4 * (WARM_UP + RUNS);
  if (stored.data().count !== expected) {
    throw new Error(`expected ${expected} stored messages, found ${stored.data().count}`);
  }

  const appStats = summarise(appTimes);
  const bareStats = summarise(bareTimes);
  log('');
  log(
    `Chromium ${browser.version()}, Pixel 7 profile, CPU slowdown ${CPU_SLOWDOWN}x, ` +
      `local emulators, ${RUNS} runs each`,
  );
  log(line('Message posted -> shown on the other phone', appStats, 44));
  const batchStats = summarise(batchTimes);
  log(line('Baseline: bare write -> bare onSnapshot', bareStats, 44));
  log(line('  the same with its room update, one batch', batchStats, 44));
  const followingStats = summarise(followingTimes);
  log(line('  the same, its sender following the room', followingStats, 44));
  const perRound = summarise(appTimes.map((t, i) => t / (bareTimes[i] ?? NaN))).median;
  log(
    `${'App over baseline (bare write)'.padEnd(44)} ${(appStats.median / bareStats.median).toFixed(2)}x ` +
      `(medians, ${ms(appStats.median - bareStats.median)} more), ${perRound.toFixed(2)}x ` +
      `(median of the rounds' ratios)`,
  );
  log(
    `${'App over baseline (with its room update)'.padEnd(44)} ` +
      `${(appStats.median / batchStats.median).toFixed(2)}x (medians)`,
  );
  log(
    `${'App over baseline (sender following)'.padEnd(44)} ` +
      `${(appStats.median / followingStats.median).toFixed(2)}x (medians)`,
  );
}

withBenchStack('chat benchmark', 'chat_baseline', 5187, measure).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
