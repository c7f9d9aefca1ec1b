// Writes as the app makes them: the document and her counter in one batch, so that a rules test
// refuses a write for what it tests and not for a counter left out.
import {
  collection,
  doc,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
  writeBatch,
} from 'firebase/firestore';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { UsageKindValue } from '../../src/data/names';
import { countInBatch, type KnownUsage } from '../../src/data/usage';
import type { TestClient } from './clients';
import { adminDb } from './clients';

/** What her counter names for a document: its id, or "roomId/messageId" for a message. */
export function countedId(kind: UsageKindValue, ref: DocumentReference): string {
  if (kind !== 'messages') return ref.id;
  const [, roomId] = ref.path.split('/');
  return `${roomId}/${ref.id}`;
}

export interface CountedOptions {
  /** What the phone knows of her counter: null counts on, {} starts a new window. */
  known?: KnownUsage;
  /** More writes of the same batch, such as the room's preview. */
  also?: (batch: WriteBatch) => void;
}

/** Writes `data` at `ref` with her counter moved for it; gives the reference. */
export async function countedSet(
  client: TestClient,
  kind: UsageKindValue,
  ref: DocumentReference,
  data: DocumentData,
  options: CountedOptions = {},
): Promise<DocumentReference> {
  const batch = writeBatch(client.db);
  batch.set(ref, data);
  options.also?.(batch);
  countInBatch(
    batch,
    client.db,
    // A signed-out client names a counter of nobody's, which the rules refuse as any other.
    client.uid || 'signed-out',
    kind,
    options.known ?? null,
    countedId(kind, ref),
    Date.now(),
  );
  await batch.commit();
  return ref;
}

/** As `countedSet`, at a new generated id of the collection. */
export function countedAdd(
  client: TestClient,
  kind: UsageKindValue,
  collectionPath: string,
  data: DocumentData,
  options: CountedOptions = {},
): Promise<DocumentReference> {
  return countedSet(client, kind, doc(collection(client.db, collectionPath)), data, options);
}

/** Her counter of one kind as moderation would find it, written past the rules. */
export async function seedUsage(
  uid: string,
  kind: UsageKindValue,
  count: number,
  sinceMs: number | 'now',
): Promise<void> {
  await adminDb()
    .doc(`usage/${uid}`)
    .set(
      {
        [kind]: {
          count,
          since: sinceMs === 'now' ? FieldValue.serverTimestamp() : Timestamp.fromMillis(sinceMs),
          last: 'seeded',
        },
      },
      { merge: true },
    );
}
