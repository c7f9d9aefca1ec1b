// What the benchmarks that drive the built app share: their own stack with the app and a
// baseline page served, approved members, a browser whose background pages are not slowed
// down, and a member signed in through the login screen. Import it only once
// VARENTIS_PORT_OFFSET is set: the stack's modules read it when they load.
import { type Browser, chromium, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { serveStatic } from '../serve';
import { createEmulatorAccount } from '../stack/accounts';
import { buildApp } from '../stack/build';
import { findChromium } from '../stack/chromium';
import {
  emulatorProcessEnv,
  hostPort,
  portOffset,
  repoRoot,
  type StackConfig,
} from '../stack/config';
import { startEmulators } from '../stack/emulators';

export interface BenchMember {
  uid: string;
  email: string;
  password: string;
}

let members = 0;

/** A new account whose profile moderation has approved, with `profile` merged in. */
export async function approvedMember(
  config: StackConfig,
  profile: Record<string, unknown> = {},
): Promise<BenchMember> {
  members += 1;
  const email = `bench-${Date.now()}-${members}@example.org`;
  const password = 'secret-123';
  const { uid } = await createEmulatorAccount(hostPort(config.auth), email, password);
  await benchDb(config)
    .doc(`users/${uid}`)
    .set({
      displayName: 'Bench',
      fullName: 'Bench',
      email,
      declaredGender: 'female',
      verificationStatus: 'approved',
      isVerifiedFemaleAdult: true,
      authenticBadge: true,
      ...profile,
    });
  return { uid, email, password };
}

/** The Admin SDK's Firestore, for seeding and for checking what a run stored. */
export function benchDb(config: StackConfig) {
  const app =
    getApps().find((a) => a.name === 'bench') ??
    initializeApp({ projectId: config.projectId }, 'bench');
  return getFirestore(app);
}

/** The system's Chromium; pages take turns, and none may be slowed down for being behind. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
    ],
  });
}

/** Slows the page's CPU `rate` times (1: as it is), as for a slow phone. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Sign-in through the login screen, as she does it, up to the dashboard. */
export async function signInToShell(page: Page, member: BenchMember): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Connexion email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(member.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Bienvenue dans ton espace VARENTIS').waitFor();
}

/** Opens a tab through the drawer. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu VARENTIS' })
    .getByRole('button', { name: label, exact: true })
    .click();
}

export interface BenchStack {
  config: StackConfig;
  /** Where the app is served; the baseline page is under /bench-<baseline>/. */
  baseUrl: string;
  /** Runs when the benchmark ends, whatever the outcome, last registered first. */
  onStop(close: () => Promise<unknown>): void;
}

/**
 * Starts the emulators, builds the app (recording launcher, an ad that loads) and the baseline
 * page of `tools/bench/<baseline>/`, serves both on `port` + the offset, runs `body`, and stops
 * everything it started. Without Firestore it says why and measures nothing.
 */
export async function withBenchStack(
  name: string,
  baseline: string,
  port: number,
  body: (stack: BenchStack) => Promise<void>,
): Promise<void> {
  const log = (text: string): void => console.log(text);
  log(`Starting the emulators (port offset ${portOffset()})...`);
  const stack = await startEmulators({ log });
  const work = mkdtempSync(path.join(os.tmpdir(), `varentis-${baseline}-`));
  const closers: (() => Promise<unknown>)[] = [];
  const stopAll = async (): Promise<void> => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await stack.stop();
    rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void stopAll().then(() => process.exit(130));
  });
  try {
    if (stack.firestoreMissing) {
      log(`No ${name}: ${stack.firestoreMissing}.`);
      return;
    }
    const config = stack.config;
    Object.assign(process.env, emulatorProcessEnv(config));
    log(`Building the app and the ${baseline} page...`);
    const appDir = path.join(work, 'app');
    await buildApp({
      outDir: appDir,
      stack: config,
      extraEnv: { VITE_FAKE_LAUNCHER: 'all', VITE_FAKE_ADS: 'loaded' },
      quiet: true,
    });
    await build({
      configFile: false,
      root: path.join(repoRoot, 'tools', 'bench', baseline),
      base: `/bench-${baseline}/`,
      logLevel: 'warn',
      build: {
        outDir: path.join(appDir, `bench-${baseline}`),
        emptyOutDir: true,
        // One page with the whole SDK in it: its size is not what is measured.
        chunkSizeWarningLimit: 2000,
      },
    });
    const served = port + portOffset();
    const server = await serveStatic(appDir, '127.0.0.1', served);
    closers.push(() => server.close());
    await body({
      config,
      baseUrl: `http://localhost:${served}`,
      onStop: (close) => closers.push(close),
    });
  } finally {
    await stopAll();
  }
}
