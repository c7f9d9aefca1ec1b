/*
 * Pins the time rule to the last three presses: 3000, 3500, 4000 span 1000 ms and leave, whatever
 * came before, while 0, 800, 1600 span 1600 ms and do not.
 */
import { describe, expect, it } from 'vitest';
import { isQuickExitPress } from './quick_exit';

describe('isQuickExitPress', () => {
  it.each([
    ['three presses within 1.5 s', [0, 400, 900], true],
    ['the last three of four, within 1.5 s', [0, 3000, 3500, 4000], true],
    ['three presses over 1.5 s', [0, 800, 1600], false],
    ['two presses', [0, 200], false],
    ['three at the same moment', [5, 5, 5], true],
  ])('%s', (_name, times, leaves) => {
    expect(isQuickExitPress(times)).toBe(leaves);
  });
});
