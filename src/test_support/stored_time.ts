/** A stored time as the SDK gives it (a Timestamp by shape), for data read in unit tests. */
export class StoredTime {
  constructor(private readonly millis: number) {}

  get seconds(): number {
    return Math.floor(this.millis / 1000);
  }

  get nanoseconds(): number {
    return (this.millis % 1000) * 1_000_000;
  }

  toMillis(): number {
    return this.millis;
  }
}

/** Noon yesterday on the phone's clock: a time whose label reads "Hier" whenever the test runs. */
export function yesterdayNoon(): StoredTime {
  const today = new Date();
  return new StoredTime(
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12, 0).getTime(),
  );
}
