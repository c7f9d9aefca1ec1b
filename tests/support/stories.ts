// Stories written past the rules for tests that need some in the database: each document is
// the app's own (the builder that publishing uses), with the time and status a test asks for.
import { FieldValue, type Timestamp } from 'firebase-admin/firestore';
import { StoryStatus } from '../../src/data/names';
import { storyDocument } from '../../src/data/stories';
import { serverTime } from '../../src/data/writes';
import { adminDb } from './clients';

/** Long enough for the rules' minimum. */
export const STORY_BODY = 'Je rentrais seule quand une voiture a ralenti.';

export interface SeededStory {
  title: string;
  body?: string;
  /** Signed by her under this name; anonymous when absent. */
  signedBy?: { uid: string; name: string };
  /** Published unless moderation hid it. */
  status?: (typeof StoryStatus)[keyof typeof StoryStatus];
  /** The server's time of the write unless given. */
  createdAt?: Timestamp | Date;
}

/** The document of `story`, for a write with the Admin SDK. */
export function seededStory(story: SeededStory): Record<string, unknown> {
  const { title, body = STORY_BODY, signedBy } = story;
  const draft = { title, body, anonymous: !signedBy };
  const published = storyDocument(
    signedBy?.uid ?? '',
    draft,
    { displayName: signedBy?.name },
    serverTime(),
  );
  return {
    ...published,
    // The name as given: a test of what moderation's tool prints may store one the app would not.
    ...(signedBy ? { authorName: signedBy.name } : {}),
    createdAt: story.createdAt ?? FieldValue.serverTimestamp(),
    status: story.status ?? StoryStatus.published,
  };
}

/** Writes `story` at `stories/{id}`, without the author link that publishing adds. */
export async function seedStory(id: string, story: SeededStory): Promise<void> {
  await adminDb().doc(`stories/${id}`).set(seededStory(story));
}
