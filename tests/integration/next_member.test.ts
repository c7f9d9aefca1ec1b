// A sign-out ends the app's Firestore client. Every repository over it must load again over the
// next client, or the next member who signs in on the same phone meets a terminated client.
import { signOut } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Backend } from '../../src/data/backend';
import type { RoomItem } from '../../src/data/chat_rooms';
import type { Follow } from '../../src/data/live';
import type { MessageItem } from '../../src/data/messages';
import { authClient } from '../../src/platform/firebase';
import { appBackend, signInApprovedMember } from '../support/app_member';
import { seedRoom } from '../support/rooms';
import { clearFirestore, describeWithFirestore } from '../support/stack';

/** The first state a follow delivers, or its failure. */
function firstState<T>(follow: Follow<T>): Promise<T> {
  // The unsubscribe function may come directly or through a promise, and the first value may come
  // before or after it. Both orders have to end with the listener stopped.
  return new Promise((resolve, reject) => {
    let unsubscribe: (() => void) | null = null;
    let done = false;
    // If the unsubscribe function is not known yet, the optional call does nothing, and the done
    // flag leaves the stopping to the then callback below.
    const end = () => {
      done = true;
      unsubscribe?.();
    };
    // Promise.resolve accepts either form of result. A rejected subscription goes to reject; a
    // follow that throws at once also rejects, because it runs inside the promise's executor.
    void Promise.resolve(
      follow(
        (value) => {
          end();
          resolve(value);
        },
        (error) => {
          end();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      ),
    ).then((stop) => {
      unsubscribe = stop;
      // The value came first, so end could not stop anything. Without this line the listener would
      // stay open after the promise has settled.
      if (done) stop();
    }, reject);
  });
}

const approvedMember = (prefix: string) => signInApprovedMember(prefix, { displayName: prefix });

/** Uses every repository over Firestore once, as her screens would. */
async function useEveryRepository(backend: Backend, uid: string): Promise<void> {
  expect(await backend.ownProfile.read()).toMatchObject({ displayName: expect.any(String) });
  // No step in this suite stores news or stories, so an empty list is the right first state for
  // both members.
  expect(await firstState((next, fail) => backend.news.followLatest(next, fail))).toEqual([]);
  expect(await firstState((next, fail) => backend.stories.followPublished(next, fail))).toEqual([]);
  const rooms = await firstState<RoomItem[]>((next, fail) =>
    backend.chatRooms.followActive(next, fail),
  );
  expect(rooms.map((room) => room.id)).toEqual(['general']);
  // The uid in the text tells the two members' messages apart: the room is not cleared between
  // them, so the first one's message can still be there for the second.
  const id = await backend.messages.add('general', { text: `from ${uid}` });
  expect(id).toEqual(expect.any(String));
  const messages = await firstState<MessageItem[]>((next, fail) =>
    backend.messages.follow('general', next, fail),
  );
  expect(messages.map((message) => message.data.text)).toContain(`from ${uid}`);
  // The fallback only satisfies the type, since a null id has already failed the check above. The
  // report passes by not rejecting.
  await backend.chatReports.report('general', id ?? '');
}

describeWithFirestore('the next member on the same phone', () => {
  beforeAll(async () => {
    setLogLevel('error');
    await clearFirestore();
    // Seeded after the clear, which would otherwise remove the room that both members use.
    await seedRoom('general', { name: 'General' });
  });
  afterAll(async () => {
    await signOut(await authClient());
  });

  it('reads, follows and writes over the new client after the first one signed out', async () => {
    // One backend object serves both members. Building another for the second would hide a
    // repository that still holds the ended client.
    const backend = appBackend();
    await useEveryRepository(backend, await approvedMember('first-on-phone'));
    await backend.auth.signOut();
    await useEveryRepository(backend, await approvedMember('second-on-phone'));
  });
});
