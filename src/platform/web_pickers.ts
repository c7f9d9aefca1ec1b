// The pickers in a browser: a hidden file input per pick, opened from the user's tap.
import {
  type ImagePickOptions,
  type MediaPicker,
  type PickedFile,
  pickedFileFromBlob,
  type VideoPickOptions,
  VideoTooLongError,
} from './pickers';

/**
 * Opens the system's file chooser and settles with the chosen file, or null when it is closed
 * without one. Browsers without the input's "cancel" event never report a closed chooser; the
 * pick then stays unsettled, which callers treat like a cancel (nothing has started yet).
 * Must be called from a user gesture, before any other wait.
 */
export function chooseFile(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some mobile browsers only fire the events for an input that is in the document.
    doc.body.append(input);
    input.click();
  });
}

type Shrink = (file: File, options: ImagePickOptions) => Promise<Blob>;
/** Seconds, or null when this browser cannot tell. */
type Duration = (file: File) => Promise<number | null>;

export class WebMediaPicker implements MediaPicker {
  private readonly choose: (accept: string) => Promise<File | null>;
  private readonly shrink: Shrink;
  private readonly duration: Duration;

  constructor(
    choose: (accept: string) => Promise<File | null> = chooseFile,
    // Loaded with the first file she picks: the first page carries none of it.
    shrink: Shrink = async (file, options) => {
      const { canvasCodec, shrinkImage } = await import('./image_scaling');
      return shrinkImage(file, options, canvasCodec);
    },
    duration: Duration = async (file) => (await import('./video_duration')).videoDuration(file),
  ) {
    this.choose = choose;
    this.shrink = shrink;
    this.duration = duration;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const file = await this.choose('image/*');
    if (!file) return null;
    return pickedFileFromBlob(file.name, await this.shrink(file, options));
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedFile | null> {
    const file = await this.choose('video/*');
    if (!file) return null;
    // A browser offers no trimming gallery: the limit is checked on the file's own metadata.
    // A video whose length this browser cannot read (a format it does not decode) goes
    // through; the storage rules' size cap still holds.
    const seconds = await this.duration(file);
    if (seconds !== null && seconds > options.maxDurationSeconds) {
      throw new VideoTooLongError(seconds, options.maxDurationSeconds);
    }
    return pickedFileFromBlob(file.name, file);
  }

  async pickAudio(): Promise<PickedFile | null> {
    const file = await this.choose('audio/*');
    return file && pickedFileFromBlob(file.name, file);
  }
}
