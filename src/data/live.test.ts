/*
 * Checks that `lazy` shares one loaded repository between calls and replaces it after a failed
 * load or a new generation; `loads` records the generation of each load that succeeded.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from './live';

describe('lazy', () => {
  it('loads once, again after a failed load, and again when its client has ended', async () => {
    let generation = 0;
    const loads: number[] = [];
    let failNext = false;
    const repository = lazy(
      async () => {
        if (failNext) {
          failNext = false;
          throw new Error('chunk not fetched');
        }
        loads.push(generation);
        const madeIn = generation;
        return { made: () => madeIn };
      },
      () => generation,
    );

    expect(await repository.made()).toBe(0);
    expect(await repository.made()).toBe(0);
    expect(loads).toEqual([0]);

    // Raising the generation discards the repository already held, so the next call loads again
    // and meets the failure; the call after it retries.
    generation = 1;
    failNext = true;
    await expect(repository.made()).rejects.toThrow('chunk not fetched');
    expect(await repository.made()).toBe(1);
    expect(await repository.made()).toBe(1);
    expect(loads).toEqual([0, 1]);
  });
});
