/** A download's share (0 to 1) as the whole percentage shown under its bar: 0.426 gives "43%". */
export function percentText(fraction: number): string {
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${Math.round(share * 100)}%`;
}
