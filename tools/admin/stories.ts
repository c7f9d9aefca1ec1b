// Moderation of stories: the recent ones with their authors, and hiding one. Who wrote an
// anonymous story is read from story_authors, which only the Admin SDK can reach.
import { FieldPath, type Firestore, type Timestamp } from 'firebase-admin/firestore';
import {
  Collection,
  StoryAuthorField,
  storyAuthorsCollection,
  StoryField,
  StoryStatus,
  UserField,
} from '../../src/data/names';
import { ModerationError } from './moderation';
import { FIELD_LIMIT, quotedText, terminalText } from './terminal_text';

export const RECENT_STORIES = 50;

export interface ModeratedStory {
  id: string;
  status: string;
  createdAt: string;
  anonymous: boolean;
  /** The name members see. */
  authorName: string;
  /** Who wrote it, anonymous or not; null when nothing records it. */
  authorId: string | null;
  authorEmail: string | null;
  title: string;
  body: string;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

const timeText = (value: unknown): string => {
  const time = value as Timestamp | null | undefined;
  return time && typeof time.toDate === 'function' ? time.toDate().toISOString() : '-';
};

/** A story id as moderation types it: one path segment, never a path of its own. */
export function validStoryId(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..';
}

/** The latest stories, hidden ones included, newest first, each with its author. */
export async function recentStories(db: Firestore): Promise<ModeratedStory[]> {
  const snapshot = await db
    .collection(Collection.stories)
    .orderBy(StoryField.createdAt, 'desc')
    .limit(RECENT_STORIES)
    .get();
  if (snapshot.empty) return [];
  const links = await db.getAll(
    ...snapshot.docs.map((story) => db.collection(storyAuthorsCollection).doc(story.id)),
  );
  const authorIds = snapshot.docs.map((story, index) => {
    const signed = story.get(StoryField.authorId) as unknown;
    const linked = links[index]?.get(StoryAuthorField.authorId) as unknown;
    const id = typeof linked === 'string' ? linked : signed;
    return typeof id === 'string' && id ? id : null;
  });
  const uids = [...new Set(authorIds.filter((id): id is string => id !== null))];
  const emails = new Map<string, string>();
  for (let i = 0; i < uids.length; i += 30) {
    const profiles = await db
      .collection(Collection.users)
      .where(FieldPath.documentId(), 'in', uids.slice(i, i + 30))
      .get();
    for (const profile of profiles.docs) {
      emails.set(profile.id, asText(profile.get(UserField.email)));
    }
  }
  return snapshot.docs.map((story, index) => {
    const authorId = authorIds[index] ?? null;
    return {
      id: story.id,
      status: asText(story.get(StoryField.status)),
      createdAt: timeText(story.get(StoryField.createdAt)),
      anonymous: story.get(StoryField.anonymous) === true,
      authorName: asText(story.get(StoryField.authorName)),
      authorId,
      authorEmail: (authorId && emails.get(authorId)) || null,
      title: asText(story.get(StoryField.title)),
      body: asText(story.get(StoryField.body)),
    };
  });
}

/**
 * How `npm run admin -- stories` prints one story: every stored text escaped, and the texts
 * members wrote in quotes and whole, since moderation has to read all of a story to judge it.
 */
export function storyLines(story: ModeratedStory): string {
  const t = terminalText;
  const author = story.authorId
    ? `${t(story.authorId)}${story.authorEmail ? ` <${t(story.authorEmail, FIELD_LIMIT)}>` : ''}`
    : 'unknown (nothing records the author)';
  return (
    `${t(story.id)}  ${t(story.status, FIELD_LIMIT)}  ${story.createdAt}  ` +
    `${story.anonymous ? 'anonymous' : 'signed'} as ${quotedText(story.authorName)}\n` +
    `    author: ${author}\n` +
    `    title: ${quotedText(story.title, Infinity)}\n` +
    `    story: ${quotedText(story.body, Infinity)}`
  );
}

/** Takes a story out of every member's list at once: the rules let members read published ones only. */
export async function hideStory(db: Firestore, id: string): Promise<void> {
  const ref = db.collection(Collection.stories).doc(id);
  const story = await ref.get();
  if (!story.exists) throw new ModerationError(`No story has the id ${terminalText(id)}.`);
  await ref.update({ [StoryField.status]: StoryStatus.hidden });
}
