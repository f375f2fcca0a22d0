// Stored values are JSON texts that another build, a full disk or a hand may
// have damaged: read, they are the value, or nothing.

/** The value of a stored text; null when nothing is stored or the text is not JSON. */
export function storedValue(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The elements of a stored list; none when nothing is stored, the text is not JSON or not a list. */
export function storedList(text: string | null): unknown[] {
  const value = storedValue(text);
  return Array.isArray(value) ? value : [];
}
