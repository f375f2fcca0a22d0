import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_CHECK_MS, installBackHistory, SAME_PRESS_MS, SETTLE_MS, type BackHistory } from './index';

/**
 * A browser's session history in memory: entries with their states, the
 * current index, and traversals that report `popstate` a moment later, as
 * browsers do. `back()` is the user's (or a TV's) back. The history is
 * shared with a framed page: `framePush()` adds an entry of the frame's,
 * and a traversal that changes only the frame's entry reports nothing to
 * this window (with `pushOnBack`, the page pushes again whenever it does).
 * `framePushLate()` is a push of the frame's that was on its way while this
 * window pushed: it goes above the frame's own newest entry, dropping this
 * window's entries above that, and this window is told nothing but the
 * length.
 */
function memoryWindow() {
  interface Top {
    state: unknown;
  }
  const entries: Array<{ top: Top; frame: number }> = [{ top: { state: null }, frame: 0 }];
  let index = 0;
  /** This window's entry as this window knows it (a late push of the frame's leaves it as it was). */
  let shown = entries[0]!.top;
  /** The frame's newest entry. */
  let frameAt = 0;
  let frames = 0;
  let pushOnBack = false;
  let framePops = 0;
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const fire = (type: string, e: Event) => listeners.get(type)?.forEach((fn) => fn(e));
  const framePush = (n = 1) => {
    for (let i = 0; i < n; i += 1) {
      frames += 1;
      entries.splice(index + 1, entries.length, { top: entries[index]!.top, frame: frames });
      index += 1;
      frameAt = index;
      shown = entries[index]!.top;
    }
  };
  const framePushLate = (n = 1) => {
    for (let i = 0; i < n; i += 1) {
      frames += 1;
      entries.splice(frameAt + 1, entries.length, { top: entries[frameAt]!.top, frame: frames });
      index = frameAt + 1;
      frameAt = index;
    }
  };
  const traverse = (delta: number) => {
    const target = Math.max(0, Math.min(entries.length - 1, index + delta));
    if (target === index) return;
    setTimeout(() => {
      const before = entries[index]!;
      index = target;
      const after = entries[index]!;
      shown = after.top;
      if (after.top !== before.top) fire('popstate', Object.assign(new Event('popstate'), { state: after.top.state }));
      if (after.frame !== before.frame) framePops += 1;
      if (after.frame !== before.frame && pushOnBack) framePush();
    }, 1);
  };
  const win = {
    history: {
      get state() {
        return shown.state;
      },
      get length() {
        return entries.length;
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, { top: { state }, frame: entries[index]!.frame });
        index += 1;
        shown = entries[index]!.top;
      },
      replaceState(state: unknown) {
        shown.state = state;
      },
      go: vi.fn((delta: number) => traverse(delta)),
    },
    addEventListener(type: string, fn: (e: Event) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type: string, fn: (e: Event) => void) {
      listeners.get(type)?.delete(fn);
    },
  };
  return {
    win,
    back: () => traverse(-1),
    forward: () => traverse(1),
    /** A key press or a touch on the page. */
    input: (type: 'keydown' | 'pointerdown' = 'keydown') => fire(type, new Event(type)),
    /** The framed page pushes `n` entries of its own. */
    framePush,
    /** The framed page's pushes that were on their way as this window pushed. */
    framePushLate,
    /** The framed page pushes an entry again each time it is taken back. */
    pushesOnBack: () => {
      pushOnBack = true;
    },
    /** The frame is removed: its entries stay, and take a back to no page. */
    removeFrame: () => {
      pushOnBack = false;
    },
    get index() {
      return index;
    },
    /** How often the framed page was taken back or forward in its own entries. */
    get framePops() {
      return framePops;
    },
    get length() {
      return entries.length;
    },
    get states() {
      return entries.map((e) => e.top.state);
    },
  };
}

