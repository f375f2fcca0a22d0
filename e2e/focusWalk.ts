// Focus checks for end-to-end tests of any screen, driven as a remote does.
//
//   import { expectFocus, walkFocus } from './focusWalk';
//
//   // The control that holds the focus, with its white mark showing:
//   await expectFocus(page, 'tile-tv');            // test id, aria-label, id, placeholder or text
//   await expectFocus(page, /^channel-/);          // or a pattern over the same name
//
//   // Keys as a remote presses them; after each the focus is not on the page body:
//   await pressKeys(page, ['ArrowDown', 'Enter']);
//
//   // From the screen's start, the arrows reach every control it shows:
//   const walk = await walkFocus(page);
//   expect(walk.missed).toEqual([]);               // walkFocus already fails on a lost key
//   await walkFocus(page, { keys: ['ArrowLeft', 'ArrowRight'] });   // keys the screen leaves to the focus
//
// `walkFocus` starts where the focus is (pressing ArrowDown first when
// nothing is focused, which must put the focus on the screen's starting
// control), then explores: from each control reached it presses each of the
// arrows once, with Playwright's keyboard to whatever holds the focus. After
// every press the focus must be on a control of the current screen or open
// dialog (never the page body, never a veil, panel or toast) showing the
// white mark. To try the next arrow from a control already reached it puts
// the focus back there with `element.focus()` (a placing step, not a key).
// It fails unless every control shown in the screen or dialog at the start
// was reached. The current screen or dialog is read from the markers the app
// sets: the topmost `data-focus-scope="dialog"`, else `data-focus-screen="active"`.
// Arrows should have no other effect on the screen walked (on the live
// player's full screen Up and Down switch channels: leave them out there).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';
const ARROWS: Arrow[] = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];

/** What holds the focus, as the user sees it. */
export interface FocusState {
  /** Test id, else aria-label, else id, else placeholder, else text ("" on the page body). */
  name: string;
  onBody: boolean;
  /** The focused element is a control (focusable by the remote: tabindex >= 0, input, button). */
  isControl: boolean;
  /** It lies in the current screen or open dialog. */
  inScope: boolean;
  /** Computed colour and width of each side of its border. */
  border: { colors: string[]; widths: number[] };
  /** The white mark shows: a white border of at least 2 px on every side. */
  marked: boolean;
  /** The walk's tag of the element (set by walkFocus), or null. */
  tag: string | null;
}

const WHITE = 'rgb(255, 255, 255)';

