// Directional focus, native build. On Android the system's focus engine
// moves the focus with the remote's arrows (focusable views, their
// `nextFocus*` neighbours, `hasTVPreferredFocus`), and a focused view that
// goes is replaced by the system too. What is left to the application is
// asking for the focus on a control (`claimFocus`, a view's `focus()`), and
// the delayed steps that run only while the focus has not moved. The page's
// element queries of the web module (focus.ts) have no counterpart here:
// they answer nothing, and the pipeline's directional stage leaves the
// arrows to the system.
import { KeyCode, type KeyStage } from './keys';
import type { Direction } from './focusMarks';

export * from './focusMarks';

/** The whole window as one scope: it holds everything and has no attributes. */
const WINDOW_SCOPE = {
  contains: () => true,
  getAttribute: () => null,
  querySelector: () => null,
  querySelectorAll: () => [],
  isConnected: true,
} as unknown as HTMLElement;

/** A native view is never a page element. */
export function isControl(_el: Element | null | undefined): _el is HTMLElement {
  return false;
}

/** Open dialogs are found as page elements on the web; a native build sees none (no back steps to keep in a history either). */
export function openDialogCount(): number {
  return 0;
}

export function isDialogOpen(): boolean {
  return false;
}

export function focusScope(): HTMLElement {
  return WINDOW_SCOPE;
}

export function controlsIn(_scope: HTMLElement = WINDOW_SCOPE): HTMLElement[] {
  return [];
}

export function startControl(_scope: HTMLElement = WINDOW_SCOPE): HTMLElement | null {
  return null;
}

export function currentControl(): HTMLElement | null {
  return null;
}

/** Asks the system to focus a view; answers whether the view could be asked. */
export function focusControl(el: HTMLElement | null | undefined): boolean {
  const view = el as { focus?: () => void } | null | undefined;
  if (typeof view?.focus !== 'function') return false;
  view.focus();
  return true;
}

/** The system puts the focus on a scope's first focusable view itself. */
export function focusStart(_scope: HTMLElement = WINDOW_SCOPE): boolean {
  return false;
}

export interface Spot {
  x: number;
  y: number;
}

export function nearestControl(_spot: Spot, _scope: HTMLElement = WINDOW_SCOPE): HTMLElement | null {
  return null;
}

export interface FocusMemory {
  el: HTMLElement;
  spot: Spot;
  scope: HTMLElement;
}

export function remember(el: HTMLElement): FocusMemory {
  return { el, spot: { x: 0, y: 0 }, scope: WINDOW_SCOPE };
}

export function lastControlIn(_scope: HTMLElement): HTMLElement | null {
  return null;
}

export function forgetScope(_scope: HTMLElement): void {}

export function restoreFocus(memory: FocusMemory | null | undefined): boolean {
  return focusControl(memory?.el);
}

export function returnToScope(_scope: HTMLElement = WINDOW_SCOPE): boolean {
  return false;
}

export function claimFocus(el: HTMLElement | null, _force = false): boolean {
  return focusControl(el);
}

export interface FocusMark {
  element: Element | null;
  moves: number;
}

let focusMoves = 0;

/** A focus step of the application moves the focus as far as the marks know. */
export function markFocus(): FocusMark {
  return { element: null, moves: focusMoves };
}

export function focusStayed(mark: FocusMark): boolean {
  return mark.moves === focusMoves;
}

/** A focus step `ms` later, dropped when a key has moved the focus meanwhile. */
export function focusStepLater(ms: number, step: () => void): () => void {
  const mark = markFocus();
  const timer = setTimeout(() => {
    if (focusStayed(mark)) step();
  }, ms);
  return () => clearTimeout(timer);
}

export function moveFocus(_direction: Direction, _from: Element | null = null): boolean {
  return false;
}

const ARROWS: readonly number[] = [KeyCode.DPAD_UP, KeyCode.DPAD_DOWN, KeyCode.DPAD_LEFT, KeyCode.DPAD_RIGHT];

/** The system has moved the focus for an arrow: the stage only counts the move. */
export const directionalFocus: KeyStage = {
  handle(_e, press) {
    if (press && ARROWS.includes(press.keyCode)) focusMoves += 1;
    return false;
  },
};

/** The system closes the keyboard and leaves the field itself. */
export function leaveTextField(): boolean {
  return false;
}

export function lastFocused(): FocusMemory | null {
  return null;
}

export function installFocusKeeper(): void {}
