// @vitest-environment jsdom
// Tips and news with a backend app: the tips' advice requests go out through the HTTP client,
// and the news come live from the Firestore emulator for a signed-in, approved member.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lazy } from '../../src/data/live';
import { newsRepository } from '../../src/data/news';
import { jsonReply } from '../../src/platform/fake_http';
import { authClient } from '../../src/platform/firebase';
import { SafeZoneScreen } from '../../src/screens/features/safe_zone_screen';
import { renderWithApp } from '../../src/test_support/render';
import { appBackend, forgetAppFirestore } from '../support/app_member';
import { adminDb } from '../support/clients';
import { heldHttp, type HeldRequest } from '../support/held_http';
import { approveProfile, memberWith } from '../support/members';
import { withOperation } from '../support/screen_lifecycle';
import { clearAuth, clearFirestore, describeWithFirestore } from '../support/stack';

const TITLES = [
  'Personal Safety While Walking',
  'Public Transportation Safety',
  'Ride Share Safety',
] as const;
const LOADING = 'Chargement conseil IA...';

const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const region = (title: string) => screen.getByRole('region', { name: new RegExp(`^${title}`) });
const segment = (name: string) => screen.getByRole('radio', { name });
const questionOf = (p: HeldRequest) =>
  (JSON.parse(p.request.body) as { message: string; provider: string }).message;

beforeAll(() => {
  appBackend();
});
afterEach(cleanup);

describe('SafeZoneScreen tips with a backend', () => {
  it('asks "ChatGPT" three questions when the tips show, and none for re-renders or rows', async () => {
    const { http, pending } = heldHttp();
    renderWithApp(<SafeZoneScreen />, { http, backend: appBackend() });
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(pending.map((p) => JSON.parse(p.request.body) as unknown)).toEqual(
      TITLES.map((title) => ({
        message: `Donne 5 conseils pratiques pour: ${title}`,
        provider: 'openai',
      })),
    );

    await userEvent.click(row(TITLES[0]));
    expect(within(region(TITLES[0])).getByText(LOADING)).toBeTruthy();

    // Answers come back in any order; each row takes only its own.
    for (const index of [2, 0, 1]) {
      pending[index]?.answer(jsonReply(200, { data: { message: `Conseil ${index}` } }));
    }
    expect(await within(region(TITLES[0])).findByText('Conseil 0')).toBeTruthy();
    for (const title of TITLES.slice(1)) await userEvent.click(row(title));
    expect(within(region(TITLES[1])).getByText('Conseil 1')).toBeTruthy();
    expect(within(region(TITLES[2])).getByText('Conseil 2')).toBeTruthy();

    // Collapsing and expanding again shows the same answer and asks nothing.
    await userEvent.click(row(TITLES[0]));
    await waitFor(() => expect(row(TITLES[0]).getAttribute('aria-expanded')).toBe('false'));
    await userEvent.click(row(TITLES[0]));
    expect(await within(region(TITLES[0])).findByText('Conseil 0')).toBeTruthy();
    expect(pending).toHaveLength(3);
  });

  it('asks again on every return to the tips, with the rows collapsed and the old answers gone', async () => {
    const { http, pending } = heldHttp();
    renderWithApp(<SafeZoneScreen />, { http, backend: appBackend() });
    await waitFor(() => expect(pending).toHaveLength(3));
    pending.forEach((p, i) => p.answer(jsonReply(200, { message: `Ancien ${i}` })));
    await userEvent.click(row(TITLES[2]));
    expect(await within(region(TITLES[2])).findByText('Ancien 2')).toBeTruthy();

    await userEvent.click(segment('News & Alertes'));
    expect(pending).toHaveLength(3);
    await userEvent.click(segment('Safety Tips'));
    await waitFor(() => expect(pending).toHaveLength(6));
    expect(pending.slice(3).map(questionOf)).toEqual(
      TITLES.map((title) => `Donne 5 conseils pratiques pour: ${title}`),
    );
    expect(row(TITLES[2]).getAttribute('aria-expanded')).toBe('false');

    await userEvent.click(row(TITLES[2]));
    expect(within(region(TITLES[2])).getByText(LOADING)).toBeTruthy();
    // Without a usable reply, the ride tip gets the built-in ride advice.
    pending[5]?.answer(jsonReply(503, { error: 'no key' }));
    expect(await within(region(TITLES[2])).findByText(/^Verifie la plaque/)).toBeTruthy();

    await userEvent.click(segment('News & Alertes'));
    await userEvent.click(segment('Safety Tips'));
    await waitFor(() => expect(pending).toHaveLength(9));
  });
});

