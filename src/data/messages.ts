// A room's conversation: the live list of its newest messages, and posting one.
import type { Auth } from 'firebase/auth';
import {
  collection,
  doc,
  type Firestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  type Unsubscribe,
  writeBatch,
} from 'firebase/firestore';
import {
  chatRoomPath,
  type MediaKind,
  MessageField,
  messagesPath,
  UsageKind,
  userPath,
} from './names';
import { type DocData, documentData, senderBadge, senderDisplayName } from './readers';
import type { ChatRoomActivityUpdate, MessageWrite } from './shapes';
import { countInBatch, type KnownUsage, readUsage, usageAfter } from './usage';
import { readDocument, serverTime } from './writes';

export const MESSAGES_LIMIT = 100;

export interface MessagesRepository {
  /** The room's 100 newest messages, newest first, again at every change. */
  follow(
    roomId: string,
    next: (messages: MessageItem[]) => void,
    fail: (error: unknown) => void,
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
  return {
    follow(roomId, next, fail) {
      const member = auth.currentUser;
      if (!member) return subscribeMessages(db, roomId, next, fail);
      void knownFor(member.uid);
      const stopProfile = followProfile(member.uid);
      const stop = subscribeMessages(db, roomId, next, fail);
      return () => {
        stop();
        stopProfile();
      };
    },
    async add(roomId, content) {
      const member = auth.currentUser;
      if (!member) return null;
      const { uid } = member;
      const known = await knownFor(uid);
      const held = profile?.uid === uid ? profile.data : undefined;
      const { id, written } = await addMessage(db, uid, roomId, content, known, held);
      usage = {
        uid,
        known: Promise.resolve(
          usageAfter(known, UsageKind.messages, `${roomId}/${id}`, Date.now()),
        ),
      };
      try {
        await written;
      } catch (error) {
        // Refused or failed: what the server holds is read again before the next send.
        if (usage?.uid === uid) usage = null;
        throw error;
      }
      return id;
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
 * The 100 newest messages, newest first; a refused or failed query reports its error instead.
 * A message that did not change keeps its item from the result before, so the list redraws only
 * what changed.
 */
export function subscribeMessages(
  db: Firestore,
  roomId: string,
  onMessages: (messages: MessageItem[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  let previous = new Map<string, MessageItem>();
  return onSnapshot(
    query(
      collection(db, messagesPath(roomId)),
      orderBy(MessageField.createdAt, 'desc'),
      limit(MESSAGES_LIMIT),
    ),
    (snapshot) => {
      const changed = new Set(snapshot.docChanges().map((change) => change.doc.id));
      const items = snapshot.docs.map((d) => {
        const kept = changed.has(d.id) ? undefined : previous.get(d.id);
        return kept ?? { id: d.id, data: d.data() };
      });
      previous = new Map(items.map((item) => [item.id, item]));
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
 * Posts a message and records it as the room's latest activity, in one batch with her counter:
 * either all are stored or none is, so a retry after a failure never stores the message twice
 * (a missing room fails the whole batch). The room names the message its preview repeats, so
 * the rules can tell a preview from words nobody wrote. `usage` is her counter as the phone
 * knows it; `profile`, her profile when the phone holds it live (else it is read). Gives the new message's id once the batch has left, and the server's answer to come.
 */
export async function addMessage(
  db: Firestore,
  senderId: string,
  roomId: string,
  content: MessageContent,
  usage: KnownUsage,
  profile?: DocData,
): Promise<{ id: string; written: Promise<void> }> {
  const sender = profile ?? (await readDocument(db, userPath(senderId))).data;
  const message = doc(collection(db, messagesPath(roomId)));
  const activity: ChatRoomActivityUpdate = {
    lastMessage: content.text,
    lastMessageAt: serverTime(),
    lastMessageId: message.id,
  };
  const batch = writeBatch(db);
  batch.set(message, messageWrite(senderId, sender, content));
  batch.update(doc(db, chatRoomPath(roomId)), { ...activity });
  countInBatch(
    batch,
    db,
    senderId,
    UsageKind.messages,
    usage,
    `${roomId}/${message.id}`,
    Date.now(),
  );
  return { id: message.id, written: batch.commit() };
}