let depth = 0;
let onBack = vi.fn();
let browser: ReturnType<typeof memoryWindow>;
let history: BackHistory;
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  depth = 0;
  browser = memoryWindow();
  onBack = vi.fn();
  history = installBackHistory({ depth: () => depth, onBack }, browser.win as never);
});
afterEach(() => {
  history.dispose();
  vi.useRealTimers();
});

/** The application opens `n` more steps (screens or dialogs). */
async function open(n = 1) {
  depth += n;
  history.sync();
  await tick(1);
}

describe('the browser history as the back key', () => {
  it('adds one entry per step, holding only its number', async () => {
    await open();
    await open();
    expect(browser.states).toEqual([{ tarvicStep: 0 }, { tarvicStep: 1 }, { tarvicStep: 2 }]);
    expect(browser.index).toBe(2);
  });

  it("the browser's back runs one back press; when the app leaves a step the entries stay in step", async () => {
    await open(2);
    onBack.mockImplementation(() => {
      depth -= 1; // the dialog closed
      history.sync();
    });
    browser.back();
    await tick(SETTLE_MS + 5);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(1);
    expect(browser.win.history.go).not.toHaveBeenCalled();
  });

  it('a back the app takes without leaving a step (a panel shown again) gets its entry back', async () => {
    await open();
    browser.back();
    await tick(SETTLE_MS + 5);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(1);
    // A second back is a back press again, not a way out of the app.
    browser.back();
    await tick(SETTLE_MS + 5);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it("a step the app leaves by itself takes the browser back; forward shows nothing and returns", async () => {
    await open(2);
    depth = 0; // a route popped by a button, then its dialog gone
    history.sync();
    await tick(5);
    expect(browser.index).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    browser.forward();
    await tick(20);
    expect(browser.index).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('on the last screen nothing is added, so the browser back leaves the application', async () => {
    history.sync();
    await tick(5);
    expect(browser.length).toBe(1);
  });

  it('a key back and a browser back of one press (a TV does both) run once, and the browser goes back once', async () => {
    await open(2);
    // The key path: the press runs and the dialog closes.
    browser.input('keydown');
    expect(history.keyBack()).toBe(true);
    depth -= 1;
    history.sync();
    // The TV goes back in the history as well, a moment later.
    browser.back();
    await tick(SAME_PRESS_MS + SETTLE_MS + 20);
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.index).toBe(1);
    expect(browser.win.history.go).not.toHaveBeenCalled();
  });

  it('without the TV going back, the key back is followed by the browser after a moment', async () => {
    await open(2);
    browser.input('keydown');
    history.keyBack();
    depth -= 1;
    history.sync();
    await tick(SAME_PRESS_MS - 50);
    expect(browser.index).toBe(2);
    await tick(60);
    expect(browser.index).toBe(1);
  });

  it('a browser back then the key of the same press: the key is not run again', async () => {
    await open();
    browser.back();
    await tick(5);
    browser.input('keydown');
    expect(history.keyBack()).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('two presses close together, with a touch or another key between them, are two backs', async () => {
    await open(3);
    browser.back();
    await tick(5);
    browser.input('pointerdown');
    browser.input('keydown');
    expect(history.keyBack()).toBe(true);
    await tick(SETTLE_MS + 5);

    browser.input('keydown');
    history.keyBack();
    browser.input('keydown'); // another key
    browser.back();
    await tick(5);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('an entry of another run (after a reload deep in the app) counts as the first step', async () => {
    const again = memoryWindow();
    again.win.history.replaceState({ tarvicStep: 3 });
    const h = installBackHistory({ depth: () => 0, onBack }, again.win as never);
    expect(again.states).toEqual([{ tarvicStep: 0 }]);
    h.dispose();
  });
});

describe('a framed page that pushes entries of its own', () => {
  /** The player (step 1) showing a page that pushes 20 entries, or one that pushes again at each of its backs. */
  async function framedPage(kind: 'twenty' | 'again') {
    await open();
    if (kind === 'twenty') browser.framePush(20);
    else {
      browser.pushesOnBack();
      browser.framePush(1);
    }
    await tick(2 * FRAME_CHECK_MS + 5);
    // The player closes on a back press, and its frame with it.
    onBack.mockImplementation(() => closePlayer());
  }

  function closePlayer() {
    depth = 0;
    browser.removeFrame();
    history.sync();
  }

  it.each(['twenty', 'again'] as const)("pushes %s: one browser back reaches the app, which leaves the player in one traversal", async (kind) => {
    await framedPage(kind);
    browser.back();
    await tick(SETTLE_MS + 20);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(0);
    expect(browser.states[0]).toEqual({ tarvicStep: 0 });
    expect(browser.win.history.go).toHaveBeenCalledTimes(1);
  });

  it.each(['twenty', 'again'] as const)('pushes %s: the back key leaves the player and the history follows in one traversal', async (kind) => {
    await framedPage(kind);
    browser.input('keydown');
    expect(history.keyBack()).toBe(true);
    closePlayer();
    await tick(SAME_PRESS_MS + 20);
    expect(browser.index).toBe(0);
    expect(browser.win.history.go).toHaveBeenCalledTimes(1);
  });

  it('a page still there as the app goes back over it pushes again: the first step is guarded above it, and a back reaches the app', async () => {
    await framedPage('again');
    onBack.mockImplementation(() => {
      depth = 0;
      history.sync();
    });
    browser.back();
    await tick(SETTLE_MS + 2 * FRAME_CHECK_MS + 20);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.states[browser.index]).toMatchObject({ tarvicStep: 0 });
    browser.back();
    await tick(SETTLE_MS + 5);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('a dialog above the page closes back to the guard entry, leaving the page where it was', async () => {
    await framedPage('twenty');
    await open();
    browser.input('keydown');
    history.keyBack();
    depth = 1;
    history.sync();
    await tick(SAME_PRESS_MS + 20);
    expect(browser.states[browser.index]).toMatchObject({ tarvicStep: 1, tarvicGuard: 1 });
    expect(browser.framePops).toBe(0);
    browser.back();
    await tick(SETTLE_MS + 20);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(0);
  });

  it('a back the app takes without leaving the player guards its step again above the page', async () => {
    await open();
    browser.framePush(20);
    await tick(2 * FRAME_CHECK_MS + 5);
    browser.back();
    await tick(SETTLE_MS + 5);
    browser.back();
    await tick(SETTLE_MS + 5);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the last of them', 1],
    ['several of them', 6],
  ])("a page's pushes still coming after the first look (%s): the guard waits for them and ends above them all", async (_what, late) => {
    await open();
    browser.framePush(14);
    await tick(FRAME_CHECK_MS + 5);
    browser.framePushLate(late);
    await tick(2 * FRAME_CHECK_MS + 5);
    // The application's entry is the newest one, so a back reaches it.
    expect(browser.index).toBe(browser.length - 1);
    expect(browser.win.history.state).toMatchObject({ tarvicStep: 1 });
    expect(browser.states[browser.index]).toMatchObject({ tarvicStep: 1, tarvicGuard: expect.any(Number) });
    browser.back();
    await tick(SETTLE_MS + 5);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a page that never stops pushing is guarded all the same', async () => {
    await open();
    for (let i = 0; i < 8; i += 1) {
      browser.framePush(1);
      await tick(FRAME_CHECK_MS);
    }
    expect(browser.states[browser.index]).toMatchObject({ tarvicStep: 1, tarvicGuard: expect.any(Number) });
  });

  it('a key press looks at once: the guard is pushed before the key is routed', async () => {
    await open();
    browser.framePush(20);
    await tick(5);
    browser.input('keydown');
    expect(browser.states[browser.index]).toMatchObject({ tarvicStep: 1, tarvicGuard: expect.any(Number) });
  });
});
