// A scheduled run over many items (alerts to sweep, trips due): one item's failure (a lost
// transaction, a provider that hung) must not keep the run from the others.

/** Runs `work` on each item in turn, logging each failure; gives how many failed. */
export async function tryEach<T>(
  items: readonly T[],
  work: (item: T) => Promise<unknown>,
  logFailure: (item: T, message: string) => void,
): Promise<number> {
  let failed = 0;
  for (const item of items) {
    try {
      await work(item);
    } catch (error) {
      failed += 1;
      logFailure(item, error instanceof Error ? error.message : 'failed');
    }
  }
  return failed;
}
