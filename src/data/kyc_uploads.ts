// The identity-check images in storage, kyc/{uid}/{kind}.{ext}. Loaded lazily (it carries the
// Storage SDK); the app reaches it through the backend's `kycUploads`.
import {
  type FirebaseStorage,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { withTimeLimit } from '../lib/time_limit';
import type { PickedFile } from '../platform/pickers';
import { kycContentType, kycImageExtension, type KycImageKindValue, kycImagePath } from './names';

/**
 * An upload that sends nothing for this long has no network: it stops and says so, instead of
 * the SDK's silent retries for minutes, and the panel keeps the form for a retry.
 */
export const UPLOAD_STALL_LIMIT_MS = 15_000;

/** The upload could not go out; its code reads as a network failure (errorKind). */
export class UploadStalledError extends Error {
  readonly code = 'storage/retry-limit-exceeded';

  constructor() {
    super('pas de connexion au serveur.');
    this.name = 'UploadStalledError';
  }
}

export interface KycUploadResult {
  url: string;
  path: string;
}

export interface KycUploadRepository {
  /** Uploads one picked image to kyc/{uid}/{kind}.{ext} and gives its address and path. */
  upload(file: PickedFile, kind: KycImageKindValue, uid: string): Promise<KycUploadResult>;
}

function uploadWatched(
  task: ReturnType<typeof uploadBytesResumable>,
  stallMs: number,
): Promise<UploadTaskSnapshot> {
  return new Promise((resolve, reject) => {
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
        resolve(task.snapshot);
      },
    );
  });
}

export function kycUploadRepository(
  storage: FirebaseStorage,
  stallMs: number = UPLOAD_STALL_LIMIT_MS,
): KycUploadRepository {
  return {
    async upload(file, kind, uid) {
      const bytes = await file.bytes();
      const ext = kycImageExtension(file.name);
      const path = kycImagePath(uid, kind, ext);
      const task = uploadBytesResumable(ref(storage, path), bytes, {
        contentType: kycContentType(ext),
      });
      const stored = await uploadWatched(task, stallMs);
      const url = await withTimeLimit(
        getDownloadURL(stored.ref),
        stallMs,
        () => new UploadStalledError(),
      );
      return { url, path: stored.ref.fullPath };
    },
  };
}
