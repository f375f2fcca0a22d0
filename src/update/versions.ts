// Application versions: the comparison of two dotted version texts and the
// name of the installer package of a version.

/**
 * 1 when `a` is newer than `b`, -1 when it is older, 0 otherwise. Only the
 * first three numbers count; an empty part reads as 0, and a position where
 * either side is missing or not a number is passed over.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    const x = pa[i];
    const y = pb[i];
    if (x === undefined || y === undefined) continue;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/**
 * Whether a version is a plain dotted number (1, 1.4, 1.4.2…). Only such a
 * version may become part of a file name: anything else could name another
 * folder than the download directory.
 */
export function isPlainVersion(version: unknown): version is string {
  return typeof version === 'string' && /^\d{1,9}(\.\d{1,9}){0,9}$/.test(version);
}

/** The installer package's file name for a version: "Tarvic-1.4.2.apk". */
export function packageFileName(version: string): string {
  return `Tarvic-${version}.apk`;
}

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The four bytes every installer package (a ZIP archive) starts with: "PK", 3, 4. */
export const PACKAGE_SIGNATURE: readonly number[] = Object.freeze([0x50, 0x4b, 0x03, 0x04]);

/** Whether the first bytes of a file are those of an installer package. */
export function hasPackageSignature(start: Uint8Array): boolean {
  return start.length >= PACKAGE_SIGNATURE.length && PACKAGE_SIGNATURE.every((b, i) => start[i] === b);
}
