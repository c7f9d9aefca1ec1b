// npm run bench:start: how fast the app's welcome screen is usable on a cold start, next to a
// bare React + Material UI page of one button, measured side by side in one run.
//
// Each load has a fresh browser context (empty cache), the Pixel 7 profile, a CPU four times
// slower and a slow 4G network, in two forms (as DevTools applies Lighthouse's figures, and
// those figures as they are), and both builds are served gzipped by the server of npm start.
// No emulator is needed: a signed-out welcome screen asks the backend nothing.
import { type Browser, chromium, devices } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { serveStatic } from '../serve';
import { buildApp } from '../stack/build';
import { findChromium } from '../stack/chromium';
import { loadStackConfig, portOffset, repoRoot } from '../stack/config';
import { line, summarise } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
interface Network {
  name: string;
  latency: number;
  downloadKbps: number;
  uploadKbps: number;
}

const NETWORKS: readonly Network[] = [
  // Lighthouse's slow 4G as DevTools applies it: 150 ms RTT x 3.75, 1.6 Mbit/s x 0.9 down.
  {
    name: 'slow 4G as DevTools applies it',
    latency: 562.5,
    downloadKbps: 1474.56,
    uploadKbps: 675,
  },
  // The same figures applied directly: fewer round trips' worth of waiting, so the bytes
  // count for more.
  { name: 'slow 4G applied directly', latency: 150, downloadKbps: 1638.4, uploadKbps: 750 },
];

const conditions = (network: Network) => ({
  offline: false,
  latency: network.latency,
  downloadThroughput: (network.downloadKbps * 1024) / 8,
  uploadThroughput: (network.uploadKbps * 1024) / 8,
});
/** The control that makes each page usable: the welcome screen's e-mail sign-in. */
const READY_BUTTON = 'Connexion email';

const log = (text: string): void => console.log(text);

