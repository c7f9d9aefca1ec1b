// The identity-check images in storage, kyc/{uid}/{kind}.{ext}. Loaded lazily (it carries the
// Storage SDK); the app reaches it through the backend's `kycUploads`.
import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import type { PickedFile } from '../platform/pickers';
import { kycContentType, kycImageExtension, type KycImageKindValue, kycImagePath } from './names';

export interface KycUploadResult {
  url: string;
  path: string;
}

export interface KycUploadRepository {
  /** Uploads one picked image to kyc/{uid}/{kind}.{ext} and gives its address and path. */
  upload(file: PickedFile, kind: KycImageKindValue, uid: string): Promise<KycUploadResult>;
}

export function kycUploadRepository(storage: FirebaseStorage): KycUploadRepository {
  return {
    async upload(file, kind, uid) {
      const bytes = await file.bytes();
      const ext = kycImageExtension(file.name);
      const path = kycImagePath(uid, kind, ext);
      const stored = await uploadBytes(ref(storage, path), bytes, {
        contentType: kycContentType(ext),
      });
      const url = await getDownloadURL(stored.ref);
      return { url, path: stored.ref.fullPath };
    },
  };
}
