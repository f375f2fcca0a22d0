// Start thresholds of the buffer settings. The HTML media element starts
// playing as soon as it has any future data (and hls.js / mpegts.js have no
// setting for "start after N seconds"), so the view holds the element paused
// until this much media lies buffered ahead of the play position, or until
// the whole rest of the media is buffered, or until GATE_LIMIT_MS have
// passed (a source that never buffers that far must still play).
//
// An endless stream played by the element's own decoder (a radio station
// over HTTP) never buffers that far while paused: Chromium's element reads
// little or nothing of it (its ready state stays at HAVE_NOTHING, its
// buffered ranges empty) until it plays. Once the element's buffer has
// stood still for HELD_STILL_MS, it holds all it will take while paused;
// the start then goes ahead when the threshold's time has passed since the
// hold began, the time a stream sent in real time needs to deliver that
// much. (A file on a slow link whose buffer stalls starts then too, and
// plays as its data comes.)

export const GATE_LIMIT_MS = 8000;
/** How long an endless stream's buffer stands still before it counts as all the element takes while paused. */
export const HELD_STILL_MS = 750;

export interface BufferedRanges {
  length: number;
  start(i: number): number;
  end(i: number): number;
}

/** Seconds of media buffered contiguously ahead of `position`. */
export function bufferedAhead(ranges: BufferedRanges, position: number): number {
  // Gaps smaller than this are jumped over by the engines, so they count as contiguous.
  const SLACK = 0.3;
  let end = -1;
  for (let i = 0; i < ranges.length; i += 1) {
    const s = ranges.start(i);
    const e = ranges.end(i);
    if (end < 0) {
      if (s <= position + SLACK && e > position) end = e;
    } else if (s <= end + SLACK) {
      end = Math.max(end, e);
    }
  }
  return end < 0 ? 0 : end - position;
}

/** Seconds of media buffered ahead of `position`, across holes no wider than `maxHole` (those are moved over). */
export function bufferedPastHoles(ranges: BufferedRanges, position: number, maxHole: number): number {
  let total = bufferedAhead(ranges, position);
  let end = position + total;
  const later: Array<[number, number]> = [];
  for (let i = 0; i < ranges.length; i += 1) if (ranges.start(i) > end) later.push([ranges.start(i), ranges.end(i)]);
  later.sort((a, b) => a[0] - b[0]);
  for (const [s, e] of later) {
    if (s - end > maxHole) break;
    total += e - Math.max(s, end);
    end = Math.max(end, e);
  }
  return total;
}

/** Whether a held start may go ahead. */
export function gateOpen(opts: {
  ahead: number;
  position: number;
  duration: number;
  thresholdMs: number;
  waitedMs: number;
  /** The element's own decoder reads the source (it may stop reading while paused). */
  elementDecoder?: boolean;
  /** How long the buffered end has not moved. */
  stillMs?: number;
}): boolean {
  if (opts.ahead * 1000 >= opts.thresholdMs) return true;
  if (opts.elementDecoder && (opts.stillMs ?? 0) >= HELD_STILL_MS && opts.waitedMs >= opts.thresholdMs) return true;
  // A finite media buffered to its end cannot buffer further.
  if (Number.isFinite(opts.duration) && opts.duration > 0 && opts.position + opts.ahead >= opts.duration - 0.1) return true;
  return opts.waitedMs >= GATE_LIMIT_MS;
}
