// Pickers for tests: each pick hands out the next scripted file (null = the user cancelled).
import type { ImagePickOptions, MediaPicker, PickedFile } from './pickers';

export type PickKind = 'image' | 'video' | 'audio';

export type PickCall =
  { kind: 'image'; options: ImagePickOptions } | { kind: 'video' } | { kind: 'audio' };

export function fakeFile(name: string, content: Uint8Array | string, type = ''): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, type, bytes: async () => bytes.slice() };
}

export class FakeMediaPicker implements MediaPicker {
  readonly calls: PickCall[] = [];
  private readonly queues: Record<PickKind, (PickedFile | null)[]> = {
    image: [],
    video: [],
    audio: [],
  };

  /** Queues the answers of the next picks of a kind; an empty queue answers null. */
  willPick(kind: PickKind, ...files: (PickedFile | null)[]): this {
    this.queues[kind].push(...files);
    return this;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.calls.push({ kind: 'image', options: { ...options } });
    return this.queues.image.shift() ?? null;
  }

  async pickVideo(): Promise<PickedFile | null> {
    this.calls.push({ kind: 'video' });
    return this.queues.video.shift() ?? null;
  }

  async pickAudio(): Promise<PickedFile | null> {
    this.calls.push({ kind: 'audio' });
    return this.queues.audio.shift() ?? null;
  }
}
