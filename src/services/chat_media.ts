// Chat media on the phone's side: what a pick gives for upload, and which stored addresses the
// conversation may show as a picture or open.
import {
  CHAT_MEDIA_EXTENSIONS,
  CHAT_MEDIA_MAX_BYTES,
  chatMediaContentType,
  chatMediaExtension,
  type MediaKind,
  MediaLabel,
  MessageField,
  StorageFolder,
} from '../data/names';
import type { DocData } from '../data/readers';
import type { ImagePickOptions, MediaPicker, VideoPickOptions } from '../platform/pickers';
import type { HostPort, Settings } from '../platform/settings';

/** Photos as the identity check takes them: at most 1600 pixels wide, quality 78. */
export const CHAT_IMAGE_PICK: ImagePickOptions = { maxWidth: 1600, quality: 78 };
export const CHAT_VIDEO_PICK: VideoPickOptions = { maxDurationSeconds: 120 };

/** A picked file, read whole and ready for upload. */
export interface PickedMedia {
  kind: MediaKind;
  bytes: Uint8Array;
  extension: string;
  contentType: string;
  /** The text posted as the message. */
  label: string;
}

/**
 * Opens the picker of the kind and reads the chosen file; null when nothing was chosen, or when
 * an audio file's content cannot be had. A video over the limit fails with VideoTooLongError.
 */
export async function pickMedia(
  pickers: MediaPicker,
  kind: MediaKind,
): Promise<PickedMedia | null> {
  const file =
    kind === 'image'
      ? await pickers.pickImage(CHAT_IMAGE_PICK)
      : kind === 'video'
        ? await pickers.pickVideo(CHAT_VIDEO_PICK)
        : await pickers.pickAudio();
  if (!file) return null;
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch (error) {
    if (kind === 'audio') return null;
    throw error;
  }
  const extension = chatMediaExtension(file.name);
  return {
    kind,
    bytes,
    extension,
    contentType: chatMediaContentType(kind, extension),
    label: MediaLabel[kind],
  };
}

/** Where this build's files are served: its bucket, on the storage service or its emulator. */
export interface StorageService {
  /** Null without a backend: then no address is shown. */
  bucket: string | null;
  emulator: HostPort | null;
}

export function storageServiceOf(from: Pick<Settings, 'firebase' | 'emulators'>): StorageService {
  return { bucket: from.firebase?.storageBucket ?? null, emulator: from.emulators.storage };
}

const DOWNLOAD_QUERY =
  /^alt=media&token=[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Why storage would refuse the picked file, told before anything is sent: a format it does not
 * take for that kind, or a file over the kind's cap; null when it may go.
 */
export function mediaRefusal(picked: PickedMedia): string | null {
  const formats: readonly string[] = CHAT_MEDIA_EXTENSIONS[picked.kind];
  if (!formats.includes(picked.extension)) {
    return `Format non accepte. Formats possibles: ${formats.join(', ')}.`;
  }
  const cap = CHAT_MEDIA_MAX_BYTES[picked.kind];
  if (picked.bytes.length > cap) return `Fichier trop lourd: ${cap / (1024 * 1024)} Mo maximum.`;
  return null;
}

/**
 * The message's file address as the card may load or open it, or null. The address is another
 * member's writing: only a download address of exactly the message's own path on this build's
 * storage service (its bucket, the path encoded as the service encodes it, a download token and
 * nothing else) is used, and only for a file the sender stored in this room. Any other address
 * would have every reader's phone call a server of her choosing, or show another member's file.
 */
export function shownMediaUrl(
  message: DocData,
  roomId: string,
  storage: StorageService,
): string | null {
  const url = message[MessageField.mediaUrl];
  const path = message[MessageField.mediaPath];
  const sender = message[MessageField.senderId];
  if (typeof url !== 'string' || typeof path !== 'string' || typeof sender !== 'string') {
    return null;
  }
  if (storage.bucket === null) return null;
  const parts = path.split('/');
  const own =
    parts.length === 4 &&
    parts[0] === StorageFolder.chatMedia &&
    parts[1] === roomId &&
    parts[2] === sender &&
    parts[3] !== '';
  if (!own) return null;
  const origin = storage.emulator
    ? `http://${storage.emulator.host}:${storage.emulator.port}`
    : 'https://firebasestorage.googleapis.com';
  const object = `${origin}/v0/b/${encodeURIComponent(storage.bucket)}/o/${encodeURIComponent(path)}?`;
  if (!url.startsWith(object) || !DOWNLOAD_QUERY.test(url.slice(object.length))) return null;
  return url;
}
