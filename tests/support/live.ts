// Following a live query in a test: every result it delivers, and a wait for the first one
// that passes a check (the listener may deliver several before the expected one).
type Unsubscribe = () => void;

export interface Watch<T> {
  /** Every result so far, oldest first. */
  results: T[];
  until(check: (result: T) => boolean, timeoutMs?: number): Promise<T>;
  stop: Unsubscribe;
}

export function watchLive<T>(subscribe: (onResult: (result: T) => void) => Unsubscribe): Watch<T> {
  const results: T[] = [];
  const waiters: (() => void)[] = [];
  const stop = subscribe((result) => {
    results.push(result);
    waiters.splice(0).forEach((wake) => wake());
  });
  const until = async (check: (result: T) => boolean, timeoutMs = 10_000): Promise<T> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const last = results.at(-1);
      if (last !== undefined && check(last)) return last;
      if (Date.now() > deadline) throw new Error(`no matching result: ${JSON.stringify(last)}`);
      await new Promise<void>((wake) => {
        waiters.push(wake);
        setTimeout(wake, 200);
      });
    }
  };
  return { results, until, stop };
}
