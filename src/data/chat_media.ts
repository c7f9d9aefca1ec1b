// Chat files: uploaded whole with their content type under the sender's folder of the room.
import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { chatMediaPath } from './names';

export interface MediaUpload {
  bytes: Uint8Array;
  extension: string;
  contentType: string;
}

export interface UploadedMedia {
  /** The download address the storage service issued. */
  url: string;
  /** The object's full path in the bucket. */
  path: string;
}

export interface ChatMediaRepository {
  /** Uploads one file of hers to chat_media/{roomId}/{uid}/{millis}.{extension}. */
  upload(roomId: string, uid: string, media: MediaUpload): Promise<UploadedMedia>;
}

export function chatMediaRepository(storage: FirebaseStorage): ChatMediaRepository {
  return { upload: (roomId, uid, media) => uploadChatMedia(storage, roomId, uid, media) };
}

/** Uploads one file to chat_media/{roomId}/{uid}/{millis}.{extension}. */
export async function uploadChatMedia(
  storage: FirebaseStorage,
  roomId: string,
  uid: string,
  media: MediaUpload,
  now: () => number = Date.now,
): Promise<UploadedMedia> {
  const path = chatMediaPath(roomId, uid, now(), media.extension);
  const result = await uploadBytes(ref(storage, path), media.bytes, {
    contentType: media.contentType,
  });
  return { url: await getDownloadURL(result.ref), path: result.ref.fullPath };
}
