/*
 * Covers the browser pickers in two layers. `chooseFile` runs against a real hidden input in the
 * test document, with its events dispatched by hand. `WebMediaPicker` then gets fake choosing,
 * shrinking and duration functions, so its own decisions can be checked without a chooser, a
 * canvas or a video decoder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ImagePickOptions, VideoTooLongError } from './pickers';
import { chooseFile, WebMediaPicker } from './web_pickers';

/**
 * Throwing here gives a clear message when no input was added, and spares the callers a null
 * check.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

describe('chooseFile', () => {
  afterEach(() => {
    // `fileInput` takes the first match in the page, so an input left by a failed test would be
    // mistaken for the next one's.
    document.body.replaceChildren();
  });

  it('gives the chosen file and removes its hidden input', async () => {
    // Not awaited yet: the promise settles only after an event, but its executor runs at once, so
    // the input is already in the page on the next line.
    const chosen = chooseFile('audio/*');
    const input = fileInput();
    expect(input.accept).toBe('audio/*');
    expect(input.hidden).toBe(true);

    const file = new File(['abc'], 'voice.note.m4a', { type: 'audio/mp4' });
    // A script cannot simply assign an array to `files`; an own property on this element shadows
    // the built-in getter.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    await expect(chosen).resolves.toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['the chooser is closed', 'cancel'],
    ['a change leaves no file', 'change'],
  ])('gives null when %s', async (_, event) => {
    const chosen = chooseFile('image/*');
    const input = fileInput();
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event(event));

    await expect(chosen).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});

const twoMinutes = { maxDurationSeconds: 120 };

describe('WebMediaPicker', () => {
  // Builds a picker whose chooser yields `file` and whose duration reader yields `seconds`, null
  // meaning unreadable. `accepted` and `shrunk` record the arguments, so an empty `shrunk` proves
  // that no image work was started.
  function picker(file: File | null, seconds: number | null = 30) {
    const accepted: string[] = [];
    const shrunk: ImagePickOptions[] = [];
    const media = new WebMediaPicker(
      async (accept) => {
        accepted.push(accept);
        return file;
      },
      async (_file, options) => {
        shrunk.push(options);
        // Three bytes unlike the original's text, so the test can tell the shrunk content from the
        // picked file.
        return new Blob([new Uint8Array([0xff, 0xd8, 0x01])], { type: 'image/jpeg' });
      },
      async () => seconds,
    );
    return { media, accepted, shrunk };
  }

  it('hands on the shrunk picture under the picked name', async () => {
    const { media, accepted, shrunk } = picker(
      new File(['a much larger original'], 'IMG_1.JPG', { type: 'image/jpeg' }),
    );

    const picked = await media.pickImage({ maxWidth: 1600, quality: 78 });

    expect(accepted).toEqual(['image/*']);
    expect(shrunk).toEqual([{ maxWidth: 1600, quality: 78 }]);
    expect(picked?.name).toBe('IMG_1.JPG');
    expect(picked?.type).toBe('image/jpeg');
    expect(await picked?.bytes()).toEqual(new Uint8Array([0xff, 0xd8, 0x01]));
  });

  it.each([
    ['video', 'video/*', 'clip.webm', 'video/webm'],
    ['audio', 'audio/*', 'voice.note.m4a', 'audio/mp4'],
  ] as const)('hands on a %s file as it is', async (kind, accept, name, type) => {
    const { media, accepted, shrunk } = picker(new File(['media bytes'], name, { type }));

    // The default of 30 seconds is under the 120 limit, so the video case passes the length check.
    const picked = kind === 'video' ? await media.pickVideo(twoMinutes) : await media.pickAudio();

    expect(accepted).toEqual([accept]);
    expect(shrunk).toEqual([]);
    expect(picked?.name).toBe(name);
    expect(picked?.type).toBe(type);
    expect(new TextDecoder().decode(await picked?.bytes())).toBe('media bytes');
  });

  it('gives null for a cancelled pick of any kind, without touching a picture', async () => {
    const { media, shrunk } = picker(null);
    expect(await media.pickImage({ maxWidth: 1600, quality: 78 })).toBeNull();
    expect(await media.pickVideo(twoMinutes)).toBeNull();
    expect(await media.pickAudio()).toBeNull();
    expect(shrunk).toEqual([]);
  });

  it.each([
    ['exactly at the limit', 120, true],
    ['whose length this browser cannot read', null, true],
    ['a fraction of a second over the limit', 120.4, false],
    ['of ten minutes', 600, false],
  ] as const)('takes or refuses a video %s', async (_, seconds, taken) => {
    // Only a known length strictly above the limit is refused: 120 > 120 is false and passes,
    // 120.4 is not rounded down and fails, and null skips the comparison.
    const { media } = picker(new File(['v'], 'clip.mp4', { type: 'video/mp4' }), seconds);
    const pick = media.pickVideo(twoMinutes);
    if (taken) {
      await expect(pick).resolves.toMatchObject({ name: 'clip.mp4' });
    } else {
      await expect(pick).rejects.toBeInstanceOf(VideoTooLongError);
      // The error carries the measured length unrounded, next to the limit it broke.
      await expect(pick).rejects.toMatchObject({
        durationSeconds: seconds,
        maxDurationSeconds: 120,
      });
    }
  });
});
