// Stories: publishing one, and the live list of published ones.
//
// An anonymous story must not lead back to her. Its public document holds no `authorId`; who
// wrote it is kept in `story_authors/{storyId}`, written in the same batch, which only
// moderation (Admin SDK) can read. A signed story names her, as its author line does anyway.
import {
  collection,
  doc,
  type Firestore,
  limit,
  onSnapshot,
  query,
  type Unsubscribe,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  anonymousAuthorName,
  Collection,
  storyAuthorPath,
  StoryField,
  StoryStatus,
  userPath,
} from './names';
import {
  authorDisplayName,
  dateMillis,
  type DocData,
  storyAuthorName,
  storyBody,
  storyIsAnonymous,
  storyTitle,
} from './readers';
import type { ServerTime, StoryAuthorWrite, StoryWrite } from './shapes';
import type { StoryDraft } from './story_draft';
import { readDocument, serverTime } from './writes';

export const STORIES_LIMIT = 50;

/** The public document of a story, keys in the order they are written. */
export function storyDocument(
  uid: string,
  draft: StoryDraft,
  profile: DocData,
  createdAt: ServerTime,
): StoryWrite {
  const { title, body } = draft;
  const status = StoryStatus.published;
  return draft.anonymous
    ? { title, body, anonymous: true, authorName: anonymousAuthorName, createdAt, status }
    : {
        title,
        body,
        anonymous: false,
        authorId: uid,
        authorName: authorDisplayName(profile),
        createdAt,
        status,
      };
}

/**
 * Publishes her story and resolves with its id once the database has it. Her display name is
 * read first (one read of her profile), even for an anonymous story, so both kinds take the
 * same path and the same time.
 */
export async function publishStory(db: Firestore, uid: string, draft: StoryDraft): Promise<string> {
  const profile = await readDocument(db, userPath(uid));
  const story = doc(collection(db, Collection.stories));
  const batch = writeBatch(db);
  batch.set(story, storyDocument(uid, draft, profile.data, serverTime()));
  if (draft.anonymous) {
    const link: StoryAuthorWrite = { authorId: uid };
    batch.set(doc(db, storyAuthorPath(story.id)), link);
  }
  await batch.commit();
  return story.id;
}

/** One card of the list. */
export interface StoryItem {
  id: string;
  title: string;
  authorName: string;
  body: string;
  anonymous: boolean;
}

/**
 * Up to 50 published stories, newest first by `createdAt` (sorted here: the query asks for no
 * order). A story whose server time is not confirmed yet counts as 0 and comes last until it is.
 * Delivers the whole list again at every change; a refused query delivers nothing.
 */
export function subscribeStories(
  db: Firestore,
  onItems: (items: StoryItem[]) => void,
): Unsubscribe {
  return onSnapshot(
    query(
      collection(db, Collection.stories),
      where(StoryField.status, '==', StoryStatus.published),
      limit(STORIES_LIMIT),
    ),
    (snapshot) => {
      const stories = snapshot.docs.map((document) => {
        const data = document.data();
        return {
          item: storyItem(document.id, data),
          millis: dateMillis(data[StoryField.createdAt]),
        };
      });
      // The sort is stable: equal times keep the database's order (by id).
      stories.sort((a, b) => b.millis - a.millis);
      onItems(stories.map(({ item }) => item));
    },
    () => {},
  );
}

function storyItem(id: string, data: DocData): StoryItem {
  return {
    id,
    title: storyTitle(data),
    authorName: storyAuthorName(data),
    body: storyBody(data),
    anonymous: storyIsAnonymous(data),
  };
}
