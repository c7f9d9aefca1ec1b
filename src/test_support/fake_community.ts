// The community's repositories for screen tests, behind the same interfaces as the Firebase
// ones: follows the test feeds by hand, writes it records and settles when it says so. What
// the repositories themselves store is tested against the emulators.
import type { Backend } from '../data/backend';
import type { RoomItem } from '../data/chat_rooms';
import { demoBackend } from '../data/demo_backend';
import type { Unsubscribe } from '../data/live';
import type { MessageContent, MessageItem } from '../data/messages';
import { deferred } from './deferred';

/** A live query the test drives: `next` and `fail` reach whoever follows it now. */
export class FakeFeed<T> {
  private listeners: { next(value: T): void; fail(error: unknown): void }[] = [];

  follow = async (
    next: (value: T) => void,
    fail: (error: unknown) => void,
  ): Promise<Unsubscribe> => {
    const listener = { next, fail };
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };

  get followers(): number {
    return this.listeners.length;
  }

  next(value: T): void {
    for (const listener of this.listeners) listener.next(value);
  }

  fail(error: unknown): void {
    for (const listener of this.listeners) listener.fail(error);
  }
}

export interface FakeCommunity {
  backend: Backend;
  rooms: FakeFeed<RoomItem[]>;
  messages: FakeFeed<MessageItem[]>;
  /** How many of the newest messages each follow of the conversation asked for. */
  messageCounts: (number | undefined)[];
  /** Whether the open room takes messages, as the server says. */
  roomOpen: FakeFeed<boolean>;
  created: { name: string; description: string }[];
  /** How the next openCommonRoom answers; true unless a test says otherwise. */
  openCommonRoom: { calls: number; answer: () => Promise<boolean> };
  posted: {
    roomId: string;
    content: MessageContent;
    done: ReturnType<typeof deferred<string | null>>;
  }[];
  uploads: {
    roomId: string;
    uid: string;
    bytes: Uint8Array;
    contentType: string;
    extension: string;
  }[];
  reports: [string, string][];
}

/** A backend with a signed-in member (none for null), whose community the test controls. */
export function fakeCommunity(uid: string | null = 'uid-awa'): FakeCommunity {
  const rooms = new FakeFeed<RoomItem[]>();
  const messages = new FakeFeed<MessageItem[]>();
  const roomOpen = new FakeFeed<boolean>();
  const community: FakeCommunity = {
    rooms,
    messages,
    messageCounts: [],
    roomOpen,
    created: [],
    openCommonRoom: { calls: 0, answer: async () => true },
    posted: [],
    uploads: [],
    reports: [],
    backend: demoBackend,
  };
  const member = uid
    ? { uid, email: null, displayName: null, photoURL: null, phoneNumber: null }
    : null;
  community.backend = {
    ...demoBackend,
    demo: false,
    auth: { ...demoBackend.auth, member: () => member },
    chatRooms: {
      followActive: rooms.follow,
      followActiveState: (next, fail) =>
        rooms.follow((list) => next({ rooms: list, fromCache: false }), fail),
      async create(name, description) {
        community.created.push({ name, description });
        return 'new-room';
      },
      openCommonRoom() {
        community.openCommonRoom.calls += 1;
        return community.openCommonRoom.answer();
      },
      followOpen: (_roomId, next, fail) => roomOpen.follow(next, fail),
    },
    messages: {
      follow: (_roomId, next, fail, count) => {
        community.messageCounts.push(count);
        return messages.follow(next, fail);
      },
      add(roomId, content) {
        const done = deferred<string | null>();
        community.posted.push({ roomId, content, done });
        return done.promise;
      },
    },
    chatReports: {
      async report(roomId, messageId) {
        community.reports.push([roomId, messageId]);
      },
    },
    chatMedia: {
      async upload(roomId, memberId, media) {
        community.uploads.push({ roomId, uid: memberId, ...media });
        return {
          url: 'https://storage.example/o/photo.jpg?token=t',
          path: `chat_media/${roomId}/${memberId}/1.jpg`,
        };
      },
    },
  };
  return community;
}
