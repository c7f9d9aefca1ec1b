/*
 * Pins the boundaries of the two pure functions that decide whether a send writes its room's
 * preview. The clock and the lot are passed in, so no result depends on real time or chance.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_WINDOW_MS, PREVIEW_INTERVAL_MS, previewDue, recentMessages } from './messages';

describe('previewDue', () => {
  const now = 1_000_000;
  // Ten messages an interval: one in ten of the due ones writes the preview.
  const busy = (10 * BUSY_WINDOW_MS) / PREVIEW_INTERVAL_MS;

  // The columns are preview time, messages in the window, lot and result. Five messages make one
  // per interval, so the lot is ignored; `busy` is 50, ten per interval, so a lot must be under
  // 0.1: 0.09 writes and 0.1 does not.
  it.each<[string, number | null, number, number, boolean]>([
    ['a room this phone holds nothing of', null, 0, 0.99, true],
    ['a preview an interval old in a quiet room', now - PREVIEW_INTERVAL_MS, 1, 0.99, true],
    ['a preview a moment old', now - PREVIEW_INTERVAL_MS + 1, 0, 0, false],
    ['a preview of her own still on its way', now, 0, 0, false],
    ['a room of one message an interval, whatever the lot', now - 5_000, 5, 0.99, true],
    ['a busy room, drawn', now - 5_000, busy, 0.09, true],
    ['a busy room, not drawn', now - 5_000, busy, 0.1, false],
    ['a busy room whose preview is a moment old, drawn', now - 10, busy, 0, false],
    ['a busy room whose preview this phone does not hold, not drawn', null, busy, 0.5, false],
  ])('for %s', (_name, previewAt, recent, draw, due) => {
    expect(previewDue(previewAt, now, recent, draw)).toBe(due);
  });
});

describe('recentMessages', () => {
  const now = 1_000_000;
  // A newest message exactly one window old already counts as quiet. In the late case the newest
  // is at now - 2000, so now - 6500 is 4500 ms before it and counts, while now - 7500 is 5500 ms
  // before it and drops out.
  it.each<[string, number[], number]>([
    ['no message held', [], 0],
    ['a newest message older than the window', [now - BUSY_WINDOW_MS, now - BUSY_WINDOW_MS - 1], 0],
    // Held 2 s late, the room's last 5 s still count whole.
    [
      'a window that ends at the newest held, not now',
      [now - 2_000, now - 4_000, now - 6_500, now - 7_500],
      3,
    ],
    ['messages of the same moment', [now, now, now], 3],
  ])('counts %s', (_name, times, count) => {
    expect(recentMessages(times, now)).toBe(count);
  });
});
