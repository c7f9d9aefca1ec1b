// Pickers for tests: each pick hands out the next scripted file (null = the user cancelled).
import type { ImagePickOptions, MediaPicker, PickedFile, VideoPickOptions } from './pickers';

export type PickKind = 'image' | 'video' | 'audio';

export type PickCall =
  | { kind: 'image'; options: ImagePickOptions }
  | { kind: 'video'; options: VideoPickOptions }
  | { kind: 'audio' };

/** A scripted answer: a file, null for a cancelled pick, or an error the pick fails with. */
export type PickAnswer = PickedFile | null | Error;

export function fakeFile(name: string, content: Uint8Array | string, type = ''): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, type, bytes: async () => bytes.slice() };
}

export class FakeMediaPicker implements MediaPicker {
  readonly calls: PickCall[] = [];
  private readonly queues: Record<PickKind, PickAnswer[]> = {
    image: [],
    video: [],
    audio: [],
  };

  /** Queues the answers of the next picks of a kind; an empty queue answers null. */
  willPick(kind: PickKind, ...answers: PickAnswer[]): this {
    this.queues[kind].push(...answers);
    return this;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.calls.push({ kind: 'image', options: { ...options } });
    return this.next('image');
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedFile | null> {
    this.calls.push({ kind: 'video', options: { ...options } });
    return this.next('video');
  }

  async pickAudio(): Promise<PickedFile | null> {
    this.calls.push({ kind: 'audio' });
    return this.next('audio');
  }

  private next(kind: PickKind): PickedFile | null {
    const answer = this.queues[kind].shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
