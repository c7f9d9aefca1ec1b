// The baseline of the chat benchmark: a message written with the bare SDK in one browser
// context and seen by a bare onSnapshot of the room's query in another, with the same cache
// settings as the app, and nothing else. The rules take a message only in one batch with the
// member's counter, so the bare write carries it too: one more by increment, which the rules
// accept in any window.
import {
  collection,
  doc,
  type Firestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';
import { type BaselineConfig, signInBare } from '../bare_client';

declare global {
  interface Window {
    chatBaseline?: {
      signIn(config: BaselineConfig, email: string, password: string): Promise<void>;
      /** Follows the room's 100 newest messages, as the conversation does. */
      follow(roomId: string): Promise<void>;
      /** The epoch time (ms) at which a message with this text first arrives. */
      seen(text: string): Promise<number>;
      /**
       * Writes one message with this text in one batch with her counter, and with its room's
       * update as the app writes it when asked; gives the epoch time (ms) the write started.
       */
      post(roomId: string, text: string, senderName: string, withRoom: boolean): Promise<number>;
    };
  }
}

const now = (): number => performance.timeOrigin + performance.now();

let state: { uid: string; db: Firestore } | null = null;
const arrived = new Map<string, number>();
const waiting = new Map<string, (at: number) => void>();

window.chatBaseline = {
  async signIn(config, email, password) {
    state = await signInBare(config, email, password);
  },

  async follow(roomId) {
    if (!state) throw new Error('sign in first');
    const { db } = state;
    await new Promise<void>((resolve) => {
      onSnapshot(
        query(
          collection(db, 'chat_rooms', roomId, 'messages'),
          orderBy('createdAt', 'desc'),
          limit(100),
        ),
        (snapshot) => {
          const at = now();
          for (const change of snapshot.docChanges()) {
            const text: unknown = change.doc.get('text');
            if (typeof text !== 'string' || arrived.has(text)) continue;
            arrived.set(text, at);
            waiting.get(text)?.(at);
          }
          if (!snapshot.metadata.fromCache) resolve();
        },
      );
    });
  },

  seen(text) {
    const at = arrived.get(text);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve) => waiting.set(text, resolve));
  },

  async post(roomId, text, senderName, withRoom) {
    if (!state) throw new Error('sign in first');
    const { db, uid } = state;
    const start = now();
    const message = {
      text,
      mediaType: null,
      mediaUrl: null,
      mediaPath: null,
      senderId: uid,
      senderName,
      senderBadge: 'authentic',
      createdAt: serverTimestamp(),
      reportCount: 0,
    };
    const ref = doc(collection(db, 'chat_rooms', roomId, 'messages'));
    const batch = writeBatch(db);
    batch.set(ref, message);
    if (withRoom) {
      batch.update(doc(db, 'chat_rooms', roomId), {
        lastMessage: text,
        lastMessageAt: serverTimestamp(),
        lastMessageId: ref.id,
      });
    }
    batch.set(
      doc(db, 'usage', uid),
      { messages: { count: increment(1), last: `${roomId}/${ref.id}` } },
      { merge: true },
    );
    await batch.commit();
    return start;
  },
};