/** Reads the focused element's state in the page. */
export async function focusState(page: Page): Promise<FocusState> {
  return page.evaluate((white) => {
    const scopes = document.querySelectorAll<HTMLElement>('[data-focus-scope="dialog"]');
    const screens = document.querySelectorAll<HTMLElement>('[data-focus-screen="active"]');
    const scope = scopes.length ? scopes[scopes.length - 1]! : screens.length ? screens[screens.length - 1]! : document.body;
    const el = document.activeElement as HTMLElement | null;
    const onBody = !el || el === document.body;
    const name = onBody
      ? ''
      : el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.id || el.getAttribute('placeholder') || (el.textContent ?? '').trim() || el.tagName;
    const tabindex = el?.getAttribute('tabindex');
    const isControl =
      !onBody && !!el && el.matches('[tabindex], a[href], input, button, textarea, select') && !(tabindex !== null && tabindex !== undefined && Number(tabindex) < 0);
    const cs = el && !onBody ? getComputedStyle(el) : null;
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const colors = cs ? sides.map((s) => cs.getPropertyValue(`border-${s.toLowerCase()}-color`)) : [];
    const widths = cs ? sides.map((s) => Number.parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`))) : [];
    return {
      name,
      onBody,
      isControl,
      inScope: !onBody && !!el && scope.contains(el),
      border: { colors, widths },
      marked: colors.length === 4 && colors.every((c) => c === white) && widths.every((w) => w >= 2),
      tag: el?.getAttribute('data-walk') ?? null,
    };
  }, WHITE);
}

/**
 * Waits until the control named `expected` holds the focus as a control of
 * the current screen or dialog showing the white mark, then checks that it
 * does. Answers its state. (A dialog that has just opened above another
 * takes the focus a moment after it is drawn: till then a control of the
 * same name beneath it holds the focus outside the current dialog.)
 */
export async function expectFocus(page: Page, expected: string | RegExp, timeout = 3000): Promise<FocusState> {
  let state = await focusState(page);
  const matches = (s: FocusState) => (typeof expected === 'string' ? s.name === expected : expected.test(s.name));
  const settled = (s: FocusState) => matches(s) && s.isControl && s.inScope && s.marked;
  const until = Date.now() + timeout;
  while (!settled(state) && Date.now() < until) {
    await page.waitForTimeout(50);
    state = await focusState(page);
  }
  expect(state.name, 'the control that holds the focus').toSatisfy(() => matches(state));
  expectMarked(state);
  return state;
}

function expectMarked(state: FocusState, after = '') {
  expect(state.onBody, `the focus is on the page body${after}`).toBe(false);
  expect(state.isControl, `"${state.name}" holds the focus but is not a control${after}`).toBe(true);
  expect(state.inScope, `"${state.name}" holds the focus outside the current screen or dialog${after}`).toBe(true);
  expect(state.marked, `"${state.name}" shows no white mark${after} (border ${JSON.stringify(state.border)})`).toBe(true);
}

/** Presses keys one by one to whatever holds the focus; after each, the focus must not be on the page body. */
export async function pressKeys(page: Page, keys: string[], settleMs = 150): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(settleMs);
    const state = await focusState(page);
    expect(state.onBody, `the focus is on the page body after ${key}`).toBe(false);
  }
}

export interface WalkOptions {
  /** The arrows to explore with (default: all four). */
  keys?: Arrow[];
  /** Time for the screen to settle after a press, ms (default 120). */
  settleMs?: number;
  /** At most this many controls are explored (default 80). */
  limit?: number;
}

export interface WalkReport {
  /** Names of the controls reached, in the order first reached. */
  reached: string[];
  /** Names of the controls shown at the start that were never reached. */
  missed: string[];
  /** Every step taken: from, key, to. */
  steps: Array<{ from: string; key: Arrow; to: string }>;
}

/** Tags the controls of the current scope; answers the tags and names of those shown. */
async function tagControls(page: Page): Promise<Array<{ tag: string; name: string }>> {
  return page.evaluate(() => {
    const w = window as unknown as { __walkNext?: number };
    const scopes = document.querySelectorAll<HTMLElement>('[data-focus-scope="dialog"]');
    const screens = document.querySelectorAll<HTMLElement>('[data-focus-screen="active"]');
    const scope = scopes.length ? scopes[scopes.length - 1]! : screens.length ? screens[screens.length - 1]! : document.body;
    const out: Array<{ tag: string; name: string }> = [];
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[tabindex], a[href], input, button, textarea, select'))) {
      const t = el.getAttribute('tabindex');
      if (t !== null && Number(t) < 0) continue;
      if (el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
      // Shown: inside the window, or inside a scrolled list within it.
      if (r.bottom < 0 || r.right < 0 || r.top > innerHeight || r.left > innerWidth) continue;
      if (!el.hasAttribute('data-walk')) {
        w.__walkNext = (w.__walkNext ?? 0) + 1;
        el.setAttribute('data-walk', String(w.__walkNext));
      }
      const name = el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.id || el.getAttribute('placeholder') || (el.textContent ?? '').trim() || el.tagName;
      out.push({ tag: el.getAttribute('data-walk')!, name });
    }
    return out;
  });
}

async function tagFocused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    if (!el.hasAttribute('data-walk')) {
      const w = window as unknown as { __walkNext?: number };
      w.__walkNext = (w.__walkNext ?? 0) + 1;
      el.setAttribute('data-walk', String(w.__walkNext));
    }
    return el.getAttribute('data-walk');
  });
}

/**
 * From the screen's (or dialog's) start, reaches every control it shows
 * with the arrows; fails on a key after which the focus is lost, outside the
 * scope or unmarked, and when a control shown at the start was not reached.
 */
export async function walkFocus(page: Page, options: WalkOptions = {}): Promise<WalkReport> {
  const keys = options.keys ?? ARROWS;
  const settle = options.settleMs ?? 120;
  const limit = options.limit ?? 80;
  const shown = await tagControls(page);
  expect(shown.length, 'the screen shows controls').toBeGreaterThan(0);

  let state = await focusState(page);
  if (state.onBody || !state.inScope) {
    await page.keyboard.press(keys.includes('ArrowDown') ? 'ArrowDown' : keys[0]!);
    await page.waitForTimeout(settle);
    state = await focusState(page);
    expectMarked(state, ' after the first key with nothing focused');
  } else {
    expectMarked(state, ' at the start');
  }
  const first = await tagFocused(page);
  const names = new Map<string, string>([[first!, state.name]]);
  const queue = [first!];
  const steps: WalkReport['steps'] = [];
  for (let i = 0; i < queue.length && i < limit; i += 1) {
    const from = queue[i]!;
    for (const key of keys) {
      const placed = await page.evaluate((tag) => {
        const el = document.querySelector<HTMLElement>(`[data-walk="${tag}"]`);
        el?.focus();
        return !!el && document.activeElement === el;
      }, from);
      if (!placed) break; // the control went (a list scrolled it away)
      await page.keyboard.press(key);
      await page.waitForTimeout(settle);
      const after = await focusState(page);
      expectMarked(after, ` after ${key} from "${names.get(from)}"`);
      const to = await tagFocused(page);
      steps.push({ from: names.get(from)!, key, to: after.name });
      if (to && !names.has(to)) {
        names.set(to, after.name);
        queue.push(to);
      }
    }
  }
  const reached = [...names.values()];
  const missed = shown.filter((c) => !names.has(c.tag)).map((c) => c.name);
  expect(missed, 'controls shown but never reached by the arrows').toEqual([]);
  return { reached, missed, steps };
}
