// The identity-check images in storage, kyc/{uid}/{kind}.{ext}. Loaded lazily (it carries the
// Storage SDK); the app reaches it through the backend's `kycUploads`. A stalled upload stops
// with UploadStalledError, and the panel keeps the form for a retry.
import type { FirebaseStorage } from 'firebase/storage';
import type { PickedFile } from '../platform/pickers';
import { kycContentType, kycImageExtension, type KycImageKindValue, kycImagePath } from './names';
import { UPLOAD_STALL_LIMIT_MS, uploadWatched } from './watched_upload';

export interface KycUploadResult {
  url: string;
  path: string;
}

export interface KycUploadRepository {
  /** Uploads one picked image to kyc/{uid}/{kind}.{ext} and gives its address and path. */
  upload(file: PickedFile, kind: KycImageKindValue, uid: string): Promise<KycUploadResult>;
}

export function kycUploadRepository(
  storage: FirebaseStorage,
  stallMs: number = UPLOAD_STALL_LIMIT_MS,
): KycUploadRepository {
  return {
    async upload(file, kind, uid) {
      const bytes = await file.bytes();
      const ext = kycImageExtension(file.name);
      return uploadWatched(
        storage,
        kycImagePath(uid, kind, ext),
        bytes,
        { contentType: kycContentType(ext) },
        stallMs,
      );
    },
  };
}
