// What the story form hands over, without the SDK: the screen uses it before Firestore loads.
import { StoryLength } from './names';

/** What the form hands over: both texts trimmed and long enough. */
export interface StoryDraft {
  title: string;
  body: string;
  anonymous: boolean;
}

/**
 * The form's texts as a story, or null when it is incomplete (blank title, or a story under
 * 30 UTF-16 units once trimmed). Texts are only trimmed: line breaks and every character stay.
 */
export function storyDraft(title: string, story: string, anonymous: boolean): StoryDraft | null {
  const t = title.trim();
  const body = story.trim();
  if (t.length === 0 || body.length < StoryLength.bodyMin) return null;
  return { title: t, body, anonymous };
}
