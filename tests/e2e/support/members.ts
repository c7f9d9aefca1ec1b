// Members for browser tests: an account in the Auth emulator, her profile seeded with admin
// rights, and a sign-in through the login screen, as she would do it.
import type { Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { randomUUID } from 'node:crypto';
import { APPROVAL } from '../../../tools/admin/moderation';
import { createEmulatorAccount } from '../../../tools/stack/accounts';
import { emulatorProcessEnv, hostPort, loadStackConfig } from '../../../tools/stack/config';
import { expect } from './fixtures';

const config = loadStackConfig();
Object.assign(process.env, emulatorProcessEnv(config));

export function adminDb() {
  const app =
    getApps().find((a) => a.name === 'e2e-admin') ??
    initializeApp({ projectId: config.projectId }, 'e2e-admin');
  return getFirestore(app);
}

export interface Member {
  uid: string;
  email: string;
  password: string;
}

/** An e-mail account in the Auth emulator, without any profile document. */
export function createAccount(): Promise<Member> {
  return createEmulatorAccount(
    hostPort(config.auth),
    `member-${randomUUID().slice(0, 8)}@example.org`,
  );
}

/** Signs in through the welcome and login screens. */
export async function signInThroughLogin(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Connexion email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(member.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Stores her profile as `fields`, approved with the fields the moderation tool writes. */
export async function approveMember(
  uid: string,
  fields: Record<string, unknown> = {},
  badge = true,
): Promise<void> {
  await adminDb()
    .doc(`users/${uid}`)
    .set({ ...fields, ...APPROVAL, authenticBadge: badge });
}

export interface MemberOptions {
  /** Approved by moderation: the gate opens the shell. */
  approved?: boolean;
  /** More fields of her profile document. */
  seed?: Record<string, unknown>;
}

/** A member signed in; an approved one lands in the shell on the dashboard. */
export async function signInAsMember(page: Page, options: MemberOptions = {}): Promise<Member> {
  const member = await createAccount();
  const approved = options.approved ?? true;
  const profile = {
    displayName: 'Awa Test',
    fullName: 'Awa Test',
    email: member.email,
    declaredGender: 'female',
  };
  if (approved) {
    await approveMember(member.uid, { ...profile, ...options.seed });
  } else {
    await adminDb()
      .doc(`users/${member.uid}`)
      .set({
        ...profile,
        verificationStatus: 'pending',
        isVerifiedFemaleAdult: false,
        authenticBadge: false,
        ...options.seed,
      });
  }
  await signInThroughLogin(page, member);
  if (approved) {
    await expect(page.getByText('Bienvenue dans ton espace VARENTIS')).toBeVisible();
  }
  return member;
}

/** A new member signs up through the welcome and registration screens, as Awa Ouedraogo. */
export async function registerThroughForm(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Inscription email' }).click();
  await page.getByRole('textbox', { name: 'Nom complet' }).fill('Awa Ouedraogo');
  await page.getByRole('textbox', { name: 'Enter your e-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Enter your password' }).fill('secret-123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Register' }).click();
}

/** Chooses a tab through the drawer. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu VARENTIS' })
    .getByRole('button', { name: label, exact: true })
    .click();
}
