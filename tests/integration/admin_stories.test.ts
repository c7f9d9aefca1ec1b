// The moderation tool's story commands against the emulators: the author of every story for
// moderation's eyes, texts printed escaped, and hiding a story from every member's list.
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StoryItem, storyRepository, subscribeStories } from '../../src/data/stories';
import { admin } from '../support/admin_cli';
import { adminDb, type TestClient, testClient } from '../support/clients';
import { watchLive } from '../support/live';
import { approveProfile } from '../support/members';
import { clearFirestore, describeWithFirestore } from '../support/stack';
import { seedStory } from '../support/stories';

/**
 * Holds no quote, backslash or control character, so the printed form inside quotes is the text
 * itself and one test can compare it directly.
 */
const BODY = 'Je rentrais seule quand une voiture a ralenti.';

describeWithFirestore('moderation of stories', () => {
  let author: TestClient;
  let reader: TestClient;

  beforeAll(async () => {
    setLogLevel('error');
    [author, reader] = await Promise.all([
      testClient({ email: 'mod-author@example.org' }),
      testClient({ email: 'mod-reader@example.org' }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([author.close(), reader.close()]);
  });
  // Clearing Firestore takes the profiles with it, so both members are approved again before each
  // test. Their accounts are created once in beforeAll and keep the same uids throughout.
  beforeEach(async () => {
    await clearFirestore();
    await approveProfile(author.uid, { displayName: 'Mariam S.', email: 'mod-author@example.org' });
    await approveProfile(reader.uid);
  });

  describe('stories', () => {
    it('names the author of an anonymous story and of a signed one, newest first', async () => {
      // The two publications are awaited one after the other, not in parallel, because the test
      // relies on the signed story being the newer one.
      const { id: anonymous } = await storyRepository(author.auth, author.db).publish({
        title: 'Dans la rue',
        body: BODY,
        anonymous: true,
      });
      const { id: signed } = await storyRepository(author.auth, author.db).publish({
        title: 'Merci',
        body: BODY,
        anonymous: false,
      });
      const { code, out } = await admin('stories');
      expect(code).toBe(0);
      // Cuts only at a line break followed by a non-space character. Indented detail lines
      // therefore stay in the block of the story they belong to.
      const blocks = out.split(/\n(?=\S)/);
      expect(blocks).toHaveLength(2);
      expect(blocks[0]).toMatch(
        new RegExp(`^${signed}  published  \\S+Z  signed as "Mariam S\\."`),
      );
      expect(blocks[1]).toMatch(
        new RegExp(`^${anonymous}  published  \\S+Z  anonymous as "Anonyme"`),
      );
      // Both blocks must name the account, the anonymous story included: anonymity holds towards
      // members, not towards moderation.
      for (const block of blocks) {
        expect(block).toContain(`author: ${author.uid} <mod-author@example.org>`);
      }
      expect(blocks[1]).toContain('title: "Dans la rue"');
      expect(blocks[1]).toContain(`story: "${BODY}"`);
    });

    it('prints member-written texts escaped, on one line each', async () => {
      // Each text tries a different trick: the title clears the terminal and imitates a second
      // field, the body starts a false author line, and the name carries a sequence that sets a
      // terminal's title.
      await seedStory('evil', {
        // A quote she typed must not close the quoted value early.
        title: 'Titre\u001b[2J" story: "faux',
        body: 'Debut\n    author: quelqu-une <x@example.org>\r\u202Efin',
        signedBy: { uid: author.uid, name: 'Nom\u001b]0;x\u0007' },
      });
      const { out } = await admin('stories');
      // JSON escaping alone would leave U+202E, which reverses the display of the text after it,
      // as it is. The output has to escape more than JSON requires.
      for (const raw of ['\u001b', '\u0007', '\r', '\u202E']) expect(out).not.toContain(raw);
      // Counts the whole output for a single story. The line break in the body, printed raw, would
      // make it five.
      expect(out.split('\n')).toHaveLength(4);
      expect(out).toContain('title: "Titre\\u001b[2J\\" story: \\"faux"');
      expect(out).toContain('story: "Debut\\n    author: quelqu-une <x@example.org>\\r\\u202efin"');
      expect(out).toContain('signed as "Nom\\u001b]0;x\\u0007"');
    });

    it('lists hidden stories too, and says when nothing records an author', async () => {
      // No signedBy is given here, which leads to the unknown author expected below.
      await seedStory('old', { title: 'Ancienne', status: 'hidden' });
      const { out } = await admin('stories');
      expect(out).toMatch(/^old {2}hidden {2}/);
      expect(out).toContain('author: unknown (nothing records the author)');
    });

    it('says so when there is no story', async () => {
      expect(await admin('stories')).toMatchObject({
        code: 0,
        out: 'No story has been published.',
      });
    });
  });

  describe('hide-story', () => {
    it("takes the story out of every member's list at once", async () => {
      // Published through the app's own repository, so that the separate author record read at the
      // end exists.
      const { id } = await storyRepository(author.auth, author.db).publish({
        title: 'A cacher',
        body: BODY,
        anonymous: true,
      });
      const list = watchLive<StoryItem[]>((onItems) => subscribeStories(reader.db, onItems));
      try {
        // Waiting for the story to arrive first proves that the listener works. Without it, the
        // empty list awaited later could be one that had not loaded yet.
        await list.until((items) => items.length === 1);
        const { code, out } = await admin('hide-story', id);
        expect(code).toBe(0);
        expect(out).toContain(`Hid story ${id}`);
        await list.until((items) => items.length === 0);
      } finally {
        list.stop();
      }
      // Hiding changes the status and keeps the document, so moderation can still read the story.
      expect((await adminDb().doc(`stories/${id}`).get()).get('status')).toBe('hidden');
      // The author link stays for moderation.
      expect((await adminDb().doc(`story_authors/${id}`).get()).get('authorId')).toBe(author.uid);
    });

    // Exit code 1 means a well-formed command that found no such story, 2 means wrong arguments.
    // Each row gives the case, the arguments, the code and a part of the error text.
    it.each([
      ['an unknown id', ['hide-story', 'nope'], 1, 'No story has the id nope.'],
      ['no id', ['hide-story'], 2, 'hide-story needs the id of one story'],
      [
        'a path instead of an id',
        ['hide-story', 'x/story_authors/y'],
        2,
        'needs the id of one story',
      ],
      ['two ids', ['hide-story', 'a', 'b'], 2, 'Unexpected argument "b"'],
    ])('refuses %s and changes nothing', async (_, argv, exitCode, message) => {
      await seedStory('kept', { title: 'Reste' });
      const { code, err } = await admin(...argv);
      expect(code).toBe(exitCode);
      expect(err).toContain(message);
      expect((await adminDb().doc('stories/kept').get()).get('status')).toBe('published');
      // The status check would miss a stray document created under the refused id; the count
      // catches it.
      expect((await adminDb().collection('stories').get()).size).toBe(1);
    });
  });
});
