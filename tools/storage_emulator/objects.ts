// The stored objects, in memory only, and the JSON metadata resource that the Firebase SDK reads
// back (it maps "name" to fullPath and takes the first of the comma-separated downloadTokens).
import { createHash, randomUUID } from 'node:crypto';

/** The writable metadata an upload carries. */
export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObject extends UploadMetadata {
  bucket: string;
  name: string;
  bytes: Buffer;
  contentType: string;
  generation: number;
  metageneration: number;
  timeCreated: Date;
  updated: Date;
  md5Hash: string;
  downloadTokens: string[];
}

// Custom metadata under this key sets the download tokens instead, as the real service does.
const TOKENS_KEY = 'firebaseStorageDownloadTokens';
const optionalTexts = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;

/** Reads the JSON metadata of an upload, keeping only the fields a client may set. */
export function uploadMetadataFrom(value: unknown): UploadMetadata {
  if (typeof value !== 'object' || value === null) return {};
  const source = value as Record<string, unknown>;
  const metadata: UploadMetadata = {};
  for (const key of optionalTexts) {
    const text = source[key];
    if (typeof text === 'string' && text !== '') metadata[key] = text;
  }
  const custom = source.metadata;
  if (typeof custom === 'object' && custom !== null) {
    metadata.customMetadata = Object.fromEntries(
      Object.entries(custom as Record<string, unknown>)
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
  }
  return metadata;
}

export class ObjectStore {
  private readonly objects = new Map<string, StoredObject>();
  private lastGeneration = 0;

  private static key(bucket: string, name: string): string {
    return `${bucket}/${name}`;
  }

  get(bucket: string, name: string): StoredObject | undefined {
    return this.objects.get(ObjectStore.key(bucket, name));
  }

  /** Stores a new generation of the object, replacing any earlier one. */
  put(bucket: string, name: string, bytes: Buffer, metadata: UploadMetadata): StoredObject {
    const { customMetadata, ...fields } = metadata;
    const { [TOKENS_KEY]: tokens, ...custom } = customMetadata ?? {};
    const givenTokens = (tokens ?? '').split(',').filter(Boolean);
    // Microseconds, like the real service, but strictly increasing.
    this.lastGeneration = Math.max(Date.now() * 1000, this.lastGeneration + 1);
    const now = new Date();
    const stored: StoredObject = {
      ...fields,
      ...(Object.keys(custom).length > 0 ? { customMetadata: custom } : {}),
      bucket,
      name,
      bytes,
      contentType: fields.contentType ?? 'application/octet-stream',
      generation: this.lastGeneration,
      metageneration: 1,
      timeCreated: now,
      updated: now,
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      downloadTokens: givenTokens.length > 0 ? givenTokens : [randomUUID()],
    };
    this.objects.set(ObjectStore.key(bucket, name), stored);
    return stored;
  }

  /** The objects of one bucket whose names start with `prefix`, in name order. */
  list(bucket: string, prefix: string): StoredObject[] {
    return [...this.objects.values()]
      .filter((object) => object.bucket === bucket && object.name.startsWith(prefix))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  delete(bucket: string, name: string): boolean {
    return this.objects.delete(ObjectStore.key(bucket, name));
  }

  clear(): void {
    this.objects.clear();
  }
}

/** The object's metadata as the Firebase storage API answers it. */
export function metadataResource(object: StoredObject): Record<string, unknown> {
  return {
    name: object.name,
    bucket: object.bucket,
    generation: String(object.generation),
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: object.timeCreated.toISOString(),
    updated: object.updated.toISOString(),
    storageClass: 'STANDARD',
    size: String(object.bytes.length),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? 'inline',
    cacheControl: object.cacheControl,
    contentLanguage: object.contentLanguage,
    metadata: object.customMetadata,
    downloadTokens: object.downloadTokens.join(','),
  };
}
