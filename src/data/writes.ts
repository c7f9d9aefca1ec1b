// The four write kinds the app uses, and the single read. Each takes its Firestore client
// explicitly, so tests can hand in their own.
// Documents are passed through as given: the SDK keeps the fields in insertion order.
import {
  addDoc,
  collection,
  doc,
  type DocumentData,
  type FieldValue,
  type Firestore,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { type DocData, documentData } from './readers';

/** The marker that the database replaces by its own commit time. */
export function serverTime(): FieldValue {
  return serverTimestamp();
}

// Write shapes are interfaces, which TypeScript does not treat as index-signature maps.
const asData = (data: object): DocumentData => data as DocumentData;

/** Add: a new document with a generated id; resolves with the id once the write is done. */
export async function addDocument(
  db: Firestore,
  collectionPath: string,
  data: object,
): Promise<string> {
  const ref = await addDoc(collection(db, collectionPath), asData(data));
  return ref.id;
}

/** Set: the whole document, replacing any earlier content. */
export function setDocument(db: Firestore, path: string, data: object): Promise<void> {
  return setDoc(doc(db, path), asData(data));
}

/** Merge: given fields replace theirs, maps merge key by key, lists are replaced whole. */
export function mergeDocument(db: Firestore, path: string, data: object): Promise<void> {
  return setDoc(doc(db, path), asData(data), { merge: true });
}

/** Update: changes the given fields of a document that must exist; fails when it does not. */
export function updateDocument(db: Firestore, path: string, data: object): Promise<void> {
  return updateDoc(doc(db, path), asData(data));
}

export interface ReadResult {
  exists: boolean;
  /** The document's fields; an empty map when it does not exist. */
  data: DocData;
}

/** One read of one document. */
export async function readDocument(db: Firestore, path: string): Promise<ReadResult> {
  const snapshot = await getDoc(doc(db, path));
  return { exists: snapshot.exists(), data: documentData(snapshot) };
}
