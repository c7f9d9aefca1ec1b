// The room list: the live query of active rooms, the two ways a room is created, and the order
// the list shows them in.
import type { Auth } from 'firebase/auth';
import {
  collection,
  doc,
  type Firestore,
  limit,
  onSnapshot,
  query,
  runTransaction,
  type Unsubscribe,
  where,
  writeBatch,
} from 'firebase/firestore';
import { ChatRoomField, chatRoomPath, Collection, CommonRoom, UsageKind } from './names';
import { dateMillis, type DocData, roomDescription, roomLastMessage, roomName } from './readers';
import type { ChatRoomWrite, CommonRoomWrite } from './shapes';
import { countInBatch, readUsage } from './usage';
import { serverTime } from './writes';

export const ROOMS_LIMIT = 100;

export interface RoomsState {
  rooms: RoomItem[];
  /** True while the list comes from this phone's cache alone, as it does offline. */
  fromCache: boolean;
}

export interface ChatRoomsRepository {
  /** The active rooms, sorted, again at every change. */
  followActive(next: (rooms: RoomItem[]) => void, fail: (error: unknown) => void): Unsubscribe;
  /** The same, saying whether the list is only what this phone kept (no server reached yet). */
  followActiveState(next: (state: RoomsState) => void, fail: (error: unknown) => void): Unsubscribe;
  /** Adds a room created by the signed-in member, giving its id; null when nobody is signed in. */
  create(name: string, description: string): Promise<string | null>;
  /**
   * Makes sure the common room exists; true when it can be opened, false when nobody is signed
   * in (nothing is read or written then).
   */
  openCommonRoom(): Promise<boolean>;
  /**
   * Whether members may post in the room, again at every change: false once moderation closed
   * it (or it is gone), as the server says; a room this phone has never seen counts as open
   * until the server answers.
   */
  followOpen(
    roomId: string,
    next: (open: boolean) => void,
    fail: (error: unknown) => void,
  ): Unsubscribe;
}

export function chatRoomsRepository(auth: Auth, db: Firestore): ChatRoomsRepository {
  return {
    followActive: (next, fail) =>
      subscribeActiveRooms(db, (state) => next(state.rooms), fail, false),
    followActiveState: (next, fail) => subscribeActiveRooms(db, next, fail, true),
    async create(name, description) {
      const member = auth.currentUser;
      return member ? createRoom(db, member.uid, name, description) : null;
    },
    async openCommonRoom() {
      const member = auth.currentUser;
      if (!member) return false;
      await ensureCommonRoom(db, member.uid);
      return true;
    },
    followOpen: (roomId, next, fail) =>
      onSnapshot(
        doc(db, chatRoomPath(roomId)),
        (snapshot) => {
          if (snapshot.exists()) next(snapshot.get(ChatRoomField.isActive) === true);
          else if (!snapshot.metadata.fromCache) next(false);
        },
        fail,
      ),
  };
}

export interface RoomItem {
  id: string;
  name: string;
  description: string;
  lastMessage: string;
}

/** A new room as both creations write it, keys in their stored order. */
export function roomWrite(name: string, description: string, createdBy: string): ChatRoomWrite {
  return {
    name,
    description,
    createdBy,
    createdAt: serverTime(),
    isActive: true,
    membersCount: 1,
    lastMessage: '',
    lastMessageAt: serverTime(),
  };
}

/**
 * The received rooms, the most recent activity first. A room without a confirmed
 * `lastMessageAt` counts as 0 and goes last; equal times keep the database's order.
 */
export function sortRooms(rooms: readonly { id: string; data: DocData }[]): RoomItem[] {
  return rooms
    .map((room) => ({ room, millis: dateMillis(room.data[ChatRoomField.lastMessageAt]) }))
    .sort((a, b) => b.millis - a.millis)
    .map(({ room }) => ({
      id: room.id,
      name: roomName(room.data),
      description: roomDescription(room.data),
      lastMessage: roomLastMessage(room.data),
    }));
}

/**
 * The active rooms, at most 100 in the database's default order, sorted on the device at every
 * result. A refused or failed query reports its error instead.
 */
export function subscribeActiveRooms(
  db: Firestore,
  onRooms: (state: RoomsState) => void,
  onError: (error: unknown) => void,
  /** Also when only the source changes: the server's answer confirms what the cache showed. */
  withSource: boolean,
): Unsubscribe {
  return onSnapshot(
    query(
      collection(db, Collection.chatRooms),
      where(ChatRoomField.isActive, '==', true),
      limit(ROOMS_LIMIT),
    ),
    { includeMetadataChanges: withSource },
    (snapshot) =>
      onRooms({
        rooms: sortRooms(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
        fromCache: snapshot.metadata.fromCache,
      }),
    onError,
  );
}

/**
 * Adds a room with a generated id, in one batch with her counter; gives the id once the write is
 * done.
 */
export async function createRoom(
  db: Firestore,
  createdBy: string,
  name: string,
  description: string,
): Promise<string> {
  const usage = await readUsage(db, createdBy);
  const room = doc(collection(db, Collection.chatRooms));
  const batch = writeBatch(db);
  batch.set(room, roomWrite(name, description, createdBy));
  countInBatch(batch, db, createdBy, UsageKind.rooms, usage, room.id, Date.now());
  await batch.commit();
  return room.id;
}

/**
 * Makes sure the common room exists, writing it only when it is absent: two members opening it
 * for the first time at once both succeed, and an existing room is never overwritten, whatever
 * it holds.
 */
export function ensureCommonRoom(db: Firestore, createdBy: string): Promise<void> {
  const ref = doc(db, chatRoomPath(CommonRoom.id));
  return runTransaction(db, async (transaction) => {
    const existing = await transaction.get(ref);
    if (existing.exists()) return;
    const room: CommonRoomWrite = {
      ...roomWrite(CommonRoom.name, CommonRoom.description, createdBy),
      name: CommonRoom.name,
      description: CommonRoom.description,
    };
    transaction.set(ref, room);
  });
}
