// Stories: publishing one, and the live list of published ones.
//
// An anonymous story must not lead back to her. Its public document holds no `authorId`; who
// wrote it is kept in `story_authors/{storyId}`, written in the same batch, which only
// moderation (Admin SDK) can read. A signed story names her, as its author line does anyway.
import type { Auth } from 'firebase/auth';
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
import { AppError } from '../lib/app_error';
import { completesWithin } from '../lib/time_limit';
import {
  anonymousAuthorName,
  Collection,
  storyAuthorPath,
  StoryField,
  StoryStatus,
  userPath,
} from './names';
import { NO_SESSION_TEXT } from './no_session';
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
 * How long a publication waits for the server to confirm the story. Past that it is queued in
 * the local cache, with its id, and goes out when the network returns.
 */
export const STORY_CONFIRM_WAIT_MS = 10_000;

/** What became of a publication that did not fail. */
export type PublishOutcome =
  | { kind: 'published'; id: string }
  /** Not confirmed in time: queued locally, shown in her own list, sent when the network returns. */
  | { kind: 'queued'; id: string };

/**
 * Publishes her story. Her display name is read first (one read of her profile), even for an
 * anonymous story, so both kinds take the same path and the same time. The story and, for an
 * anonymous one, its author link go in one batch: both or neither.
 */
export async function publishStory(
  db: Firestore,
  uid: string,
  draft: StoryDraft,
  confirmWaitMs = STORY_CONFIRM_WAIT_MS,
): Promise<PublishOutcome> {
  const profile = await readDocument(db, userPath(uid));
  const story = doc(collection(db, Collection.stories));
  const batch = writeBatch(db);
  batch.set(story, storyDocument(uid, draft, profile.data, serverTime()));
  if (draft.anonymous) {
    const link: StoryAuthorWrite = { authorId: uid };
    batch.set(doc(db, storyAuthorPath(story.id)), link);
  }
  const confirmed = await completesWithin(batch.commit(), confirmWaitMs);
  return { kind: confirmed ? 'published' : 'queued', id: story.id };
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
 * Delivers the whole list again at every change.
 */
export function subscribeStories(
  db: Firestore,
  onItems: (items: StoryItem[]) => void,
  onError: (error: unknown) => void = () => {},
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
    onError,
  );
}

export interface StoryRepository {
  /** Publishes as the signed-in member; fails when nobody is signed in or the write fails. */
  publish(draft: StoryDraft): Promise<PublishOutcome>;
  /** The list of published stories, again at every change. */
  followPublished(next: (items: StoryItem[]) => void, fail: (error: unknown) => void): Unsubscribe;
}

export function storyRepository(
  auth: Auth,
  db: Firestore,
  confirmWaitMs = STORY_CONFIRM_WAIT_MS,
): StoryRepository {
  return {
    async publish(draft) {
      const user = auth.currentUser;
      if (!user) throw new AppError(NO_SESSION_TEXT);
      return publishStory(db, user.uid, draft, confirmWaitMs);
    },
    followPublished: (next, fail) => subscribeStories(db, next, fail),
  };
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
