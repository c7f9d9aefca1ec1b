/*
 * Checks which outcomes of a portrait lock let start-up continue. Known browser refusals and a
 * missing API resolve quietly, while any other error must still reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { WebOrientationLock } from './web_orientation';

describe('WebOrientationLock', () => {
  it('locks to portrait, which allows both upright and upside down', async () => {
    const asked: string[] = [];
    // `void` discards the number that `push` returns, as `lock` must resolve to nothing.
    await new WebOrientationLock({ lock: async (o) => void asked.push(o) }).lockPortrait();
    expect(asked).toEqual(['portrait']);
  });

  // These are matched by the `DOMException` name, not by its message.
  it.each(['NotSupportedError', 'SecurityError', 'AbortError'])(
    'goes on when the browser refuses with %s',
    async (name) => {
      const lock = new WebOrientationLock({
        lock: () => Promise.reject(new DOMException('refused', name)),
      });
      await expect(lock.lockPortrait()).resolves.toBeUndefined();
    },
  );

  it('goes on in a browser without the lock', async () => {
    await expect(new WebOrientationLock(undefined).lockPortrait()).resolves.toBeUndefined();
  });

  it('lets a fault that is not a refusal through', async () => {
    const lock = new WebOrientationLock({
      // A `TypeError` is not a `DOMException`, so it is rethrown whatever its name.
      lock: () => Promise.reject(new TypeError('lock is not a function')),
    });
    await expect(lock.lockPortrait()).rejects.toThrow(TypeError);
  });
});
