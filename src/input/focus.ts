// Directional focus: the arrow keys (or a remote's directional pad) move the
// DOM focus to the nearest control in that direction, as a TV's focus
// search does. The rules every screen relies on:
//   - Only controls take the focus: elements that are keyboard focusable
//     (tabindex >= 0, inputs, buttons, links), shown and not inert.
//     Press areas that are not controls (veils, panels) are `TapArea`s,
//     which never carry a tabindex.
//   - The focus stays inside the current scope: the topmost open dialog,
//     else the shown screen (marked by the shell), else the page.
//   - With nothing focused, or the focus outside the scope, an arrow or
//     select puts the focus on the scope's starting control (the control
//     marked with `data-focus-start`, else its first control).
//   - When the focused control disappears (a row removed, a panel hidden),
//     the focus goes to the control nearest to where it was, or, when its
//     whole screen or dialog went, to the new scope's starting control.
// A control may name explicit neighbours (`nextFocus`).
import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { KeyCode, isTextEntry, type KeyStage } from './keys';
import {
  DIALOG_SCOPE_ATTRIBUTE,
  SCREEN_SCOPE_ATTRIBUTE,
  START_ATTRIBUTE,
  neighbourAttribute,
  type Direction,
} from './focusMarks';

export * from './focusMarks';


const DIRECTION_BY_CODE: Record<number, Direction> = {
  [KeyCode.DPAD_UP]: 'up',
  [KeyCode.DPAD_DOWN]: 'down',
  [KeyCode.DPAD_LEFT]: 'left',
  [KeyCode.DPAD_RIGHT]: 'right',
};

const WEB_CODE: Record<Direction, number> = { left: 37, up: 38, right: 39, down: 40 };

const CONTROL_SELECTOR = '[tabindex], a[href], input, button, textarea, select';

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  if (typeof el.checkVisibility === 'function') {
    if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 || r.height > 0;
  }
  return true; // an environment without layout (component tests)
}

/** Whether the element can hold the remote's focus. */
export function isControl(el: Element | null | undefined): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement) || el === document.body) return false;
  if (!el.matches(CONTROL_SELECTOR)) return false;
  const tabindex = el.getAttribute('tabindex');
  if (tabindex !== null && Number.parseInt(tabindex, 10) < 0) return false;
  if (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') return false;
  if (el.closest('[inert]')) return false;
  return isShown(el);
}

function openDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[${DIALOG_SCOPE_ATTRIBUTE}="dialog"]`));
}

/** How many dialogs are open (each is a back step). */
export function openDialogCount(): number {
  return typeof document === 'undefined' ? 0 : openDialogs().length;
}

/** Whether a dialog is open (it then takes the keys before the screen beneath). */
export function isDialogOpen(): boolean {
  return typeof document !== 'undefined' && openDialogs().length > 0;
}

/** The element focus must stay inside: the topmost open dialog, else the shown screen, else the page. */
export function focusScope(): HTMLElement {
  const dialogs = openDialogs();
  if (dialogs.length) return dialogs[dialogs.length - 1]!;
  const screens = document.querySelectorAll<HTMLElement>(`[${SCREEN_SCOPE_ATTRIBUTE}="active"]`);
  return screens.length ? screens[screens.length - 1]! : document.body;
}

/** The controls of a scope, in document order. */
export function controlsIn(scope: HTMLElement = focusScope()): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)).filter(isControl);
}

/** The scope's starting control: the one marked as such, else its first control. */
export function startControl(scope: HTMLElement = focusScope()): HTMLElement | null {
  const marked = Array.from(scope.querySelectorAll<HTMLElement>(`[${START_ATTRIBUTE}]`)).find(isControl);
  return marked ?? controlsIn(scope)[0] ?? null;
}

/** The focused control when it lies in the current scope, else null. */
export function currentControl(): HTMLElement | null {
  const active = document.activeElement;
  return isControl(active) && focusScope().contains(active) ? active : null;
}

/** Focuses a control and scrolls it into view; answers whether it took the focus. */
export function focusControl(el: HTMLElement | null | undefined): boolean {
  if (!el || !isControl(el)) return false;
  el.focus();
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  if (document.activeElement !== el) return false;
  // Where it is once scrolled into view.
  if (last?.el === el) last.spot = centre(el);
  return true;
}

/** Puts the focus on the scope's starting control. */
export function focusStart(scope: HTMLElement = focusScope()): boolean {
  return focusControl(startControl(scope));
}

export interface Spot {
  x: number;
  y: number;
}

function centre(el: Element): Spot {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** The control of the scope whose centre is nearest to a spot. */
export function nearestControl(spot: Spot, scope: HTMLElement = focusScope()): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const el of controlsIn(scope)) {
    const c = centre(el);
    const d = Math.hypot(c.x - spot.x, c.y - spot.y);
    if (d < bestDistance) {
      best = el;
      bestDistance = d;
    }
  }
  return best;
}

/** Where a control was: enough to find a replacement once it is gone. */
export interface FocusMemory {
  el: HTMLElement;
  spot: Spot;
  scope: HTMLElement;
}

export function remember(el: HTMLElement): FocusMemory {
  return { el, spot: centre(el), scope: scopeOf(el) };
}

function scopeOf(el: Element): HTMLElement {
  return (
    el.closest<HTMLElement>(`[${DIALOG_SCOPE_ATTRIBUTE}]`) ??
    el.closest<HTMLElement>(`[${SCREEN_SCOPE_ATTRIBUTE}]`) ??
    document.body
  );
}

/** The control that held the focus last in each screen or dialog. */
const lastInScope = new WeakMap<HTMLElement, FocusMemory>();

/** The control that held the focus last inside a scope, while it is still one of its controls. */
export function lastControlIn(scope: HTMLElement): HTMLElement | null {
  const left = lastInScope.get(scope);
  return left && scope.contains(left.el) && isControl(left.el) ? left.el : null;
}

/** Forgets what a scope held (a dialog opening again starts afresh). */
export function forgetScope(scope: HTMLElement): void {
  lastInScope.delete(scope);
}

/**
 * Gives the focus back to a remembered control; when it is gone, to the
 * control now nearest to where it was (its screen or dialog still shown),
 * else to what the current scope held last, else to its starting control.
 */
export function restoreFocus(memory: FocusMemory | null | undefined): boolean {
  const scope = focusScope();
  if (memory && scope.contains(memory.el) && focusControl(memory.el)) return true;
  if (memory && memory.scope.isConnected && (memory.scope === scope || scope.contains(memory.scope))) {
    if (focusControl(nearestControl(memory.spot, scope))) return true;
  }
  return returnToScope(scope);
}

/**
 * Puts the focus back into a scope that is shown again: on the control it
 * held last, or the one nearest to where that was, else its starting control.
 */
export function returnToScope(scope: HTMLElement = focusScope()): boolean {
  const left = lastInScope.get(scope);
  if (left && scope.contains(left.el) && focusControl(left.el)) return true;
  if (left && focusControl(nearestControl(left.spot, scope))) return true;
  return focusStart(scope);
}

/**
 * Asks for the focus for a control that has just been shown with the
 * starting mark (`preferredFocus`): it takes the focus when it lies in the
 * current scope and no control of that scope holds the focus yet, or the
 * focus is on a control the control was shown for (`force`).
 */
export function claimFocus(el: HTMLElement | null, force = false): boolean {
  if (!el || !el.isConnected) return false;
  const scope = focusScope();
  if (!scope.contains(el)) return false;
  if (!force && currentControl()) return false;
  return focusControl(el);
}

// ---- delayed focus steps ------------------------------------------------------

let focusMoves = 0;
let countingMoves = false;
const countMove = () => {
  focusMoves += 1;
};

/** Where the focus is at one moment, to tell later whether it has moved since. */
export interface FocusMark {
  element: Element | null;
  moves: number;
}

/** Marks where the focus is now. */
export function markFocus(): FocusMark {
  if (!countingMoves && typeof document !== 'undefined') {
    countingMoves = true;
    document.addEventListener('focusin', countMove, true);
    document.addEventListener('focusout', countMove, true);
  }
  return { element: typeof document !== 'undefined' ? document.activeElement : null, moves: focusMoves };
}

/**
 * Whether the focus is where it was marked and has not been elsewhere in
 * between (a control that left the page took the focus with it: that is a
 * move too, though no event tells of it).
 */
export function focusStayed(mark: FocusMark): boolean {
  return document.activeElement === mark.element && focusMoves === mark.moves;
}

/**
 * A focus step that runs `ms` later, and only if the focus has not moved
 * since it was scheduled: a late step never pulls the focus back from where
 * the user, or a step that came first, has put it. Answers its cancel.
 */
export function focusStepLater(ms: number, step: () => void): () => void {
  const mark = markFocus();
  const timer = setTimeout(() => {
    if (focusStayed(mark)) step();
  }, ms);
  return () => clearTimeout(timer);
}

/** The control one step from `current` in a direction (its explicit neighbour first), without moving the focus. */
function nextControl(direction: Direction, current: HTMLElement, scope: HTMLElement): HTMLElement | null {
  const explicit = current.getAttribute(neighbourAttribute(direction));
  if (explicit) {
    const target = document.getElementById(explicit);
    if (target && scope.contains(target) && isControl(target)) return target;
  }
  const next = getNextFocus(current, WEB_CODE[direction], scope) as HTMLElement | null;
  return next && next !== current && scope.contains(next) ? next : null;
}

/** Moves the focus one step; answers whether it moved. */
export function moveFocus(direction: Direction, from: Element | null = document.activeElement): boolean {
  const scope = focusScope();
  const current = isControl(from) && scope.contains(from) ? from : null;
  if (!current) return focusStart(scope);
  return focusControl(nextControl(direction, current, scope));
}

/** Whether an arrow inside a text field moves the caret rather than the focus. */
function movesCaret(el: Element, direction: Direction): boolean {
  if (direction === 'up' || direction === 'down') return false;
  const input = el as HTMLInputElement;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = input.selectionStart;
    end = input.selectionEnd;
  } catch {
    return false;
  }
  if (start === null || end === null) return true;
  if (start !== end) return true;
  // At the field's edge the arrow leaves the field.
  return direction === 'left' ? start > 0 : end < (input.value ?? '').length;
}

/** The arrows' and select's stage of the key pipeline, the last one. */
export const directionalFocus: KeyStage = {
  handle(_e, press) {
    if (!press) return false;
    const active = document.activeElement;
    if (press.keyCode === KeyCode.DPAD_CENTER) {
      // Select with nothing focused puts the focus on the starting control.
      if (currentControl()) return false;
      focusStart();
      return true;
    }
    const direction = DIRECTION_BY_CODE[press.keyCode];
    if (!direction) return false;
    if (isTextEntry(active) && currentControl() && movesCaret(active!, direction)) return false;
    moveFocus(direction, active);
    return true;
  },
};

/**
 * Back inside a text field leaves the field for the nearest control below
 * (else above) that is not a text field itself, so that the on-screen
 * keyboard closes; a form of fields alone gets the field's plain neighbour.
 */
export function leaveTextField(): boolean {
  const active = document.activeElement;
  if (!isTextEntry(active) || !currentControl()) return false;
  const scope = focusScope();
  for (const direction of ['down', 'up'] as const) {
    let from = active as HTMLElement;
    for (let step = 0; step < 8; step += 1) {
      const next = nextControl(direction, from, scope);
      if (!next) break;
      if (!isTextEntry(next)) return focusControl(next);
      from = next;
    }
  }
  return moveFocus('down', active) || moveFocus('up', active);
}

// ---- keeping the focus on a control -----------------------------------------

let last: FocusMemory | null = null;

/** The control that held the focus last (tests, the shell's return-to-screen step). */
export function lastFocused(): FocusMemory | null {
  return last;
}

let recoveryQueued = false;

function recoverLostFocus() {
  recoveryQueued = false;
  const active = document.activeElement;
  if (active && active !== document.body) return;
  if (!last || isControl(last.el)) return;
  const gone = last;
  last = null;
  // A new screen that starts on a text field is entered with the focus on
  // nothing, so its on-screen keyboard stays closed and back leaves the
  // screen at once; the first arrow or select then places the focus.
  const scope = focusScope();
  if (!gone.scope.isConnected && !lastControlIn(scope) && isTextEntry(startControl(scope))) return;
  restoreFocus(gone);
}

let installed = false;

/** Installs the focus keeper on the page (once). */
export function installFocusKeeper(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', (e) => {
    const target = e.target as Element | null;
    if (isControl(target)) {
      last = remember(target);
      lastInScope.set(last.scope, last);
      return;
    }
    // Something that is not a control took the focus (a click on a
    // focusable wrapper of another library): hand it back.
    if (target instanceof HTMLElement && target.getAttribute('tabindex') === '-1' && !isTextEntry(target)) {
      const back = last;
      setTimeout(() => {
        if (document.activeElement === target) restoreFocus(back);
      }, 0);
    }
  });
  // A focused control that leaves the page or is hidden takes the focus
  // with it; find the next sensible one once the page has settled.
  const queue = () => {
    if (recoveryQueued) return;
    recoveryQueued = true;
    requestAnimationFrame(recoverLostFocus);
  };
  // Rows come and go around the focused one: its place is kept current
  // (while it is shown; a covered screen keeps the place it had), measured
  // once a frame, when the frame lays the page out anyway, not after each
  // change of the page, which would lay it out again each time.
  let placeQueued = false;
  const measurePlace = () => {
    placeQueued = false;
    if (!last?.el.isConnected) return;
    const r = last.el.getBoundingClientRect();
    if (r.width > 0 || r.height > 0) last.spot = centre(last.el);
  };
  new MutationObserver(() => {
    if (!last) return;
    if (last.el.isConnected) {
      if (!placeQueued) {
        placeQueued = true;
        requestAnimationFrame(measurePlace);
      }
      return;
    }
    if (document.activeElement === document.body || !document.activeElement) queue();
  }).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusout', (e) => {
    if (!(e as FocusEvent).relatedTarget) setTimeout(queue, 0);
  });
}
