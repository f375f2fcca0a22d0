// file:// links name files that the application keeps itself (downloads).
// A browser cannot open them, so the file-system layer registers a resolver
// that turns such a link into an address the media element can load (an
// object URL of the stored file). Until one is registered a file:// link
// cannot be played and the player reports an error.

/** Turns a file:// link into a playable address (a blob: or object URL). */
export type FileUrlResolver = (fileUrl: string) => Promise<string>;

let resolver: FileUrlResolver | null = null;

/**
 * Registers the resolver (null removes it). Each call of the resolver must
 * return a fresh address: the player revokes a blob: address it was given
 * when it lets the file go.
 */
export function setFileUrlResolver(fn: FileUrlResolver | null): void {
  resolver = fn;
}

export function isFileUrl(url: string): boolean {
  return url.startsWith('file://');
}

export class FileUrlError extends Error {}

/** The playable address of a file:// link; rejects when none can be had. */
export async function resolveFileUrl(fileUrl: string): Promise<string> {
  if (!resolver) throw new FileUrlError(`No file resolver is registered for ${fileUrl}`);
  const url = await resolver(fileUrl);
  if (typeof url !== 'string' || url === '') throw new FileUrlError(`The file resolver gave no address for ${fileUrl}`);
  return url;
}
