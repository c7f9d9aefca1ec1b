// What moderation does for the community: read the reported messages, remove one, and close a
// room.
import { FieldValue, type Firestore, type Timestamp } from 'firebase-admin/firestore';
import { ModerationError } from './moderation';
import { FIELD_LIMIT, quotedText } from './terminal_text';

/** A member-written value as `reports` prints it: quoted and escaped; texts shown whole. */
export function memberText(value: unknown, limit = FIELD_LIMIT): string {
  return quotedText(value, limit);
}

export interface ReportedMessage {
  roomId: string;
  messageId: string;
  /** Null once the message has been removed. */
  message: { text: unknown; senderName: unknown; senderId: unknown; mediaUrl: unknown } | null;
  roomName: unknown;
  /** Report documents, one per member since reports have one id per member and message. */
  reports: number;
  /** Each member who reported it, once, in the order they first did. */
  reporters: string[];
  lastReportedAt: string;
}

const timeText = (value: unknown): string => {
  const timestamp = value as Timestamp | null | undefined;
  return timestamp && typeof timestamp.toDate === 'function'
    ? timestamp.toDate().toISOString()
    : '-';
};

/**
 * The reported messages, one entry per message, reported by the most members first: a member
 * who reported a message more than once (before reports had one id per member) counts once.
 */
export async function listReports(db: Firestore): Promise<ReportedMessage[]> {
  const snapshot = await db.collection('chat_reports').get();
  const byMessage = new Map<string, ReportedMessage>();
  // Oldest first, so that each message's reporters read in the order they reported.
  const reports = [...snapshot.docs].sort((a, b) =>
    timeText(a.get('createdAt')).localeCompare(timeText(b.get('createdAt'))),
  );
  for (const report of reports) {
    const roomId = String(report.get('roomId') ?? '');
    const messageId = String(report.get('messageId') ?? '');
    const key = JSON.stringify([roomId, messageId]);
    const entry = byMessage.get(key) ?? {
      roomId,
      messageId,
      message: null,
      roomName: null,
      reports: 0,
      reporters: [],
      lastReportedAt: '-',
    };
    entry.reports += 1;
    const reporter = String(report.get('reporterId') ?? '-');
    if (!entry.reporters.includes(reporter)) entry.reporters.push(reporter);
    entry.lastReportedAt = timeText(report.get('createdAt'));
    byMessage.set(key, entry);
  }
  const entries = [...byMessage.values()];
  await Promise.all(
    entries.map(async (entry) => {
      if (!validId(entry.roomId) || !validId(entry.messageId)) return;
      const room = db.collection('chat_rooms').doc(entry.roomId);
      const [roomSnapshot, messageSnapshot] = await Promise.all([
        room.get(),
        room.collection('messages').doc(entry.messageId).get(),
      ]);
      entry.roomName = roomSnapshot.get('name') ?? null;
      if (messageSnapshot.exists) {
        entry.message = {
          text: messageSnapshot.get('text'),
          senderName: messageSnapshot.get('senderName'),
          senderId: messageSnapshot.get('senderId'),
          mediaUrl: messageSnapshot.get('mediaUrl'),
        };
      }
    }),
  );
  return entries.sort(
    (a, b) =>
      b.reporters.length - a.reporters.length || b.lastReportedAt.localeCompare(a.lastReportedAt),
  );
}

/** The lines `reports` prints for one reported message; every member-written value escaped. */
export function reportLines(entry: ReportedMessage): string[] {
  const members = entry.reporters.length;
  const by = members === 1 ? '1 member' : `${members} members`;
  const documents = entry.reports === members ? '' : ` (${entry.reports} reports)`;
  const lines = [
    `room ${memberText(entry.roomId)} ${memberText(entry.roomName)}  message ${memberText(entry.messageId)}`,
    `    reported by ${by}${documents}, last at ${entry.lastReportedAt}: ${entry.reporters.map((id) => memberText(id)).join(', ')}`,
  ];
  if (!entry.message) {
    lines.push('    (the message no longer exists)');
    return lines;
  }
  lines.push(
    `    sender: ${memberText(entry.message.senderName)} (${memberText(entry.message.senderId)})`,
    `    text: ${memberText(entry.message.text, Infinity)}`,
  );
  if (entry.message.mediaUrl !== null && entry.message.mediaUrl !== undefined) {
    lines.push(`    file: ${memberText(entry.message.mediaUrl, Infinity)}`);
  }
  return lines;
}

