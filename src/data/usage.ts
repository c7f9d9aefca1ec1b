// usage/{uid}: how many rooms, messages, reports and alerts she wrote lately. Each of those
// writes moves her counter in its own batch, and the rules refuse it past its cap, so a forged
// client cannot go around it. Only she reads it; nothing in the app shows it.
//
// A write queued offline reaches the server at a time the phone cannot know, so the counter
// either goes up by one (increment, applied to what the server holds then) or starts a new
// window (one, at the server's time). The rules accept the first under the cap whatever the
// window's age, and the second only once the window is over: the phone starts a new one only
// when it is sure of that, and otherwise counts on.
import {
  doc,
  type DocumentData,
  type Firestore,
  getDoc,
  increment,
  Timestamp,
  type WriteBatch,
} from 'firebase/firestore';
import { UsageField, type UsageKindValue, UsageLimit, usagePath } from './names';
import type { DocData } from './readers';
import { serverTime } from './writes';

/** What this phone last knew of her counters; null when it knows nothing at all. */
export type KnownUsage = DocData | null;

/** Room for the phone's clock: a window starts again only once it is over by this much. */
export const USAGE_CLOCK_MARGIN_MS = 10 * 60_000;

/** Her counters from the server, else from this phone's cache; null when neither answers. */
export async function readUsage(db: Firestore, uid: string): Promise<KnownUsage> {
  try {
    const snapshot = await getDoc(doc(db, usagePath(uid)));
    // A window this phone started offline has its start already, as the phone guesses it.
    return snapshot.data({ serverTimestamps: 'estimate' }) ?? {};
  } catch {
    return null;
  }
}

const entryOf = (known: KnownUsage, kind: UsageKindValue): DocData | null => {
  const entry = known?.[kind];
  return typeof entry === 'object' && entry !== null ? (entry as DocData) : null;
};

/** True when the phone is sure that the kind's window is over (or was never started). */
function windowOver(known: KnownUsage, kind: UsageKindValue, nowMs: number): boolean {
  if (known === null) return false;
  const since = entryOf(known, kind)?.[UsageField.since];
  if (!(since instanceof Timestamp)) return true;
  return since.toMillis() + UsageLimit[kind].windowMs + USAGE_CLOCK_MARGIN_MS <= nowMs;
}

/** The counter's change for one write of `kind`, naming the document it counts. */
export function usageEntry(
  kind: UsageKindValue,
  known: KnownUsage,
  last: string,
  nowMs: number,
): DocumentData {
  return windowOver(known, kind, nowMs)
    ? { [UsageField.count]: 1, [UsageField.since]: serverTime(), [UsageField.last]: last }
    : { [UsageField.count]: increment(1), [UsageField.last]: last };
}

/** Adds the counter's change to the batch that writes the counted document. */
export function countInBatch(
  batch: WriteBatch,
  db: Firestore,
  uid: string,
  kind: UsageKindValue,
  known: KnownUsage,
  last: string,
  nowMs: number,
): void {
  batch.set(
    doc(db, usagePath(uid)),
    { [kind]: usageEntry(kind, known, last, nowMs) },
    { merge: true },
  );
}

/** What the phone knows after such a write, for the next one made before it reads again. */
export function usageAfter(
  known: KnownUsage,
  kind: UsageKindValue,
  last: string,
  nowMs: number,
): KnownUsage {
  if (known === null) return null;
  const entry = entryOf(known, kind);
  const next = windowOver(known, kind, nowMs)
    ? { count: 1, since: Timestamp.fromMillis(nowMs), last }
    : { ...entry, count: Number(entry?.[UsageField.count] ?? 0) + 1, last };
  return { ...known, [kind]: next };
}
