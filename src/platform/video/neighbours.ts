// Which streams a live player keeps ready: the ones the remote's Down and
// Up would switch to from the current position of the list (wrapping at
// both ends as they do), and the stream played before the current one.

/** At most this many streams are kept ready at a time. */
export const MAX_READY = 3;

export interface NeighbourInput {
  /** The stream address of each entry of the list, null where it is not a stream that can be fetched ahead. */
  list: readonly (string | null)[];
  /** The position Up and Down count from. */
  index: number;
  /** What plays now (never kept ready: it is already playing). */
  playing: string | null;
  /** What played before it. */
  previous: string | null;
}

/** The addresses to keep ready, most likely first: Down's, Up's, then the previous one. */
export function neighbourSet({ list, index, playing, previous }: NeighbourInput): string[] {
  const n = list.length;
  const candidates: (string | null)[] = [];
  if (n > 0 && Number.isInteger(index) && index >= 0) {
    candidates.push(list[(index + 1) % n] ?? null, list[(index - 1 + n) % n] ?? null);
  }
  candidates.push(previous);
  const out: string[] = [];
  for (const c of candidates) {
    if (!c || c === playing || out.includes(c)) continue;
    out.push(c);
    if (out.length === MAX_READY) break;
  }
  return out;
}
