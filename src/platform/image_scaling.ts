// Shrinking a picked picture before it is read into memory and uploaded.
//
// JPEG and WebP are scaled and re-encoded at the asked quality; re-encoding also drops their
// metadata, among it the GPS position where the photo was taken. PNG has no quality setting:
// it is re-encoded only when it must be scaled. Any other format (HEIC, GIF, ...) and any
// picture that this browser cannot decode or encode passes through unchanged.

export interface Size {
  width: number;
  height: number;
}

/** The size to encode at: at most maxWidth wide, aspect kept, never larger than the original. */
export function targetSize(original: Size, maxWidth: number): Size {
  const limit = Math.max(1, Math.floor(maxWidth));
  if (original.width <= limit) return { width: original.width, height: original.height };
  return {
    width: limit,
    height: Math.max(1, Math.round((original.height * limit) / original.width)),
  };
}

/** Decoding and encoding pictures; the browser's canvas in the app. */
export interface ImageCodec<Image extends Size = Size> {
  /** Null when the picture cannot be decoded here. */
  decode(blob: Blob): Promise<Image | null>;
  /** Null when the browser cannot encode this type. */
  encode(image: Image, size: Size, type: string, quality: number | undefined): Promise<Blob | null>;
  release(image: Image): void;
}

const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The picture's type, from the file itself or, when the device gives none, from its name. */
export function imageType(file: { name: string; type: string }): string {
  if (file.type !== '') return file.type.toLowerCase();
  const dot = file.name.lastIndexOf('.');
  return TYPE_BY_EXTENSION[file.name.slice(dot + 1).toLowerCase()] ?? '';
}

export async function shrinkImage<Image extends Size>(
  file: Blob & { name: string },
  options: { maxWidth: number; quality: number },
  codec: ImageCodec<Image>,
): Promise<Blob> {
  const type = imageType(file);
  const lossy = type === 'image/jpeg' || type === 'image/webp';
  if (!lossy && type !== 'image/png') return file;

  const image = await codec.decode(file);
  if (!image) return file;
  try {
    const size = targetSize(image, options.maxWidth);
    if (!lossy && size.width === image.width) return file;
    const encoded = await codec.encode(
      image,
      size,
      type,
      lossy ? options.quality / 100 : undefined,
    );
    // A browser that cannot write the type falls back to PNG; bytes that disagree with the
    // file's name would then be stored under the wrong type.
    return encoded && encoded.type === type ? encoded : file;
  } finally {
    codec.release(image);
  }
}

interface CanvasImage extends Size {
  source: CanvasImageSource;
  close(): void;
}

/** The browser's own decoder and canvas encoder (EXIF orientation is applied on decoding). */
export const canvasCodec: ImageCodec<CanvasImage> = {
  async decode(blob) {
    try {
      if (typeof createImageBitmap === 'function') {
        const bitmap = await createImageBitmap(blob);
        return {
          width: bitmap.width,
          height: bitmap.height,
          source: bitmap,
          close: () => bitmap.close(),
        };
      }
      const url = URL.createObjectURL(blob);
      const img = new Image();
      img.src = url;
      try {
        await img.decode();
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        source: img,
        close: () => URL.revokeObjectURL(url),
      };
    } catch {
      return null;
    }
  },

  encode(image, size, type, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image.source, 0, 0, size.width, size.height);
    return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
  },

  release(image) {
    image.close();
  },
};