describeWithFirestore('SafeZoneScreen news', () => {
  // One member for the whole block: switching accounts restarts the SDK's streams, which takes
  // seconds. Her profile decides whether the rules let her read.
  let uid = '';
  const at = (seconds: number) => Timestamp.fromMillis(1_700_000_000_000 + seconds * 1000);
  // The SDK may first show what it still holds from an earlier test, then the server's answer.
  const settled = { timeout: 5_000 };

  beforeAll(async () => {
    const { user } = await createUserWithEmailAndPassword(
      await authClient(),
      'news-screen@example.com',
      'secret-123',
    );
    uid = user.uid;
  });
  afterAll(async () => {
    await signOut(await authClient());
    await clearAuth();
  });
  // Each test starts from an empty database, and from an empty cache: a listen of an earlier
  // test leaves its news in the client's cache, which a new listen would show at once.
  beforeEach(async () => {
    await clearFirestore();
    await forgetAppFirestore();
  });
  afterEach(cleanup);

  async function openNews() {
    renderWithApp(<SafeZoneScreen />, { backend: appBackend() });
    await userEvent.click(segment('News & Alertes'));
  }

  function newsTitles(): string[] {
    const list = screen.queryByRole('list');
    if (!list) return [];
    return within(list)
      .getAllByRole('listitem')
      .map((item) => within(item).getByRole('heading').textContent ?? '');
  }

  it('keeps the spinner, and shows nothing else, when the query is refused', async () => {
    // A client of her own, whose cache holds nothing from an earlier test, and a record of what
    // the query answered.
    const pending = await memberWith(
      { isVerifiedFemaleAdult: false, verificationStatus: 'pending' },
      'news-pending',
    );
    await adminDb()
      .doc('news_alerts/a')
      .set({ title: 'Cachee', createdAt: at(1) });
    const refusals: unknown[] = [];
    const backend = withOperation(
      { ...appBackend(), news: lazy(async () => newsRepository(pending.db)) },
      'news',
      'followLatest',
      (follow) => (next, fail) =>
        follow(next, (error: unknown) => {
          refusals.push(error);
          (fail as (error: unknown) => void)(error);
        }),
    );
    try {
      renderWithApp(<SafeZoneScreen />, { backend });
      await userEvent.click(segment('News & Alertes'));
      await waitFor(() => expect(refusals).toMatchObject([{ code: 'permission-denied' }]));
      await act(async () => {});
      expect(screen.getByRole('progressbar', { name: 'Chargement des alertes' })).toBeTruthy();
      expect(screen.queryByText('Cachee')).toBeNull();
      expect(screen.queryByText('Aucune nouvelle alerte')).toBeNull();
    } finally {
      cleanup();
      await pending.close();
    }
  });

  // The 50-item order, the limit and the live updates are checked on the query itself in
  // news_feed.test.ts: large listen results over gRPC under jsdom proved unreliable.
  it('shows the spinner, then the alerts newest first', async () => {
    await approveProfile(uid);
    await adminDb()
      .doc('news_alerts/old')
      .set({ title: 'Ancienne', body: 'a', createdAt: at(1) });
    await adminDb()
      .doc('news_alerts/new')
      .set({ title: 'Recente', body: 'b', createdAt: at(2) });
    await openNews();
    expect(screen.getByRole('progressbar', { name: 'Chargement des alertes' })).toBeTruthy();
    await waitFor(() => expect(newsTitles()).toEqual(['Recente', 'Ancienne']), settled);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reads "Alerte" for a missing or null title and an empty text for a missing body', async () => {
    await approveProfile(uid);
    await adminDb()
      .doc('news_alerts/a')
      .set({ body: 'Sans titre', createdAt: at(3) });
    await adminDb()
      .doc('news_alerts/b')
      .set({ title: null, body: null, createdAt: at(2) });
    await adminDb()
      .doc('news_alerts/c')
      .set({ title: 'Titre seul', createdAt: at(1) });
    await openNews();
    await waitFor(() => expect(newsTitles()).toEqual(['Alerte', 'Alerte', 'Titre seul']), settled);
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'AlerteSans titre',
      'Alerte',
      'Titre seul',
    ]);
  });

  it('shows the empty card when nothing is published', async () => {
    await approveProfile(uid);
    await openNews();
    expect(await screen.findByText('Aucune nouvelle alerte', {}, settled)).toBeTruthy();
    expect(
      screen.getByText('Les notifications et alertes importantes apparaitront ici.'),
    ).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
