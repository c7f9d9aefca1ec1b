// What moderation can trust about a member's identity images: the files actually stored at the
// paths the storage rules allow her, read with the Admin SDK, and the addresses that open
// them. What her profile records (paths and addresses) is her own writing and only compared.
import type { Storage } from 'firebase-admin/storage';
import { KycImageKind, type KycImageKindValue, StorageFolder } from '../../src/data/names';

type Bucket = ReturnType<Storage['bucket']>;

export interface StoredFile {
  path: string;
  size: number;
  contentType: string;
  /** ISO-8601 time of the last upload. */
  uploadedAt: string;
  /** Which upload this is: every new upload at the path gets a new generation. */
  generation: string;
  /** The content's MD5, base64, as storage computed it. */
  md5Hash: string;
  downloadTokens: string[];
}

/** Where the identity images are stored, as the moderation tool reads them. */
export interface EvidenceStore {
  /** The files whose paths start with `prefix`. */
  filesUnder(prefix: string): Promise<StoredFile[]>;
  /** The addresses that open `file` without signing in, one per download token. */
  downloadAddresses(file: StoredFile): string[];
}

/** The names the storage rules allow in her folder, per image. */
const ALLOWED_NAME = /^(selfie_ok|identity_card)\.(jpg|jpeg|png|webp)$/;

export const evidenceFolder = (uid: string): string => `${StorageFolder.kyc}/${uid}/`;

/** The allowed paths of one image, as a pattern to show when none is stored. */
export const allowedPaths = (uid: string, kind: KycImageKindValue): string =>
  `${evidenceFolder(uid)}${kind}.{jpg,jpeg,png,webp}`;

export interface ImageEvidence {
  kind: KycImageKindValue;
  /** The files stored at her allowed paths for this image; usually one. */
  files: StoredFile[];
  /** The stored file that her profile's path and address both lead to, if any. */
  recorded: StoredFile | null;
}

export async function imageEvidence(
  store: EvidenceStore,
  uid: string,
  recorded: Record<KycImageKindValue, { path: unknown; url: unknown }>,
): Promise<ImageEvidence[]> {
  const folder = evidenceFolder(uid);
  const files = (await store.filesUnder(folder)).filter((file) => {
    const name = file.path.slice(folder.length);
    return file.path.startsWith(folder) && ALLOWED_NAME.test(name);
  });
  return [KycImageKind.selfie, KycImageKind.identityCard].map((kind) => {
    const own = files.filter((file) => file.path.slice(folder.length).startsWith(`${kind}.`));
    const { path, url } = recorded[kind];
    const match = own.find(
      (file) =>
        file.path === path &&
        typeof url === 'string' &&
        store.downloadAddresses(file).includes(url),
    );
    return { kind, files: own, recorded: match ?? null };
  });
}

/**
 * The store behind a bucket of the Admin SDK. `downloadHost` is the storage service's
 * (https://firebasestorage.googleapis.com), or the emulator's own http://host:port.
 */
export function bucketEvidence(bucket: Bucket, downloadHost: string): EvidenceStore {
  return {
    async filesUnder(prefix) {
      const [files] = await bucket.getFiles({ prefix });
      return files.map((file) => {
        const { metadata } = file;
        const tokens = metadata.metadata?.firebaseStorageDownloadTokens;
        return {
          path: file.name,
          size: Number(metadata.size ?? 0),
          contentType: metadata.contentType ?? '',
          uploadedAt: metadata.updated ?? metadata.timeCreated ?? '',
          generation: String(metadata.generation ?? ''),
          md5Hash: metadata.md5Hash ?? '',
          downloadTokens:
            typeof tokens === 'string' ? tokens.split(',').filter((t) => t !== '') : [],
        };
      });
    },
    downloadAddresses(file) {
      const base = `${downloadHost}/v0/b/${bucket.name}/o/${encodeURIComponent(file.path)}`;
      return file.downloadTokens.map((token) => `${base}?alt=media&token=${token}`);
    },
  };
}
