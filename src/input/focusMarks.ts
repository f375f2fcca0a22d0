// The marks of directional focus that the screens and the UI kit write on
// their views (scopes, starting controls, explicit neighbours, press areas
// that are not controls), the same for every build.

export type Direction = 'up' | 'down' | 'left' | 'right';

/** Data attribute naming the element id of an explicit neighbour. */
export function neighbourAttribute(direction: Direction): string {
  return `data-next-${direction}`;
}

/** `dataSet` entries for explicit neighbours (react-native-web writes them as data-* attributes). */
export function neighbourDataSet(next: Partial<Record<Direction, string>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!next) return out;
  for (const [dir, id] of Object.entries(next)) {
    if (id) out[`next${dir[0]!.toUpperCase()}${dir.slice(1)}`] = id;
  }
  return out;
}

/** An open dialog: `data-focus-scope="dialog"` ("closing" while it fades out). */
export const DIALOG_SCOPE_ATTRIBUTE = 'data-focus-scope';
/** The shell's wrapper of each route: `data-focus-screen="active"` on the shown one. */
export const SCREEN_SCOPE_ATTRIBUTE = 'data-focus-screen';
/** The starting control of a screen or dialog. */
export const START_ATTRIBUTE = 'data-focus-start';
/** A press area that is not a control (written by `TapArea`). */
export const NON_CONTROL_ATTRIBUTE = 'data-non-control';

/** `dataSet` that marks the starting control. */
export const START_DATASET = { focusStart: 'true' } as const;
