/*
 * Checks the focus rules on small hand-written pages, some by calling the focus functions directly
 * and others by dispatching keydown events that must travel through the installed key input. The
 * markup carries the same data attributes the focus search reads, so a test chooses its scope by
 * what it writes into the body. Where distance or direction matters, rectangles are put on the
 * elements after the markup is written and before the focus moves. Listeners, back handlers and
 * the remembered controls live in module state, so tests undo what they register.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addBackHandler, setBackFallback } from './back';
import { focusStepLater, isControl, moveFocus, neighbourDataSet, remember, restoreFocus, startControl } from './focus';
import { KeyEvent, addWindowKeyListener } from './keys';
import { installKeyInput } from './installKeyInput';

beforeAll(() => installKeyInput());
afterEach(() => {
  // An open dialog left in the body would become the scope of the next test, because the scope is
  // looked up across the whole document.
  document.body.innerHTML = '';
  KeyEvent.removeKeyDownListener();
});

const byId = (id: string) => document.getElementById(id)!;

/** Gives elements a place on the page (the test DOM has no layout). */
function place(rects: Record<string, readonly [number, number, number, number]>) {
  // The override sits on the element itself, so markup written again needs placing again. Right,
  // bottom and centre follow from the four numbers: [0, 60, 150, 40] ends at x 150, y 100 and has
  // its centre at (75, 80).
  for (const [id, [x, y, w, h]] of Object.entries(rects)) {
    byId(id).getBoundingClientRect = () => ({ x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON: () => ({}) }) as DOMRect;
  }
}

/** A key as a remote sends it, to whatever holds the focus. */
function key(name: string, keyCode: number) {
  // The directional stage looks its direction up by `keyCode`, so the number has to be right as
  // well as the name.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: name, keyCode });
}

describe('directional focus', () => {
  // No rectangles are placed here, so geometry cannot explain the result: left from `i0` lands on
  // the last button only because the attribute names it.
  it('follows explicit neighbours', () => {
    document.body.innerHTML = `
      <button id="i0" data-next-left="i2" data-next-right="i1">0</button>
      <button id="i1">1</button>
      <button id="i2" data-next-right="i0">2</button>`;
    byId('i0').focus();
    expect(moveFocus('left')).toBe(true);
    expect(document.activeElement?.id).toBe('i2');
    moveFocus('right');
    expect(document.activeElement?.id).toBe('i0');
  });

  // The named neighbour exists and is a control, but it lies outside the dialog, so it is passed
  // over. The spatial search that follows is bounded by the dialog too and finds no second
  // control.
  it('keeps the focus inside an open dialog, even against an explicit neighbour outside it', () => {
    document.body.innerHTML = `
      <button id="outside">x</button>
      <div data-focus-scope="dialog"><button id="inside" data-next-up="outside">ok</button></div>`;
    byId('inside').focus();
    moveFocus('up');
    expect(document.activeElement?.id).toBe('inside');
  });

  it('writes neighbours as data attributes', () => {
    expect(neighbourDataSet({ right: 'a', down: 'b', left: undefined })).toEqual({ nextRight: 'a', nextDown: 'b' });
  });

  // Each refused row fails a different condition of `isControl`. The last one fails because a div
  // without a tabindex does not match the control selector; the `data-non-control` mark itself is
  // not consulted.
  it.each([
    ['a control', '<div id="x" tabindex="0"></div>', true],
    ['a text field', '<input id="x">', true],
    ['an element taken out of the tab order', '<div id="x" tabindex="-1"></div>', false],
    ['a disabled pressable', '<div id="x" tabindex="0" aria-disabled="true"></div>', false],
    ['a control of a closing dialog', '<div inert><button id="x">b</button></div>', false],
    ['a press area that is not a control', '<div id="x" data-non-control="true"></div>', false],
  ])('%s can hold the focus: %s', (_, html, expected) => {
    document.body.innerHTML = html;
    expect(isControl(byId('x'))).toBe(expected);
  });
});

