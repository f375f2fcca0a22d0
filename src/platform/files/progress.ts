// When a download reports its progress. Pure, shared by the page and the
// download worker.

/** With no total length (or no divider asked for), the step between reports, in bytes. */
export const UNKNOWN_LENGTH_STEP = 4 * 1024 * 1024;

/**
 * A counter that answers, after each written chunk, whether a progress report
 * is due:
 * - total length known and a divider d > 0: each time another 1/d of the
 *   length is reached, once per chunk that reaches it (a chunk that crosses
 *   several steps gives one report), and so exactly once at 100 %; never past
 *   100 % when the body runs longer than announced;
 * - total length unknown (-1) or 0, or no divider: each time another
 *   UNKNOWN_LENGTH_STEP bytes are written.
 * A download that continues at `startAt` bytes counts its steps from there:
 * the first report comes with the next step of the whole file.
 */
export function progressSteps(contentLength: number, progressDivider: number | undefined, startAt = 0): (bytesWritten: number) => boolean {
  const divider = typeof progressDivider === 'number' && Number.isFinite(progressDivider) ? Math.floor(progressDivider) : 0;
  const byShare = contentLength > 0 && divider > 0;
  const stepOf = (bytes: number) =>
    byShare ? Math.min(divider, Math.floor((bytes * divider) / contentLength)) : Math.floor(bytes / UNKNOWN_LENGTH_STEP);
  let reported = stepOf(startAt);
  return (bytesWritten) => {
    const reached = stepOf(bytesWritten);
    if (reached <= reported) return false;
    reported = reached;
    return true;
  };
}
