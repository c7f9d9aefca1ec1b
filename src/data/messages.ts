// A room's conversation: the live list of its newest messages, and posting one.
import type { Auth } from 'firebase/auth';
import {
  collection,
  doc,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocFromCache,
  getDocsFromCache,
  limit,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  type Unsubscribe,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import {
  ChatRoomField,
  chatRoomPath,
  type MediaKind,
  MessageField,
  messagesPath,
  UsageKind,
  userPath,
} from './names';
import { type DocData, documentData, senderBadge, senderDisplayName } from './readers';
import type { ChatRoomCatchUpUpdate, MessageWrite } from './shapes';
import { countInBatch, type KnownUsage, readUsage, usageAfter } from './usage';
import { readDocument, serverTime } from './writes';

export const MESSAGES_LIMIT = 100;

/**
 * A room's preview changes at most about once in this time: every message would otherwise
 * write its room too, and one document takes about one sustained write a second.
 */
export const PREVIEW_INTERVAL_MS = 1_000;

export interface MessagesRepository {
  /**
   * The room's `count` newest messages (100 unless told), newest first, again at every change.
   */
  follow(
    roomId: string,
    next: (messages: MessageItem[]) => void,
    fail: (error: unknown) => void,
    count?: number,
  ): Unsubscribe;
  /** Posts as the signed-in member, giving the message's id; null when nobody is signed in. */
  add(roomId: string, content: MessageContent): Promise<string | null>;
}

export function messagesRepository(auth: Auth, db: Firestore): MessagesRepository {
  // Her counter as last read, then as her own sends moved it: read when a room opens, so that a
  // send waits for no read of it before its batch leaves.
  let usage: { uid: string; known: Promise<KnownUsage> } | null = null;
  const knownFor = (uid: string): Promise<KnownUsage> => {
    if (usage?.uid !== uid) usage = { uid, known: readUsage(db, uid) };
    return usage.known;
  };
  // Her profile, live while a room is open (the gate follows the same document, so this costs no
  // more reads): a send takes her name and badge from it without waiting for a read.
  let profile: { uid: string; data?: DocData; listeners: number; stop: Unsubscribe } | null = null;
  const followProfile = (uid: string): Unsubscribe => {
    if (profile?.uid !== uid) {
      profile?.stop();
      const held: NonNullable<typeof profile> = { uid, listeners: 0, stop: () => {} };
      held.stop = onSnapshot(
        doc(db, userPath(uid)),
        (snapshot) => {
          held.data = documentData(snapshot);
        },
        () => {
          delete held.data;
        },
      );
      profile = held;
    }
    const held = profile;
    held.listeners += 1;
    return () => {
      held.listeners -= 1;
      if (held.listeners === 0 && profile === held) {
        held.stop();
        profile = null;
      }
    };
  };
  // The times of each open room's newest messages and of its preview, as its live list and the
  // room's own listener last delivered them: a send decides on its preview without reading them
  // again from the phone's database. The conversation follows the room already, so this
  // listener shares its target and costs no read.
  const heldTimes = new Map<string, HeldRoomState>();
  // When her last send in each room was due to write its preview: her next sends leave the room
  // alone for the interval even before that write or the room's listener has told of it.
  const previewsSent = new Map<string, number>();
  return {
    follow(roomId, next, fail, count) {
      const member = auth.currentUser;
      if (!member) return subscribeMessages(db, roomId, next, fail, count);
      void knownFor(member.uid);
      const stopProfile = followProfile(member.uid);
      const held: HeldRoomState = {};
      heldTimes.set(roomId, held);
      const stop = subscribeMessages(db, roomId, next, fail, count, (times) => {
        held.times = times;
      });
      const stopRoom = onSnapshot(
        doc(db, chatRoomPath(roomId)),
        (snapshot) => {
          held.previewAt = previewTime(snapshot);
        },
        () => {
          delete held.previewAt;
        },
      );
      return () => {
        stop();
        stopRoom();
        stopProfile();
        if (heldTimes.get(roomId) === held) heldTimes.delete(roomId);
      };
    },
    async add(roomId, content) {
      const member = auth.currentUser;
      if (!member) return null;
      const { uid } = member;
      const known = await knownFor(uid);
      try {
        const posted = await postMessage(db, uid, roomId, content, {
          usage: known,
          profile: profile?.uid === uid ? profile.data : undefined,
          times: heldTimes.get(roomId)?.times,
          previewAt: heldTimes.get(roomId)?.previewAt,
          latest: () => heldTimes.get(roomId),
          previewSent: previewsSent.get(roomId),
          previewing: (at) => previewsSent.set(roomId, at),
          // Moved as the batch leaves: a next send queued offline counts on from it.
          leaving: (id) => {
            usage = {
              uid,
              known: Promise.resolve(
                usageAfter(known, UsageKind.messages, `${roomId}/${id}`, Date.now()),
              ),
            };
          },
        });
        return posted.id;
      } catch (error) {
        // Refused or failed: what the server holds is read again before the next send.
        if (usage?.uid === uid) usage = null;
        throw error;
      }
    },
  };
}

export interface MessageItem {
  id: string;
  data: DocData;
}

/** What a message carries besides its sender: a text, and for a media message its file. */
export interface MessageContent {
  text: string;
  media?: { type: MediaKind; url: string; path: string };
}

/**
 * The `count` newest messages, newest first; a refused or failed query reports its error
 * instead. A message that did not change keeps its item from the result before, so the list
 * redraws only what changed.
 */
export function subscribeMessages(
  db: Firestore,
  roomId: string,
  onMessages: (messages: MessageItem[]) => void,
  onError: (error: unknown) => void,
  count = MESSAGES_LIMIT,
  /** Gets the messages' times (ms) at every result, newest first, as heldMessageTimes reads them. */
  onTimes?: (times: number[]) => void,
): Unsubscribe {
  let previous = new Map<string, MessageItem>();
  return onSnapshot(
    query(
      collection(db, messagesPath(roomId)),
      orderBy(MessageField.createdAt, 'desc'),
      limit(count),
    ),
    (snapshot) => {
      const changed = new Set(snapshot.docChanges().map((change) => change.doc.id));
      const items = snapshot.docs.map((d) => {
        const kept = changed.has(d.id) ? undefined : previous.get(d.id);
        return kept ?? { id: d.id, data: d.data() };
      });
      previous = new Map(items.map((item) => [item.id, item]));
      onTimes?.(
        snapshot.docs.flatMap((d) => {
          const at: unknown = d.get(MessageField.createdAt, { serverTimestamps: 'estimate' });
          return at instanceof Timestamp ? [at.toMillis()] : [];
        }),
      );
      onMessages(items);
    },
    onError,
  );
}

/** The message as stored, keys in order; name and badge are copied from her profile now. */
export function messageWrite(
  senderId: string,
  profile: DocData,
  content: MessageContent,
): MessageWrite {
  return {
    text: content.text,
    mediaType: content.media?.type ?? null,
    mediaUrl: content.media?.url ?? null,
    mediaPath: content.media?.path ?? null,
    senderId,
    senderName: senderDisplayName(profile),
    senderBadge: senderBadge(profile),
    createdAt: serverTime(),
    reportCount: 0,
  };
}

/**
 * When the room's preview last changed, as this phone holds the room (its open conversation
 * follows it); null when it holds nothing, which counts as long ago. A preview of her own still
 * on its way counts from its estimated time.
 */
async function heldPreviewAt(room: DocumentReference): Promise<number | null> {
  try {
    return previewTime(await getDocFromCache(room));
  } catch {
    return null;
  }
}

function previewTime(room: DocumentSnapshot): number | null {
  const at: unknown = room.get(ChatRoomField.lastMessageAt, { serverTimestamps: 'estimate' });
  return at instanceof Timestamp ? at.toMillis() : null;
}

/** How far back the messages this phone holds tell how busy the room is. */
export const BUSY_WINDOW_MS = 5_000;

/**
 * The times (ms) of the room's newest messages that this phone holds (its open conversation
 * follows them), newest first; empty when it holds none.
 */
async function heldMessageTimes(db: Firestore, roomId: string): Promise<number[]> {
  try {
    const held = await getDocsFromCache(
      query(
        collection(db, messagesPath(roomId)),
        orderBy(MessageField.createdAt, 'desc'),
        limit(MESSAGES_LIMIT),
      ),
    );
    return held.docs.flatMap((d) => {
      const at: unknown = d.get(MessageField.createdAt, { serverTimestamps: 'estimate' });
      return at instanceof Timestamp ? [at.toMillis()] : [];
    });
  } catch {
    return [];
  }
}

/**
 * How many of the held message times (newest first) fall in the `BUSY_WINDOW_MS` before the
 * newest: a phone learns of others' messages late, and a window ending now would miss those
 * still on their way and count a busy room quieter than it is. A room whose newest message is
 * older than the window counts as quiet.
 */
export function recentMessages(times: readonly number[], now: number): number {
  const newest = times[0];
  if (newest === undefined || now - newest >= BUSY_WINDOW_MS) return 0;
  return times.filter((at) => newest - at < BUSY_WINDOW_MS).length;
}

/**
 * Whether a message sent at `now` writes the room's preview itself: never while the preview is
 * under `PREVIEW_INTERVAL_MS` old, and in a busy room only by lot, so that the room's writers
 * together write it about once an interval however late each learns of the others' writes.
 * `recent` is how many messages she knows of in the last `BUSY_WINDOW_MS`; `draw` is in [0, 1).
 */
export function previewDue(
  previewAt: number | null,
  now: number,
  recent: number,
  draw: number,
): boolean {
  if (previewAt !== null && now - previewAt < PREVIEW_INTERVAL_MS) return false;
  const perInterval = (recent * PREVIEW_INTERVAL_MS) / BUSY_WINDOW_MS;
  return perInterval <= 1 || draw < 1 / perInterval;
}

/**
 * Posts a message in one batch with her counter: either both are stored or neither is, so a
 * retry after a failure never stores the message twice (a missing or closed room refuses the
 * message). The room's preview is a write of its own, after the message is stored: the message
 * never waits on the room's document, which every writer of the room shares. When it is due
 * (`previewDue`; always when this phone holds nothing of the room) it follows at once;
 * otherwise it catches up once the interval (and twice its own round trip) is over, if no later
 * one came: the room list still ends on the latest words.
 * Gives the new message's id.
 */
export async function addMessage(
  db: Firestore,
  senderId: string,
  roomId: string,
  content: MessageContent,
): Promise<string> {
  return (await postMessage(db, senderId, roomId, content)).id;
}

export interface PostedMessage {
  id: string;
  /** Whether its preview was due at once, rather than caught up after the interval. */
  due: boolean;
  /** Whether it became the room's preview (false once a later message or preview came first). */
  preview: Promise<boolean>;
}

/** What the room holds as the phone's listeners last delivered it. */
export interface HeldRoomState {
  /** The room's newest messages' times, newest first. */
  times?: number[];
  /** When the room's preview last changed (null when unknown). */
  previewAt?: number | null;
}

/** What the phone already holds for a send, sparing it reads; and who to tell as it leaves. */
export interface HeldForSend extends HeldRoomState {
  /** Her counter as the phone knows it (else it is read). */
  usage?: KnownUsage;
  /** Her profile when the phone holds it live (else it is read). */
  profile?: DocData;
  /** The room as its listeners hold it when the preview is written (else it is read then). */
  latest?: () => HeldRoomState | undefined;
  /**
   * When this phone last sent a message whose preview was due: the preview counts as written
   * from then, though its own write follows the message's.
   */
  previewSent?: number;
  /** Called with the send's time when its preview is due. */
  previewing?: (at: number) => void;
  /** Called with the message's id once its batch has left for the server. */
  leaving?: (messageId: string) => void;
}

/** `addMessage`, saying also whether and when the message wrote its room's preview. */
export async function postMessage(
  db: Firestore,
  senderId: string,
  roomId: string,
  content: MessageContent,
  held: HeldForSend = {},
): Promise<PostedMessage> {
  const room = doc(db, chatRoomPath(roomId));
  const [profile, usage, previewAt, times] = await Promise.all([
    held.profile ?? readDocument(db, userPath(senderId)).then((read) => read.data),
    held.usage !== undefined ? held.usage : readUsage(db, senderId),
    held.previewAt !== undefined ? held.previewAt : heldPreviewAt(room),
    held.times ?? heldMessageTimes(db, roomId),
  ]);
  const message = doc(collection(db, messagesPath(roomId)));
  const batch = writeBatch(db);
  batch.set(message, messageWrite(senderId, profile, content));
  const sentAt = Date.now();
  const knownAt =
    held.previewSent === undefined ? previewAt : Math.max(previewAt ?? 0, held.previewSent);
  const due = previewDue(knownAt, sentAt, recentMessages(times, sentAt), Math.random());
  if (due) held.previewing?.(sentAt);
  countInBatch(
    batch,
    db,
    senderId,
    UsageKind.messages,
    usage,
    `${roomId}/${message.id}`,
    Date.now(),
  );
  const committing = Date.now();
  const committed = batch.commit();
  held.leaving?.(message.id);
  await committed;
  // Others' messages reach her about as late as hers reached the server: a preview that was not
  // due waits for those sent meanwhile before she counts hers the newest.
  const after = due ? 0 : PREVIEW_INTERVAL_MS + 2 * (Date.now() - committing);
  const preview = new Promise<boolean>((resolve) => {
    setTimeout(() => {
      const latest = held.latest?.() ?? {};
      // A due preview was decided at the send, as if in its batch: the phone's list may still
      // hold her own message at its estimated time, later than the server's.
      const roomState = due ? { previewAt: latest.previewAt, times: [] } : latest;
      // A refused preview means that a later one came first: nothing to show.
      catchUpPreview(db, room, message, content.text, roomState).then(resolve, () =>
        resolve(false),
      );
    }, after);
  });
  return { id: message.id, due, preview };
}

/**
 * Makes her message the room's preview if it is still the newest message this phone holds and
 * no later preview came meanwhile: in a busy room a later message will write it. The time is
 * her message's own, so that of two late previews the later message wins, and the rules refuse
 * one that would move the preview back.
 */
export async function catchUpPreview(
  db: Firestore,
  room: DocumentReference,
  message: DocumentReference,
  text: string,
  held: HeldRoomState = {},
): Promise<boolean> {
  const stored = await getDocFromCache(message).catch(() => getDoc(message));
  const createdAt: unknown = stored.get(MessageField.createdAt);
  if (!(createdAt instanceof Timestamp)) return false;
  const [previewAt, times] = await Promise.all([
    held.previewAt !== undefined ? held.previewAt : heldPreviewAt(room),
    held.times ?? heldMessageTimes(db, room.id),
  ]);
  if (previewAt !== null && previewAt >= createdAt.toMillis()) return false;
  if (times.some((at) => at > createdAt.toMillis())) return false;
  const update: ChatRoomCatchUpUpdate = {
    lastMessage: text,
    lastMessageAt: createdAt,
    lastMessageId: message.id,
  };
  await updateDoc(room, { ...update });
  return true;
}
