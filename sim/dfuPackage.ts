/**
 * The firmware package the DFU transfer takes: a zip holding `manifest.json`, the firmware image
 * and its init packet. The manifest names both files and the firmware version they carry:
 *
 *   {"manifest": {"application": {"bin_file": "tester.bin", "dat_file": "tester.dat", "version": "1.2.0.0"}}}
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

export const MANIFEST_FILE = 'manifest.json';

/**
 * Bounds of a package the target takes: a tester's firmware image and its init packet are well
 * under a megabyte, so a larger package, or one whose entries would expand past the bound, is
 * refused before anything is inflated.
 */
export const MAX_PACKAGE_BYTES = 4 * 1024 * 1024;
export const MAX_EXPANDED_BYTES = 8 * 1024 * 1024;

export interface DfuPackageContent {
  /** Dotted firmware version, four whole numbers ("1.2.0.0"). */
  version: string;
  /** The firmware image. */
  image: Uint8Array;
  /** The init packet. */
  init: Uint8Array;
  binFile?: string;
  datFile?: string;
}

export type DfuPackageReading =
  | { ok: true; version: [number, number, number, number]; imageBytes: number }
  | { ok: false; error: 'notZip' | 'tooLarge' | 'noManifest' | 'badManifest' | 'missingImage' | 'missingInit' | 'badVersion' };

/** Builds a package (the stand-in back-end's sample and the tests' packages). */
export function buildDfuPackage(content: DfuPackageContent): Uint8Array {
  const binFile = content.binFile ?? 'tester.bin';
  const datFile = content.datFile ?? 'tester.dat';
  const manifest = { manifest: { application: { bin_file: binFile, dat_file: datFile, version: content.version } } };
  return zipSync({
    [MANIFEST_FILE]: strToU8(JSON.stringify(manifest, null, 2)),
    [binFile]: content.image,
    [datFile]: content.init,
  });
}

/** Opens a package and checks its manifest and files; says why when it is not a usable one. */
export function readDfuPackage(bytes: Uint8Array): DfuPackageReading {
  if (bytes.length > MAX_PACKAGE_BYTES) return { ok: false, error: 'tooLarge' };
  let files: Record<string, Uint8Array>;
  let expanded = 0;
  try {
    // The sizes the zip's directory declares decide, before anything is inflated, and the reader
    // never writes an entry past its declared size: a lying entry comes out cut, not larger.
    files = unzipSync(bytes, {
      filter: (entry) => {
        expanded += entry.originalSize;
        return expanded <= MAX_EXPANDED_BYTES;
      },
    });
  } catch {
    return { ok: false, error: 'notZip' };
  }
  if (expanded > MAX_EXPANDED_BYTES) return { ok: false, error: 'tooLarge' };
  const manifestBytes = files[MANIFEST_FILE];
  if (!manifestBytes) return { ok: false, error: 'noManifest' };
  let application: Record<string, unknown> | undefined;
  try {
    const parsed = JSON.parse(strFromU8(manifestBytes)) as { manifest?: { application?: Record<string, unknown> } };
    application = parsed.manifest?.application;
  } catch {
    return { ok: false, error: 'badManifest' };
  }
  if (!application || typeof application.bin_file !== 'string' || typeof application.dat_file !== 'string') {
    return { ok: false, error: 'badManifest' };
  }
  const image = files[application.bin_file];
  if (!image || image.length === 0) return { ok: false, error: 'missingImage' };
  const init = files[application.dat_file];
  if (!init || init.length === 0) return { ok: false, error: 'missingInit' };
  const parts = typeof application.version === 'string' ? application.version.split('.') : [];
  if (parts.length !== 4 || parts.some((part) => !/^[0-9]{1,3}$/.test(part) || Number(part) > 255)) {
    return { ok: false, error: 'badVersion' };
  }
  return { ok: true, version: parts.map(Number) as [number, number, number, number], imageBytes: image.length };
}