// Installed in every page before its own scripts: notes when the ready button is first in the
// document, enabled and React's (its handlers attached, so markup painted before the scripts
// ran does not count), then the frame after it, when it has been painted. Source text, so that
// tsx adds no helper that the page lacks.
const WATCH_READY = `(() => {
  const seen = () => [...document.querySelectorAll('button')].some(
    (b) => b.textContent === ${JSON.stringify(READY_BUTTON)} && !b.disabled &&
      Object.keys(b).some((key) => key.startsWith('__reactProps')),
  );
  const done = () => requestAnimationFrame(() => { window.__benchReady = performance.now(); });
  const observer = new MutationObserver(() => {
    if (seen()) { observer.disconnect(); done(); }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

const READ_FIGURES = `(async () => {
  // The last candidate of the largest paint, from the buffer (delivered in a later task).
  const lcp = await new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      resolve(entries[entries.length - 1].startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => resolve(NaN), 5000);
  });
  const scripts = performance
    .getEntriesByType('resource')
    .filter((r) => r.name.endsWith('.js'));
  // Asked for before the welcome screen was usable: loaded for it, or competing with it.
  const early = scripts.filter((r) => r.startTime < window.__benchReady);
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    ready: window.__benchReady,
    fcp: paint ? paint.startTime : NaN,
    lcp,
    jsTransferred: scripts.reduce((sum, r) => sum + r.transferSize, 0),
    jsDecoded: scripts.reduce((sum, r) => sum + r.decodedBodySize, 0),
    scripts: scripts.length,
    jsBeforeReady: early.reduce((sum, r) => sum + r.transferSize, 0),
    scriptsBeforeReady: early.length,
  };
})()`;

interface Load {
  ready: number;
  fcp: number;
  lcp: number;
  jsTransferred: number;
  jsDecoded: number;
  scripts: number;
  jsBeforeReady: number;
  scriptsBeforeReady: number;
}

async function coldLoad(browser: Browser, url: string, network: Network): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', conditions(network));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_READY);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof window.__benchReady === 'number', undefined, {
      timeout: 60_000,
    });
    // The largest paint is final once the page has nothing more to load; what it loads after
    // its first paint (the SDK, the service worker) starts a moment later, so the network is
    // first given time to go busy again.
    await page.waitForTimeout(2_000);
    await page.waitForLoadState('networkidle');
    return (await page.evaluate(READ_FIGURES)) as Load;
  } finally {
    await context.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function report(label: string, loads: Load[]): void {
  log(line(`${label}: welcome usable`, summarise(loads.map((l) => l.ready)), 34));
  log(line(`${label}: first paint`, summarise(loads.map((l) => l.fcp)), 34));
  const lcps = loads.map((l) => l.lcp).filter(Number.isFinite);
  const missing = loads.length - lcps.length;
  log(
    line(`${label}: largest paint`, summarise(lcps), 34) +
      (missing > 0 ? `   (not reported in ${missing} loads)` : ''),
  );
  const first = loads[0];
  if (first) {
    log(
      `${`${label}: JavaScript before usable`.padEnd(34)} ${kib(first.jsBeforeReady)} over the ` +
        `network in ${first.scriptsBeforeReady} files`,
    );
    log(
      `${`${label}: JavaScript in all`.padEnd(34)} ${kib(first.jsTransferred)} over the network ` +
        `(${kib(first.jsDecoded)} decoded) in ${first.scripts} files`,
    );
  }
}

const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

/** One warm-up load of each, then the rounds, each loading the app and then the bare page. */
async function compare(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  network: Network,
): Promise<void> {
  log(`${network.name}: ${RUNS} cold loads of each, in turn (one warm-up each first)...`);
  await coldLoad(browser, appUrl, network);
  await coldLoad(browser, bareUrl, network);
  const app: Load[] = [];
  const bare: Load[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await coldLoad(browser, appUrl, network));
    bare.push(await coldLoad(browser, bareUrl, network));
  }
  log('');
  log(
    `Chromium ${browser.version()}, Pixel 7 profile, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${network.name} (${network.latency} ms latency, ${(network.downloadKbps / 1024).toFixed(2)} ` +
      `Mbit/s down), gzip, fresh context per load, ${RUNS} loads each`,
  );
  report('App', app);
  report('Bare page', bare);
  const appReady = summarise(app.map((l) => l.ready)).median;
  const bareReady = summarise(bare.map((l) => l.ready)).median;
  const perRound = summarise(app.map((l, i) => l.ready / (bare[i]?.ready ?? NaN))).median;
  log(
    `${'App over bare page: usable'.padEnd(34)} ${ratio(appReady, bareReady)} (medians), ` +
      `${perRound.toFixed(2)}x (median of the rounds' ratios)`,
  );
  const appJs = summarise(app.map((l) => l.jsBeforeReady)).median;
  const bareJs = summarise(bare.map((l) => l.jsBeforeReady)).median;
  log(`${'App over bare page: JS before usable'.padEnd(34)} ${ratio(appJs, bareJs)} (medians)`);
  log('');
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'varentis-start-bench-'));
  let browser: Browser | null = null;
  let server: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    log('Building the app and the bare page...');
    const appDir = path.join(work, 'app');
    // As deployed: a backend and its Google sign-in registration, signed out, no ads.
    const config = loadStackConfig();
    await buildApp({
      outDir: appDir,
      stack: config,
      extraEnv: { VITE_FIREBASE_AUTH_DOMAIN: `${config.projectId}.firebaseapp.com` },
      quiet: true,
    });
    await build({
      configFile: false,
      root: path.join(repoRoot, 'tools', 'bench', 'start_baseline'),
      base: '/bench-bare/',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: path.join(appDir, 'bench-bare'), emptyOutDir: true, target: 'es2022' },
    });
    server = await serveStatic(appDir, '127.0.0.1', 5186 + portOffset());

    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        // Outside hosts fail at once, as offline, instead of waiting on a lookup.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
      ],
    });
    const appUrl = `${server.url}/`;
    const bareUrl = `${server.url}/bench-bare/index.html`;

    for (const network of NETWORKS) await compare(browser, appUrl, bareUrl, network);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    __benchReady?: number;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