/** A document id as moderation may type it: one path segment, never a path of its own. */
export function validId(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..';
}

/** Where chat files are deleted: the bucket, through the Admin SDK. */
export interface ChatFiles {
  /** False when there was no such file. */
  delete(path: string): Promise<boolean>;
}

export interface RemovedMessage {
  /** The storage path its document recorded, or null for a text message. */
  mediaPath: string | null;
  /**
   * What became of that file: deleted, already gone, or kept because the recorded path is not
   * a file of the sender's in this room (a path is her own writing, and deletes nothing else).
   */
  file: 'deleted' | 'missing' | 'kept' | null;
}

/** The one place a message of this sender in this room may keep its file. */
export function ownChatFile(path: string, roomId: string, senderId: unknown): boolean {
  const parts = path.split('/');
  return (
    parts.length === 4 &&
    parts[0] === 'chat_media' &&
    parts[1] === roomId &&
    typeof senderId === 'string' &&
    parts[2] === senderId &&
    validId(senderId) &&
    validId(parts[3] ?? '')
  );
}

/**
 * Deletes one message, and then its file, so that the address others saw opens nothing any
 * more. When it was the room's latest, the room's latest message becomes the one before it
 * (or "" when none is left), so the room list stops showing the removed words. Its reports
 * stay, for the record.
 */
export async function removeMessage(
  db: Firestore,
  files: ChatFiles,
  roomId: string,
  messageId: string,
): Promise<RemovedMessage> {
  for (const [what, id] of [
    ['room', roomId],
    ['message', messageId],
  ] as const) {
    if (!validId(id)) throw new ModerationError(`"${id}" is not a ${what} id.`);
  }
  const room = db.collection('chat_rooms').doc(roomId);
  const messages = room.collection('messages');
  const target = messages.doc(messageId);
  const removed = await db.runTransaction(async (transaction) => {
    const [message, newest, roomSnapshot] = await Promise.all([
      transaction.get(target),
      transaction.get(messages.orderBy('createdAt', 'desc').limit(2)),
      transaction.get(room),
    ]);
    // Answered, not thrown: a throw rolls back without waiting, and the tool exits at once,
    // leaving the locks of these reads on the room for a minute, every member's post waiting.
    if (!message.exists) return null;
    transaction.delete(target);
    if (roomSnapshot.exists && newest.docs[0]?.id === messageId) {
      const before = newest.docs[1];
      transaction.update(room, {
        lastMessage: before ? String(before.get('text') ?? '') : '',
        lastMessageId: before ? before.id : FieldValue.delete(),
      });
    }
    const mediaPath: unknown = message.get('mediaPath');
    return {
      mediaPath: typeof mediaPath === 'string' ? mediaPath : null,
      senderId: message.get('senderId') as unknown,
    };
  });
  if (!removed) throw new ModerationError(`No message ${messageId} in room ${roomId}.`);
  const { mediaPath, senderId } = removed;
  if (mediaPath === null) return { mediaPath, file: null };
  if (!ownChatFile(mediaPath, roomId, senderId)) return { mediaPath, file: 'kept' };
  return { mediaPath, file: (await files.delete(mediaPath)) ? 'deleted' : 'missing' };
}

export interface ClosedRoom {
  name: unknown;
  /** False when it was closed already. */
  changed: boolean;
}

/**
 * Closes a room: it leaves every member's list, and nobody can post in it or change its preview
 * any more. Its messages stay, for the record and for moderation's reports.
 */
export async function closeRoom(db: Firestore, roomId: string): Promise<ClosedRoom> {
  if (!validId(roomId)) throw new ModerationError(`"${roomId}" is not a room id.`);
  const room = db.collection('chat_rooms').doc(roomId);
  const closed = await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(room);
    // Answered, not thrown: see removeMessage.
    if (!snapshot.exists) return null;
    const name: unknown = snapshot.get('name');
    if (snapshot.get('isActive') === false) return { name, changed: false };
    transaction.update(room, { isActive: false });
    return { name, changed: true };
  });
  if (!closed) throw new ModerationError(`No room ${roomId}.`);
  return closed;
}
