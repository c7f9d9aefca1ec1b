// Choosing a photo, a video or an audio file from the device.

/** A chosen file, ready to be read whole and uploaded. Its name decides the stored extension. */
export interface PickedFile {
  name: string;
  /** The media type, or "" when the device does not say. */
  type: string;
  bytes(): Promise<Uint8Array>;
}

export interface ImagePickOptions {
  /** Wider pictures are scaled down to this width, keeping their aspect ratio. */
  maxWidth: number;
  /** Re-encoding quality, 0 to 100, where the format has one. */
  quality: number;
}

export interface VideoPickOptions {
  /** Longer videos are refused with VideoTooLongError. */
  maxDurationSeconds: number;
}

/** A picked video that runs longer than the pick allowed. */
export class VideoTooLongError extends Error {
  readonly durationSeconds: number;
  readonly maxDurationSeconds: number;

  constructor(durationSeconds: number, maxDurationSeconds: number) {
    super(`The video lasts ${Math.ceil(durationSeconds)} s, more than ${maxDurationSeconds} s`);
    this.name = 'VideoTooLongError';
    this.durationSeconds = durationSeconds;
    this.maxDurationSeconds = maxDurationSeconds;
  }
}

export interface MediaPicker {
  /** From the photo library; null when the picker was closed without a choice. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** Fails with VideoTooLongError when the video's own metadata says it is too long. */
  pickVideo(options: VideoPickOptions): Promise<PickedFile | null>;
  pickAudio(): Promise<PickedFile | null>;
}

export function pickedFileFromBlob(name: string, blob: Blob): PickedFile {
  return {
    name,
    type: blob.type,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}
