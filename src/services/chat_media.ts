// Chat media on the phone's side: what a pick gives for upload, and which stored addresses the
// conversation may show as a picture or open.
import {
  CHAT_MEDIA_EXTENSIONS,
  CHAT_MEDIA_MAX_BYTES,
  chatMediaContentType,
  chatMediaExtension,
  type MediaKind,
  MediaLabel,
} from '../data/names';
import type { ImagePickOptions, MediaPicker, VideoPickOptions } from '../platform/pickers';
import type { HostPort } from '../platform/settings';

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
 * The stored address as the card may load or open it, or null. Addresses come from other
 * members: only https, and the local storage emulator's own address on a machine that runs
 * one, are used. javascript:, data:, blob: and every other kind show only the message's text.
 */
export function shownMediaUrl(value: unknown, storageEmulator: HostPort | null): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (
    storageEmulator &&
    url.protocol === 'http:' &&
    url.host === new URL(`http://${storageEmulator.host}:${storageEmulator.port}`).host
  ) {
    return url.href;
  }
  return null;
}