describe('scopes and starting controls', () => {
  // The marked button comes second on purpose: landing on `start` rather than `first` shows that
  // the mark wins over document order.
  const SCREENS = `
    <div data-focus-screen="covered"><button id="below">under</button></div>
    <div data-focus-screen="active">
      <button id="first">first</button>
      <button id="start" data-focus-start="true">start</button>
    </div>`;

  // In the dialog row the focus is on a real control, but one outside the topmost scope, which
  // counts as having none. A scope marked "closing" is no longer matched as an open dialog, so the
  // active screen is the scope again.
  it.each([
    ['nothing focused', SCREENS, null, 'start'],
    ['the focus on a covered screen', SCREENS, 'below', 'start'],
    ['no starting control named', '<div data-focus-screen="active"><button id="a">a</button><button id="b">b</button></div>', null, 'a'],
    [
      'a dialog open over the screen',
      `${SCREENS}<div data-focus-scope="dialog"><button id="d1">d1</button><button id="d2" data-focus-start="true">d2</button></div>`,
      'start',
      'd2',
    ],
    ['a closing dialog over the screen', `${SCREENS}<div data-focus-scope="closing" inert><button id="d1">d1</button></div>`, null, 'start'],
  ])('an arrow with %s goes to the starting control', (_, html, from, expected) => {
    document.body.innerHTML = html;
    if (from) byId(from).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    // Which arrow is pressed does not matter: without a current control in the scope, `moveFocus`
    // goes to the starting control before it looks at the direction.
    key('ArrowRight', 39);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('select with nothing focused puts the focus on the starting control and presses nothing', () => {
    document.body.innerHTML = SCREENS;
    const click = vi.fn();
    byId('start').addEventListener('click', click);
    key('Enter', 13);
    expect(document.activeElement?.id).toBe('start');
    expect(click).not.toHaveBeenCalled();
    expect(startControl()).toBe(byId('start'));
  });

  it('while a dialog is open the screen beneath hears no keys', () => {
    document.body.innerHTML = `<div data-focus-scope="dialog"><button id="ok">OK</button></div>`;
    byId('ok').focus();
    const screenKeys = vi.fn();
    const source = vi.fn(() => true);
    const remove = addWindowKeyListener(screenKeys);
    KeyEvent.onKeyDown(source);
    key('ArrowUp', 38);
    expect(screenKeys).not.toHaveBeenCalled();
    expect(source).not.toHaveBeenCalled();
    remove();
  });
});

describe('giving the focus back', () => {
  const LIST = `
    <div data-focus-screen="active">
      <button id="head" data-focus-start="true">head</button>
      <button id="r1">r1</button><button id="r2">r2</button><button id="r3">r3</button>
    </div>`;
  // The centres lie at y 10, 120, 170 and 220, all at x 50, so the nearest control is decided by
  // height alone.
  const ROWS = { head: [0, 0, 100, 20], r1: [0, 100, 100, 40], r2: [0, 150, 100, 40], r3: [0, 200, 100, 40] } as const;

  // With `r2` gone, `r3` moves up to the remembered centre at 170, a distance of 0. With `r3`
  // gone, the remembered centre is 220 and `r2` at 170 is closer than `r1` at 120.
  it.each([
    ['the control itself when it is still there', [], 'r2'],
    ['the row now in its place when it went', ['r2'], 'r3'],
    ['the row above when the last row went', ['r3'], 'r2'],
  ])('goes to %s', (_, removed, expected) => {
    document.body.innerHTML = LIST;
    place(ROWS);
    // Must come before the removal, since the place and the enclosing scope can only be read while
    // the control is on the page.
    const memory = remember(byId(removed[0] ?? 'r2'));
    for (const id of removed) {
      byId(id).remove();
      // what stood below moves up into the gap
      if (id === 'r2') place({ r3: [0, 150, 100, 40] });
    }
    restoreFocus(memory);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('goes to the new screen\'s starting control when the whole screen went', () => {
    document.body.innerHTML = `<div data-focus-screen="active" id="old"><button id="x">x</button></div>`;
    const memory = remember(byId('x'));
    // The remembered scope is now detached, so its old position is not used to pick a neighbour,
    // and the new screen has no last control of its own.
    document.body.innerHTML = LIST;
    restoreFocus(memory);
    expect(document.activeElement?.id).toBe('head');
  });
});

describe('text fields', () => {
  const FORM = `
    <div data-focus-screen="active">
      <input id="user" value="">
      <input id="pass" value="abc"><button id="eye">eye</button>
      <button id="login">login</button>
    </div>`;
  const LAYOUT = { user: [0, 0, 200, 40], pass: [0, 60, 150, 40], eye: [160, 60, 40, 40], login: [0, 120, 200, 40] } as const;

  // With the caret at 1 in "abc" there is text to the right (1 < 3), so the arrow is left to the
  // field; at 3 there is none and the focus moves on. Up and down ignore the caret.
  it.each([
    ['Down leaves the field', 'user', 0, 'ArrowDown', 40, 'pass'],
    ['Up leaves the field', 'pass', 0, 'ArrowUp', 38, 'user'],
    ['Right inside the text moves the caret', 'pass', 1, 'ArrowRight', 39, 'pass'],
    ['Right at the end of the text leaves the field', 'pass', 3, 'ArrowRight', 39, 'eye'],
    ['Left at the start of the text stays (nothing to the left)', 'pass', 0, 'ArrowLeft', 37, 'pass'],
  ])('%s', (_, from, caret, name, code, expected) => {
    document.body.innerHTML = FORM;
    place(LAYOUT);
    const input = byId(from) as HTMLInputElement;
    input.focus();
    // An empty selection is needed: with a range selected, left and right would stay in the field
    // wherever it ended.
    input.setSelectionRange(caret, caret);
    key(name, code);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('what is typed in a field never reaches the key-event source', () => {
    document.body.innerHTML = FORM;
    const source = vi.fn(() => true);
    KeyEvent.onKeyDown(source);
    byId('user').focus();
    const typed = fireEvent.keyDown(byId('user'), { key: '5', keyCode: 53 });
    expect(typed).toBe(true); // not prevented: the digit goes into the field
    expect(source).not.toHaveBeenCalled();
  });

  it('back leaves the fields for the next control that is not one, instead of leaving the screen', () => {
    document.body.innerHTML = FORM;
    place(LAYOUT);
    const fallback = vi.fn();
    const handler = vi.fn(() => false);
    setBackFallback(fallback);
    const remove = addBackHandler(handler);
    byId('user').focus();
    // The search goes down from `user`, steps over `pass` because it is a text field too, and
    // stops at `login`.
    key('Escape', 27);
    // Not the password field below it: the keyboard closes.
    expect(document.activeElement?.id).toBe('login');
    expect(handler).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
    byId('login').focus();
    // From a button the same key is a plain back press: the handler is asked, answers false, and
    // the fallback runs.
    key('Escape', 27);
    expect(fallback).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('delayed focus steps', () => {
  const ROWS = `<button id="a">a</button><button id="b">b</button><button id="c">c</button>`;

  // The last two refusals need different halves of the check. Going away and back leaves the same
  // element focused, so only the move count differs; removing the control changes the focused
  // element without an event to count.
  it.each<[string, string | null, () => void, boolean]>([
    ['the focus stayed where it was', 'a', () => {}, true],
    ['nothing was focused, and still nothing is', null, () => {}, true],
    ['the focus moved to another control', 'a', () => byId('b').focus(), false],
    ['the focus moved away and came back', 'a', () => (byId('b').focus(), byId('a').focus()), false],
    ['the focused control left the page (no event tells of it)', 'a', () => byId('a').remove(), false],
  ])('%s: the step runs only if the focus has not moved', (_, from, meanwhile, runs) => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = ROWS;
      if (from) byId(from).focus();
      const step = vi.fn(() => byId('c').focus());
      focusStepLater(500, step);
      vi.advanceTimersByTime(100);
      meanwhile();
      // 100 + 399 is 499 ms, one short of the delay, so the final 1 ms is what makes the step due.
      vi.advanceTimersByTime(399);
      expect(step).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(step).toHaveBeenCalledTimes(runs ? 1 : 0);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('a step that ran is a move: a later step scheduled before it does not run', () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = ROWS;
      byId('a').focus();
      const late = vi.fn();
      // Its mark is taken now, with `a` focused. The step at 250 ms moves the focus to `b`, so at
      // 500 ms the mark no longer holds.
      focusStepLater(500, late);
      focusStepLater(250, () => byId('b').focus());
      vi.advanceTimersByTime(500);
      expect(document.activeElement?.id).toBe('b');
      expect(late).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cancelled step never runs', () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = ROWS;
      const step = vi.fn();
      // The second pair of parentheses calls the returned cancel at once, before any time has
      // passed.
      focusStepLater(500, step)();
      vi.advanceTimersByTime(600);
      expect(step).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
