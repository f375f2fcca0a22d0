// Helpers of the catalogue's component tests: keys pressed on whatever holds
// the focus, presses, dialogs' fade ends, and the stored lists.
import { act, fireEvent, screen } from '@testing-library/react';
import { HOLD_DELAY_MS } from '../../input/selectHold';
import { memoryStore, setStorageBackend } from '../../platform/storage';

const KEY_CODES: Record<string, number> = { ArrowUp: 38, ArrowDown: 40, ArrowLeft: 37, ArrowRight: 39, Enter: 13, Escape: 27 };

/**
 * A key pressed and released on the focused element (the window listener
 * gets it by bubbling). Enter on a button clicks it, as a browser does,
 * unless the key press was prevented.
 */
export function key(name: string) {
  act(() => {
    const target = document.activeElement ?? document.body;
    const go = fireEvent.keyDown(target, { key: name, keyCode: KEY_CODES[name] });
    if (go && name === 'Enter' && target.tagName === 'BUTTON') fireEvent.click(target);
    fireEvent.keyUp(document.activeElement ?? document.body, { key: name, keyCode: KEY_CODES[name] });
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Enter going down on the focused element; a button clicks unless the key was prevented, as in a browser. */
function enterDown(repeat: boolean) {
  act(() => {
    const target = document.activeElement ?? document.body;
    const go = fireEvent.keyDown(target, { key: 'Enter', keyCode: 13, repeat });
    if (go && target.tagName === 'BUTTON') fireEvent.click(target);
  });
}

/** Select held on the focused element for longer than a long press (with the key's auto-repeats), then released. */
export async function holdSelect() {
  enterDown(false);
  await act(async () => {
    await sleep(HOLD_DELAY_MS + 100);
  });
  // The long press has run: what it opened takes the focus while the key is still down.
  await settle();
  enterDown(true);
  enterDown(true);
  act(() => void fireEvent.keyUp(document.activeElement ?? document.body, { key: 'Enter', keyCode: 13 }));
}

/** Lets pending timers and store operations finish. */
export async function settle(ms = 20) {
  await act(async () => {
    await sleep(ms);
  });
}

export const tile = (label: string) => screen.getByLabelText(label, { selector: '[data-tile] > [role=button]' });
/** The accessible names of the tiles drawn, in grid order. */
export const tileNames = () => Array.from(document.querySelectorAll('[data-tile] > [role=button]')).map((t) => t.getAttribute('aria-label'));
export const button = (label: string) => screen.getByLabelText(label, { selector: '[role=button]' });
export const press = (el: Element) => act(() => void fireEvent.click(el));
export const badge = () => screen.getByTestId('count-badge').textContent;
export const focusedLabel = () => document.activeElement?.getAttribute('aria-label') ?? null;

/** Ends the dialogs' fade animations (the test DOM never runs them), so closed dialogs leave. */
export function endAnimations() {
  act(() => {
    for (const el of Array.from(document.querySelectorAll('div'))) {
      for (const type of ['animationend', 'webkitAnimationEnd']) el.dispatchEvent(new Event(type, { bubbles: true }));
    }
  });
}

export function store(initial: Record<string, string> = {}) {
  const s = memoryStore(initial);
  setStorageBackend(s);
  return s;
}

/** Types into the search field and submits it. */
export function submitSearch(text: string) {
  const input = screen.getByRole('textbox') as HTMLInputElement;
  act(() => void fireEvent.change(input, { target: { value: text } }));
  act(() => void fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 }));
}

/** Whether the dialog is open (a closing one stays on the page until its fade ends). */
export function isOpen(testID: string): boolean {
  const box = screen.queryByTestId(testID);
  return !!box && box.closest('[data-focus-scope]')?.getAttribute('data-focus-scope') === 'dialog';
}
