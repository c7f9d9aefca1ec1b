// How a conversation reads as chat: her own messages apart from the others', and the messages
// one member sends in a row under one name and one time.
import type { MessageItem } from '../../../data/messages';
import { MessageField } from '../../../data/names';
import { dateMillis, messageSenderName } from '../../../data/readers';
import { timeLabel } from '../../../lib/time_label';

/**
 * A pause this long starts a new group even from the same sender: the group's time would
 * otherwise say nothing of the later messages.
 */
export const GROUP_GAP_MS = 10 * 60 * 1000;

export interface ChatEntry {
  item: MessageItem;
  /** Sent by the member reading. */
  own: boolean;
  /** Opens a group: the name, the badge and the time are shown above it. */
  first: boolean;
  /** The group's time ("09:05", "Hier", "12/03"); only on a group's first message. */
  time: string | null;
}

/** Who a message says it is from, as its card shows it: a change of name or badge is a new group. */
function senderKey(message: MessageItem): string | null {
  const id = message.data[MessageField.senderId];
  if (typeof id !== 'string' || id === '') return null;
  return JSON.stringify([
    id,
    messageSenderName(message.data),
    message.data[MessageField.senderBadge] ?? null,
  ]);
}

/**
 * The messages as received (newest first), oldest first with their places in the groups. A
 * message whose server time is not back yet (just sent) counts as sent now.
 */
export function chatEntries(
  newestFirst: readonly MessageItem[],
  ownUid: string | null,
  now: Date,
): ChatEntry[] {
  const entries: ChatEntry[] = [];
  let previous: { key: string | null; at: number; day: string } | null = null;
  for (let index = newestFirst.length - 1; index >= 0; index -= 1) {
    const item = newestFirst[index] as MessageItem;
    const key = senderKey(item);
    const at = dateMillis(item.data[MessageField.createdAt]) || now.getTime();
    const sent = new Date(at);
    const day = sent.toDateString();
    const joins =
      previous !== null &&
      key !== null &&
      key === previous.key &&
      at - previous.at <= GROUP_GAP_MS &&
      day === previous.day;
    entries.push({
      item,
      own: ownUid !== null && item.data[MessageField.senderId] === ownUid,
      first: !joins,
      time: joins ? null : timeLabel(sent, now),
    });
    previous = { key, at, day };
  }
  return entries;
}
