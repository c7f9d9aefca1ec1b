// Waiting for what another process writes (the relay, the gateway), for tests against the stack.

/**
 * Reads until `ok` holds, and gives that value; fails naming `what` and the last value once `ms`
 * have passed. Generous by default: a busy machine slows the emulator, and the wait ends as soon
 * as the state is there.
 */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  ms = 30_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
