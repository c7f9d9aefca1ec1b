// Chat files: uploaded whole with their content type under the sender's folder of the room.
import type { FirebaseStorage } from 'firebase/storage';
import { chatMediaPath } from './names';
import { type StoredFile, UPLOAD_STALL_LIMIT_MS, uploadWatched } from './watched_upload';

export interface MediaUpload {
  bytes: Uint8Array;
  extension: string;
  contentType: string;
}

export type UploadedMedia = StoredFile;

export interface ChatMediaRepository {
  /**
   * Uploads one file of hers to chat_media/{roomId}/{uid}/{millis}.{extension}. Without a
   * network it stops with UploadStalledError, so the composer is not held for minutes.
   */
  upload(roomId: string, uid: string, media: MediaUpload): Promise<UploadedMedia>;
}

export function chatMediaRepository(
  storage: FirebaseStorage,
  stallMs: number = UPLOAD_STALL_LIMIT_MS,
): ChatMediaRepository {
  return {
    upload: (roomId, uid, media) => uploadChatMedia(storage, roomId, uid, media, Date.now, stallMs),
  };
}

/** Uploads one file to chat_media/{roomId}/{uid}/{millis}.{extension}. */
export function uploadChatMedia(
  storage: FirebaseStorage,
  roomId: string,
  uid: string,
  media: MediaUpload,
  now: () => number = Date.now,
  stallMs: number = UPLOAD_STALL_LIMIT_MS,
): Promise<UploadedMedia> {
  return uploadWatched(
    storage,
    chatMediaPath(roomId, uid, now(), media.extension),
    media.bytes,
    { contentType: media.contentType },
    stallMs,
  );
}
