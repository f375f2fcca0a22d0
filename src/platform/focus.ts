// Directional focus: the arrow keys (or a remote's directional pad) move the
// DOM focus to the nearest control in that direction, as a TV's focus
// search does. A control may name explicit neighbours, and an open dialog
// keeps the focus inside itself.
import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { KeyCode, isTextEntry, setFocusStage } from './keys';

export type Direction = 'up' | 'down' | 'left' | 'right';

const DIRECTION_BY_CODE: Record<number, Direction> = {
  [KeyCode.DPAD_UP]: 'up',
  [KeyCode.DPAD_DOWN]: 'down',
  [KeyCode.DPAD_LEFT]: 'left',
  [KeyCode.DPAD_RIGHT]: 'right',
};

const WEB_CODE: Record<Direction, number> = { left: 37, up: 38, right: 39, down: 40 };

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

export const DIALOG_SCOPE_ATTRIBUTE = 'data-focus-scope';

/** The element focus must stay inside: the topmost open dialog, else the page. */
export function focusScope(): HTMLElement {
  const scopes = document.querySelectorAll<HTMLElement>(`[${DIALOG_SCOPE_ATTRIBUTE}]`);
  return scopes.length ? scopes[scopes.length - 1]! : document.body;
}

/** Moves the focus one step; answers whether it moved. */
export function moveFocus(direction: Direction, from: Element | null = document.activeElement): boolean {
  const scope = focusScope();
  const current = from && from !== document.body && scope.contains(from) ? (from as HTMLElement) : null;
  if (current) {
    const explicit = current.getAttribute(neighbourAttribute(direction));
    if (explicit) {
      const target = document.getElementById(explicit);
      if (target && scope.contains(target)) {
        target.focus();
        return true;
      }
    }
  }
  const next = getNextFocus(current, WEB_CODE[direction], scope);
  if (next && next !== current) {
    next.focus();
    next.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  }
  return false;
}

setFocusStage((e, press) => {
  if (!press) return false;
  const direction = DIRECTION_BY_CODE[press.keyCode];
  if (!direction) return false;
  const active = document.activeElement;
  // Inside a text field left and right move the caret.
  if (isTextEntry(active) && (direction === 'left' || direction === 'right')) return false;
  moveFocus(direction, active);
  return true;
});
