// The news feed's query against the emulator, in Node: the 50 latest by createdAt, newest first,
// live, with the readers' defaults. (The screen itself is checked in jsdom and in the browser.)
import { setLogLevel } from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type NewsItem, subscribeNews } from '../../src/data/news';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { watchLive } from '../support/live';
import { approveProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/**
 * The admin client seeds news_alerts and a member's own client reads them back through
 * subscribeNews, so the query, the mapping to items and the live updates are checked together. One
 * member client serves both tests, while the database is cleared and her profile approved again
 * before each. Dates are whole or half seconds counted from one fixed base, so the expected order
 * never depends on the clock. Each feed is a live listener, which is why both tests stop it in a
 * finally block.
 */
const at = (seconds: number) => Timestamp.fromMillis(1_700_000_000_000 + seconds * 1000);

describeWithFirestore('news feed', () => {
  let member: TestClient;

  beforeAll(async () => {
    setLogLevel('error');
    member = await testClient({ email: 'news-feed@example.com' });
  });
  afterAll(async () => {
    await member.close();
  });
  beforeEach(async () => {
    await clearFirestore();
    // Clearing removes her profile along with the news, so the approval has to come second.
    await approveProfile(member.uid);
  });

  const watch = () => watchLive<NewsItem[]>((onItems) => subscribeNews(member.db, onItems));

  it('lists the 50 latest by createdAt, newest first, and follows new ones live', async () => {
    const batch = adminDb().batch();
    // Five more than the limit, with i as both title number and age: n55 is the newest, and n1 to
    // n5 must drop out.
    for (let i = 1; i <= 55; i += 1) {
      batch.set(adminDb().doc(`news_alerts/n${i}`), {
        title: `Alerte ${i}`,
        body: `Texte ${i}`,
        createdAt: at(i),
      });
    }
    // No createdAt: the ordered query never returns it.
    batch.set(adminDb().doc('news_alerts/undated'), { title: 'Sans date', body: 'x' });
    await batch.commit();

    const feed = watch();
    try {
      const first = await feed.until((items) => items.length === 50);
      expect(first.map((item) => item.title)).toEqual(
        Array.from({ length: 50 }, (_, i) => `Alerte ${55 - i}`),
      );

      // This one goes in before "Entre deux", so the list that shows the second title must already
      // hold this one.
      await adminDb()
        .doc('news_alerts/new')
        .set({ title: 'Tout neuf', body: 'b', createdAt: at(100) });
      // 40.5 seconds falls between Alerte 41 and Alerte 40, which tests an insertion in the middle
      // of the list.
      await adminDb()
        .doc('news_alerts/middle')
        .set({ title: 'Entre deux', body: 'b', createdAt: at(40.5) });
      // The length stays at 50 throughout, so only the title written last can tell that both
      // changes have arrived.
      const titles = (
        await feed.until((items) => items.some((item) => item.title === 'Entre deux'))
      ).map((item) => item.title);
      expect(titles).toHaveLength(50);
      expect(titles[0]).toBe('Tout neuf');
      expect(titles.indexOf('Entre deux')).toBe(titles.indexOf('Alerte 41') + 1);
      // The two new items take two of the 50 places; the other 48 are Alerte 55 down to Alerte 8.
      expect(titles.at(-1)).toBe('Alerte 8');
      expect(titles).not.toContain('Sans date');
    } finally {
      feed.stop();
    }
  });

  it('reads "Alerte" for a missing or null title and "" for a missing body', async () => {
    await adminDb()
      .doc('news_alerts/a')
      .set({ body: 'Sans titre', createdAt: at(3) });
    await adminDb()
      .doc('news_alerts/b')
      .set({ title: null, body: null, createdAt: at(2) });
    await adminDb()
      .doc('news_alerts/c')
      .set({ title: 'Titre seul', createdAt: at(1) });
    const feed = watch();
    try {
      const items = await feed.until((list) => list.length === 3);
      expect(items.map(({ title, body }) => [title, body])).toEqual([
        ['Alerte', 'Sans titre'],
        ['Alerte', ''],
        ['Titre seul', ''],
      ]);
    } finally {
      feed.stop();
    }
  });
});
