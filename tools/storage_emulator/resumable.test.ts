/*
 * Drives UploadSessions with a clock that each idle test moves by hand, so minutes pass without
 * waiting. The first group pins down when a silent session is dropped and what keeps it alive; the
 * second pins down that the count and byte caps are kept per requester.
 */
import { describe, expect, it } from 'vitest';
import { type Requester } from './auth_token';
import { DEFAULT_SESSION_LIMITS, UploadSessions } from './resumable';

const member = (uid: string): Requester => ({ kind: 'user', uid });
const fields = (requester: Requester, declaredSize: number | null = 10) => ({
  bucket: 'b',
  name: 'chat_media/r/u/1.mp4',
  metadata: {},
  requester,
  declaredSize,
});

describe('idle upload sessions', () => {
  it('go after two minutes without a byte, and free their place', () => {
    let now = 0;
    const sessions = new UploadSessions({ maxOpen: 1 }, () => now);
    const first = sessions.start(fields(member('u1')));
    expect(() => sessions.start(fields(member('u1')))).toThrow(/1 of yours are open/);
    now = DEFAULT_SESSION_LIMITS.idleMs;
    expect(sessions.get(first.id)).toBe(first);
    // Exactly idleMs of silence is still allowed, because the sweep drops a session whose last
    // activity is strictly older; one millisecond more loses it.
    now += 1;
    expect(sessions.get(first.id)).toBeUndefined();
    expect(() => sessions.start(fields(member('u1')))).not.toThrow();
  });

  it('never while a chunk is being read, however slowly', async () => {
    let now = 0;
    const sessions = new UploadSessions({}, () => now);
    const session = sessions.start(fields(member('u1'), null));
    let arrive: (bytes: Buffer) => void = () => undefined;
    const chunk = sessions.receive(session, () => new Promise<Buffer>((r) => (arrive = r)));
    now = 10 * DEFAULT_SESSION_LIMITS.idleMs;
    // Another member's start sweeps the idle sessions of all requesters, so this would drop the
    // first one if its open read did not protect it.
    sessions.start(fields(member('u2')));
    expect(sessions.get(session.id)).toBe(session);
    arrive(Buffer.alloc(3));
    sessions.append(session, await chunk);
    now += DEFAULT_SESSION_LIMITS.idleMs;
    expect(sessions.get(session.id)).toBe(session);
  });
});

describe('the caps on open sessions', () => {
  it("count each requester's own, the administrator's apart", () => {
    const sessions = new UploadSessions({ maxOpen: 2, maxOpenBytes: 100 });
    sessions.start(fields(member('u1'), 60));
    // 60 + 41 = 101 is one byte over the cap, while 60 + 40 below just fits.
    expect(() => sessions.start(fields(member('u1'), 41))).toThrow(/bytes/);
    sessions.start(fields(member('u1'), 40));
    // Zero bytes still fit, so the refusal comes from the count.
    expect(() => sessions.start(fields(member('u1'), 0))).toThrow(/2 of yours are open/);
    for (const other of [member('u2'), member('u3'), { kind: 'owner' } as const]) {
      sessions.start(fields(other, 100));
    }
  });
});
