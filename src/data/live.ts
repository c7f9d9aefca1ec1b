// The two kinds of operation a repository offers: a call that settles once, and a follow that
// delivers every new state until it is unsubscribed. Repository modules that need Firestore or
// Storage load lazily, on their first use, so that the welcome screen does not carry the SDK.

export type Unsubscribe = () => void;

/**
 * Starts following something live: `next` gets the first state and every change, `fail` an
 * error (after which nothing more comes). A follow may deliver before it returns, as demo mode
 * does, and may return its unsubscribe through a promise, as a lazily loaded repository does.
 */
export type Follow<T> = (
  next: (value: T) => void,
  fail: (error: unknown) => void,
) => Unsubscribe | Promise<Unsubscribe>;

/** A repository as the app sees it before its module has loaded: every operation is async. */
export type Lazy<R> = {
  readonly [K in keyof R]: R[K] extends (...args: infer A) => infer T
    ? (...args: A) => Promise<Awaited<T>>
    : never;
};

/**
 * The repository that `load` gives, loaded on the first call of any of its operations. A load
 * that fails (a chunk that could not be fetched) is tried again at the next call, and so is one
 * made before `generation` last changed (its client has ended). Each operation is one stable
 * function, so hooks can depend on it.
 */
export function lazy<R extends object>(
  load: () => Promise<R>,
  generation: () => number = () => 0,
): Lazy<R> {
  let loading: Promise<R> | null = null;
  let loadedIn = 0;
  const repository = (): Promise<R> => {
    if (loading && loadedIn !== generation()) loading = null;
    if (!loading) {
      loadedIn = generation();
      loading = load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
    }
    return loading;
  };
  const operations = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as Lazy<R>, {
    get(_target, key) {
      // Not an operation: symbols, and "then", which would make the object look like a promise.
      if (typeof key !== 'string' || key === 'then') return undefined;
      let operation = operations.get(key);
      if (!operation) {
        operation = async (...args: unknown[]) => {
          const loaded = await repository();
          const method: unknown = (loaded as Record<string, unknown>)[key];
          if (typeof method !== 'function') throw new TypeError(`No repository operation "${key}"`);
          return (method as (...a: unknown[]) => unknown).apply(loaded, args);
        };
        operations.set(key, operation);
      }
      return operation;
    },
  });
}
