// Paths of the platform file system: absolute, "/"-separated, no empty,
// "." or ".." parts. Pure, so that it runs in the page and in the download
// worker alike.

export class PathError extends Error {
  override name = 'PathError';
}

/** The names along an absolute path ("/" is the root: no names). */
export function pathParts(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new PathError(`Not an absolute path: ${String(path)}`);
  if (path === '/') return [];
  const parts = path.slice(1).split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) throw new PathError(`Invalid path: ${path}`);
  }
  return parts;
}

/** The parent's names and the last name of a path other than the root. */
export function splitPath(path: string): { parents: string[]; name: string } {
  const parents = pathParts(path);
  const name = parents.pop();
  if (name === undefined) throw new PathError('The root has no parent');
  return { parents, name };
}

/** Whether `path` is `ancestor` itself or lies inside it. Both must be valid. */
export function isWithin(path: string, ancestor: string): boolean {
  const a = pathParts(ancestor);
  const p = pathParts(path);
  return a.length <= p.length && a.every((name, i) => p[i] === name);
}

export const joinPath = (dir: string, name: string) => (dir.endsWith('/') ? dir + name : `${dir}/${name}`);

/**
 * The path a "file://" link names: "file://" followed by the absolute path,
 * as the downloads screen builds it. A link written with percent escapes
 * ("file:///Download/a%20b.mp4") gives its decoded form as a second choice.
 */
export function pathsOfFileUrl(fileUrl: string): string[] {
  if (typeof fileUrl !== 'string' || !fileUrl.startsWith('file://')) throw new PathError(`Not a file link: ${String(fileUrl)}`);
  const raw = fileUrl.slice('file://'.length);
  const out = [raw];
  try {
    const decoded = decodeURIComponent(raw);
    if (decoded !== raw) out.push(decoded);
  } catch {
    /* not percent-encoded */
  }
  const valid = out.filter((p) => {
    try {
      splitPath(p);
      return true;
    } catch {
      return false;
    }
  });
  if (valid.length === 0) throw new PathError(`Not a file link: ${fileUrl}`);
  return valid;
}
