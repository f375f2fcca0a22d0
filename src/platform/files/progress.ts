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
 */
export function progressSteps(contentLength: number, progressDivider: number | undefined): (bytesWritten: number) => boolean {
  const divider = typeof progressDivider === 'number' && Number.isFinite(progressDivider) ? Math.floor(progressDivider) : 0;
  const byShare = contentLength > 0 && divider > 0;
  let reported = 0;
  return (bytesWritten) => {
    const reached = byShare
      ? Math.min(divider, Math.floor((bytesWritten * divider) / contentLength))
      : Math.floor(bytesWritten / UNKNOWN_LENGTH_STEP);
    if (reached <= reported) return false;
    reported = reached;
    return true;
  };
}
