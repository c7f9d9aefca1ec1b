import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { UsageLimit } from './names';
import { USAGE_CLOCK_MARGIN_MS, usageAfter, usageEntry } from './usage';

const NOW = Date.UTC(2026, 11, 20, 18, 0, 0);
const HOUR = UsageLimit.messages.windowMs;
const since = (msAgo: number) => ({
  messages: { count: 7, since: Timestamp.fromMillis(NOW - msAgo), last: 'r1/m0' },
});

// Starting a window the server still counts would be refused; counting on is refused only at
// the cap. So the phone starts one only when it is sure the last one is over.
describe('usageEntry', () => {
  it.each<[string, Parameters<typeof usageEntry>[1], 'count on' | 'start again']>([
    ['nothing known (offline, never read)', null, 'count on'],
    ['no counter yet', {}, 'start again'],
    ['a counter of other kinds only', { alerts: { count: 3 } }, 'start again'],
    ['a counter counted on without a window', { messages: { count: 4 } }, 'start again'],
    ['a window started a minute ago', since(60_000), 'count on'],
    ['a window just over, within the clock margin', since(HOUR + 60_000), 'count on'],
    ['a window surely over', since(HOUR + USAGE_CLOCK_MARGIN_MS), 'start again'],
  ])('%s: %s', (_label, known, expected) => {
    const entry = usageEntry('messages', known, 'r1/m1', NOW);
    expect(entry.last).toBe('r1/m1');
    expect('since' in entry ? 'start again' : 'count on').toBe(expected);
    if (expected === 'start again') expect(entry.count).toBe(1);
  });

  it('keeps each kind to its own window', () => {
    // A day-long window of rooms is not over after an hour and a half.
    const rooms = { rooms: { count: 2, since: Timestamp.fromMillis(NOW - 1.5 * HOUR) } };
    expect('since' in usageEntry('rooms', rooms, 'room-1', NOW)).toBe(false);
  });
});

describe('usageAfter', () => {
  it('counts the write it made, so the next press before a read counts on', () => {
    const after = usageAfter(since(60_000), 'messages', 'r1/m1', NOW);
    expect(after?.messages).toMatchObject({ count: 8, last: 'r1/m1' });
    expect('since' in usageEntry('messages', after, 'r1/m2', NOW)).toBe(false);
  });

  it('starts the window it started, and knows nothing when it knew nothing', () => {
    const after = usageAfter({}, 'alerts', 'a1', NOW);
    expect(after?.alerts).toEqual({ count: 1, since: Timestamp.fromMillis(NOW), last: 'a1' });
    expect(usageAfter(null, 'alerts', 'a1', NOW)).toBeNull();
  });
});
