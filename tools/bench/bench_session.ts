// What the benchmarks that drive the built app share: approved members, a browser whose
// background pages are not slowed down, and a member signed in through the login screen.
import { type Browser, chromium, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { findChromium } from '../stack/chromium';
import { hostPort, type StackConfig } from '../stack/config';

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
  const response = await fetch(
    `http://${hostPort(config.auth)}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  await benchDb(config)
    .doc(`users/${body.localId}`)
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
  return { uid: body.localId, email, password };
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
