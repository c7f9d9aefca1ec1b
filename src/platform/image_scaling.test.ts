/*
 * Checks the size arithmetic on its own first, then the whole shrinking path with a recording
 * codec in place of a canvas. Each shrinking case builds a File holding "original" and a codec
 * whose encoder yields "encoded", so the result's text or identity shows which path was taken. The
 * codec's log then shows the size, type and quality that were asked for, and whether the decoded
 * picture was released.
 */
import { describe, expect, it } from 'vitest';
import { type ImageCodec, shrinkImage, type Size, targetSize } from './image_scaling';

describe('targetSize', () => {
  // Heights are rounded to the nearest pixel: 2401x1000 at 1600 gives 1000 * 1600 / 2401 = 666.4,
  // so 666. The 10000x1 sliver would round from 0.16 to 0, which the floor of 1 prevents.
  it.each([
    // original, max width, expected
    [{ width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, 1600, { width: 1600, height: 2133 }],
    [{ width: 2401, height: 1000 }, 1600, { width: 1600, height: 666 }],
    [{ width: 1600, height: 900 }, 1600, { width: 1600, height: 900 }],
    // Never upscaled, and there is no height limit.
    [{ width: 800, height: 600 }, 1600, { width: 800, height: 600 }],
    [{ width: 1000, height: 9000 }, 1600, { width: 1000, height: 9000 }],
    // A sliver keeps at least one row.
    [{ width: 10000, height: 1 }, 1600, { width: 1600, height: 1 }],
  ])('%o at most %i wide -> %o', (original, maxWidth, expected) => {
    expect(targetSize(original, maxWidth)).toEqual(expected);
  });
});

/** Stands in for the browser's canvas, which jsdom lacks; records what it was asked. */
function codec(decoded: Size | null, writes: (type: string) => string | null = (type) => type) {
  // Counts calls; log.decoded is separate from the parameter of the same name, which is the
  // picture that decode hands back.
  const log = {
    decoded: 0,
    released: 0,
    encoded: [] as [Size, string, number | undefined][],
  };
  const stand: ImageCodec = {
    decode: async () => {
      log.decoded += 1;
      return decoded;
    },
    encode: async (_image, size, type, quality) => {
      log.encoded.push([size, type, quality]);
      // The written type may differ from the asked one, which is how a case imitates a browser
      // that silently encodes to another format; null imitates an encoder that gives nothing.
      const written = writes(type);
      return written === null ? null : new Blob(['encoded'], { type: written });
    },
    release: () => {
      log.released += 1;
    },
  };
  return { stand, log };
}

/**
 * Quality is on a 0 to 100 scale here but reaches the encoder as a fraction, hence 0.78 in the
 * expected calls.
 */
const OPTIONS = { maxWidth: 1600, quality: 78 };
const big = { width: 4000, height: 3000 };
const small = { width: 800, height: 600 };

describe('shrinkImage', () => {
  it.each<[string, string, string, Size, [Size, string, number | undefined]]>([
    [
      'a large JPEG',
      'IMG_1.JPG',
      'image/jpeg',
      big,
      [{ width: 1600, height: 1200 }, 'image/jpeg', 0.78],
    ],
    // Re-encoded even when small enough: the quality (and dropping metadata) still apply.
    ['a small JPEG', 'photo.jpeg', 'image/jpeg', small, [small, 'image/jpeg', 0.78]],
    [
      'a large WebP',
      'shot.webp',
      'image/webp',
      big,
      [{ width: 1600, height: 1200 }, 'image/webp', 0.78],
    ],
    [
      'a large PNG, without quality',
      'scan.png',
      'image/png',
      big,
      [{ width: 1600, height: 1200 }, 'image/png', undefined],
    ],
    [
      'a JPEG the device gave no type',
      'IMG_2.JPG',
      '',
      big,
      [{ width: 1600, height: 1200 }, 'image/jpeg', 0.78],
    ],
  ])('re-encodes %s', async (_, name, type, size, expected) => {
    const { stand, log } = codec(size);
    // With an empty type, the name's extension has to decide: IMG_2.JPG is treated as image/jpeg.
    const file = new File(['original'], name, { type });

    const result = await shrinkImage(file, OPTIONS, stand);

    expect(log.encoded).toEqual([expected]);
    expect(await result.text()).toBe('encoded');
    expect(log.released).toBe(1);
  });

  it.each<[string, string, string, Size | null, (type: string) => string | null]>([
    ['a PNG that needs no scaling', 'small.png', 'image/png', small, (t) => t],
    ['a format the canvas cannot handle', 'scan.heic', 'image/heic', big, (t) => t],
    ['an animated GIF', 'wave.gif', 'image/gif', big, (t) => t],
    ['a picture this browser cannot decode', 'broken.jpg', 'image/jpeg', null, (t) => t],
    ['a type this browser cannot write', 'shot.webp', 'image/webp', big, () => null],
    // Such browsers write PNG instead; bytes under a .webp name would be wrong.
    ['an encoder that falls back to PNG', 'shot.webp', 'image/webp', big, () => 'image/png'],
  ])('passes on %s unchanged', async (_, name, type, size, writes) => {
    const { stand, log } = codec(size, writes);
    const file = new File(['original'], name, { type });

    const result = await shrinkImage(file, OPTIONS, stand);

    // Identity, not equal content: the caller must get the very File it passed in, with its name
    // and type.
    expect(result).toBe(file);
    // Every picture that was decoded is let go again.
    expect(log.released).toBe(size === null ? 0 : log.decoded);
  });
});
