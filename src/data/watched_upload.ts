// An upload that says when the network has gone, instead of the SDK's silent retries for
// minutes (its default is ten): whatever waits on it gets its hands back.
import {
  type FirebaseStorage,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type UploadMetadata,
} from 'firebase/storage';
import { withTimeLimit } from '../lib/time_limit';

/** An upload that sends nothing for this long has no network. */
export const UPLOAD_STALL_LIMIT_MS = 15_000;

/** The upload could not go out; its code reads as a network failure (errors.ts). */
export class UploadStalledError extends Error {
  readonly code = 'storage/retry-limit-exceeded';

  constructor() {
    super('pas de connexion au serveur.');
    this.name = 'UploadStalledError';
  }
}

export interface StoredFile {
  /** The download address the storage service issued. */
  url: string;
  /** The object's full path in the bucket. */
  path: string;
}

/**
 * Uploads the bytes whole to `path`, then asks for the download address. Stops with
 * UploadStalledError once nothing has gone out for `stallMs`, or the address has not come
 * within it.
 */
export async function uploadWatched(
  storage: FirebaseStorage,
  path: string,
  bytes: Uint8Array,
  metadata: UploadMetadata,
  stallMs: number = UPLOAD_STALL_LIMIT_MS,
): Promise<StoredFile> {
  const task = uploadBytesResumable(ref(storage, path), bytes, metadata);
  await new Promise<void>((resolve, reject) => {
    let sent = -1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        reject(new UploadStalledError());
        task.cancel();
      }, stallMs);
    };
    watch();
    task.on(
      'state_changed',
      (progress) => {
        if (progress.bytesTransferred > sent) {
          sent = progress.bytesTransferred;
          watch();
        }
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
  const stored = task.snapshot.ref;
  const url = await withTimeLimit(getDownloadURL(stored), stallMs, () => new UploadStalledError());
  return { url, path: stored.fullPath };
}
