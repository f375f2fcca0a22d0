// The browser's history as the back key. Each back step the application
// has (a screen above the first one, an open dialog) is one history entry,
// so the browser's back, a phone's back gesture, an Android web view's back
// key and a TV browser that turns its Back key into `history.back()` all
// reach the application's own back routing instead of leaving it. An
// entry holds a step number and nothing else (no address change, no route
// parameters).
//
// The entries follow the application: after every change of its steps
// (`sync`) entries are added up to them, or the browser is taken back to
// them. A browser back runs one back press of the application; once the
// application has acted, the entries are brought in step again (a back that
// only showed a panel gets its entry back). The forward button never shows
// anything: the entries above the application's steps are gone back over
// at once. With no step left, the browser's back is the browser's: it
// leaves the application, as the back key on the last screen does.
//
// One press, one back: a TV that sends its Back key to the page and also
// goes back in the history makes two reports of one press. A key-path back
// and a browser back within SAME_PRESS_MS of each other, with no other key
// or touch between them, are one press, run once; and after a key-path back
// the browser is not taken back itself until that time has passed, so that
// it never goes back twice.
//
// Framed pages: the history is shared with the frames of the page, and an
// entry that a framed page (a web channel) pushes joins it. A back over
// such an entry reaches the frame alone, never this window, so a page that
// pushes 20 entries would hold 20 presses, and one that pushes again at
// each of its backs would hold the back key for good. The application's
// entry is therefore kept the last one: when the history's length changes
// by no doing of the application (the frame pushed), the application's
// step is pushed again above what the frame added (a guard entry of the
// same step), so the next back reaches this window first. And the
// application goes back to a step by the entry's key (the Navigation API,
// where the browser has it) or else its position, over whatever frame
// entries lie between, in one traversal. The key matters: the length a
// framed page's pushes give is told to this window late, so a count can be
// off by the entry pushed meanwhile, and a count past the first step would
// leave the application.
//
// The guard waits for the page to be quiet: a page's pushes still on their
// way when the guard is pushed drop it (they go above the page's own last
// entry), and when they happen to make the length the guard gave, nothing
// shows it was dropped. So the look every FRAME_CHECK_MS acts only on a
// length that has not moved since the look before (or that has kept moving
// for FRAME_MOVING_LIMIT looks); a key press or a touch acts at once, as the
// viewer may be pressing back.

import type { BackHistory, BackHistoryOptions } from './types';

export type { BackHistory, BackHistoryOptions };

const STEP = 'tarvicStep';
/** Marks a guard entry: a step pushed again above a framed page's entries. */
const GUARD = 'tarvicGuard';

/** A key-path back and a browser back this close together are one press. */
export const SAME_PRESS_MS = 300;
/** Time the application has to act on a browser back before the entries follow it. */
export const SETTLE_MS = 80;
/** How often the history's length is looked at for entries a framed page pushed. */
export const FRAME_CHECK_MS = 200;
/** Looks at a length still moving before a guard is pushed all the same (a page that never stops pushing). */
export const FRAME_MOVING_LIMIT = 5;
/** A `history.go` whose report never came is given up after this long. */
const GO_LIMIT_MS = 1000;

/**
 * The Navigation API's part used here, where the browser has it: each entry
 * of this window's own has a key, and a traversal to a key lands on that
 * entry whatever a framed page's entries around it.
 */
interface EntryNavigation {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown> };
}

interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'> & { readonly length?: number };
  navigation?: EntryNavigation;
  addEventListener(type: 'popstate' | 'keydown' | 'pointerdown', fn: (e: Event) => void, capture?: boolean): void;
  removeEventListener(type: 'popstate' | 'keydown' | 'pointerdown', fn: (e: Event) => void, capture?: boolean): void;
}

function stepOf(state: unknown): number {
  const step = state && typeof state === 'object' ? (state as Record<string, unknown>)[STEP] : undefined;
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 ? step : 0;
}

function guardOf(state: unknown): number {
  const guard = state && typeof state === 'object' ? (state as Record<string, unknown>)[GUARD] : undefined;
  return typeof guard === 'number' && Number.isInteger(guard) && guard > 0 ? guard : 0;
}

/**
 * One entry of the application's: its step, its guard number (0 for a step's
 * own entry), its position in the history, and its key where the browser
 * gives entries keys.
 */
interface Own {
  step: number;
  guard: number;
  pos: number;
  key?: string;
}

/** Joins the browser's history to the application's back steps. */
export function installBackHistory(options: BackHistoryOptions, win: HistoryWindow = window): BackHistory {
  const h = win.history;
  const now = options.now ?? (() => Date.now());
  /** The history's length, where the browser tells it. */
  const length = (): number | null => (typeof h.length === 'number' ? h.length : null);
  // The entry the application starts on is its first step. (After a reload
  // deep in the application the entries below are those of the run before.)
  h.replaceState({ [STEP]: 0 }, '');
  const nav = win.navigation;
  const keyNow = (): { key?: string } => {
    const key = nav?.currentEntry?.key;
    return key ? { key } : {};
  };
  /**
   * The application's entries, oldest first, as far as they are still in
   * the history (a push drops those ahead of it), with their positions.
   */
  let entries: Own[] = [{ step: 0, guard: 0, pos: (length() ?? 1) - 1, ...keyNow() }];
  /** The application's entry that is the current one (of `entries`). */
  let current = 0;
  /** The position in the history now: the current entry's, or above it among a frame's entries. */
  let position = entries[0]!.pos;
  /** The history's length as the application last left it. */
  let known = length();
  /** The length at the last look for a framed page's entries, and how many looks in a row found it moved. */
  let seen = known;
  let moving = 0;
  let guards = 0;
  /** The entry a `history.go` of ours is on its way to. */
  let going: number | null = null;
  let goLimit: ReturnType<typeof setTimeout> | undefined;
  let later: ReturnType<typeof setTimeout> | undefined;
  let keyBackAt = -Infinity;
  let browserBackAt = -Infinity;
  // Key presses and touches so far: two reports of one press have none between them.
  let inputs = 0;
  let keyBackInputs = -1;
  let browserBackInputs = -1;
  let disposed = false;

  const at = () => entries[current]!.step;

  /** Adds an entry of the application's above the position now (dropping what lies ahead). */
  const push = (step: number, guard: number) => {
    h.pushState(guard > 0 ? { [STEP]: step, [GUARD]: guard } : { [STEP]: step }, '');
    const len = length();
    const pos = len === null ? position + 1 : len - 1;
    // Where the browser says the entry is: the positions below follow it.
    const shift = pos - 1 - position;
    if (shift !== 0) for (const e of entries) e.pos += shift;
    entries = entries.slice(0, current + 1);
    entries.push({ step, guard, pos, ...keyNow() });
    current = entries.length - 1;
    position = pos;
    known = len;
    seen = len;
  };

  /** A framed page has added entries (the length changed by none of ours): the position is the last one. */
  const framePushed = (): boolean => {
    const len = length();
    if (len === null || len === known || going !== null || disposed) return false;
    known = len;
    position = len - 1;
    entries = entries.slice(0, current + 1);
    return true;
  };

  const sync = () => {
    clearTimeout(later);
    later = undefined;
    if (disposed || going !== null) return;
    framePushed();
    const want = Math.max(0, Math.floor(options.depth()));
    if (at() < want) {
      while (at() < want) push(at() + 1, 0);
    } else if (at() > want) {
      const wait = keyBackAt + SAME_PRESS_MS - now();
      if (wait > 0) {
        later = setTimeout(sync, wait);
        return;
      }
      let target = 0;
      for (let i = current; i >= 0; i -= 1) {
        if (entries[i]!.step <= want) {
          target = i;
          break;
        }
      }
      // A step's own entry right above the step below it: back to that one,
      // and the step pushed anew, so that no entry of the application's is
      // left ahead of the position, where a framed page's push could take
      // its place unseen (the length the same). Not over a framed page's
      // entries (the page would be taken back in its own history), nor
      // below the first step.
      const own = entries[target]!;
      const under = entries[target - 1];
      if (own.step === want && own.guard === 0 && under && under.step === want - 1 && own.pos - under.pos === 1) target -= 1;
      going = target;
      goLimit = setTimeout(() => {
        landed(h.state);
        going = null;
        sync();
      }, GO_LIMIT_MS);
      // By the entry's key where there are keys: a framed page's entries
      // may have come and gone with the history's length told late, so a
      // count of entries could land beside the one meant, or leave the app.
      const key = entries[target]!.key;
      const delta = entries[target]!.pos - position;
      if (nav && key) {
        try {
          // An entry that is no longer there: counted, as without keys.
          nav.traverseTo(key).committed.catch((error: unknown) => {
            if (going !== null && (error as { name?: string } | null)?.name === 'InvalidStateError') h.go(delta);
          });
        } catch {
          h.go(delta);
        }
      } else h.go(delta);
    } else if (position > entries[current]!.pos) {
      // Entries of a framed page lie ahead of the application's: the step
      // again above them, so that the next back reaches the application.
      guards += 1;
      push(want, guards);
    }
  };

  /** Takes the entry that the history has come to; answers how it lies from the one before (-1 below, 1 above, 0 the same). */
  const landed = (state: unknown): number => {
    const step = stepOf(state);
    const guard = guardOf(state);
    const from = current;
    let found = -1;
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      if (entries[i]!.step === step && entries[i]!.guard === guard) {
        found = i;
        break;
      }
    }
    if (found < 0) {
      // An entry of another run: the application starts again from it.
      const below = step < at() || (step === at() && from > 0);
      entries = [{ step, guard, pos: below ? position - 1 : position + 1 }];
      current = 0;
      position = entries[0]!.pos;
      return below ? -1 : 1;
    }
    current = found;
    if (going !== null) position = entries[found]!.pos;
    else if (found < from) position = entries[found + 1]!.pos - 1; // a back: just below the entry it left
    else position = entries[found]!.pos;
    return Math.sign(found - from);
  };

  const onPopState = (event: Event) => {
    const e = event as PopStateEvent;
    const fromStep = at();
    if (going !== null) {
      // Our own way back.
      landed(e.state);
      going = null;
      clearTimeout(goLimit);
      sync();
      return;
    }
    const back = landed(e.state) < 0 || at() < fromStep;
    if (back) {
      if (now() - keyBackAt < SAME_PRESS_MS && inputs === keyBackInputs) keyBackAt = -Infinity; // the key's press, already run
      else {
        browserBackAt = now();
        browserBackInputs = inputs;
        options.onBack();
      }
    }
    clearTimeout(later);
    later = setTimeout(sync, back ? SETTLE_MS : 0);
  };
  /** Looks for a framed page's entries: `atOnce` for an input, else only once the length has held still. */
  const checkFrames = (atOnce: boolean) => {
    if (later !== undefined) return;
    const len = length();
    if (!atOnce && len !== seen && moving < FRAME_MOVING_LIMIT) {
      seen = len;
      moving += 1;
      return;
    }
    seen = len;
    moving = 0;
    if (framePushed()) sync();
  };
  const onInput = () => {
    inputs += 1;
    checkFrames(true);
  };
  const frameCheck = known === null ? undefined : setInterval(() => checkFrames(false), FRAME_CHECK_MS);
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onInput, true);
  win.addEventListener('pointerdown', onInput, true);

  return {
    sync,
    keyBack() {
      // This key's own press is the one input since that browser back.
      if (now() - browserBackAt < SAME_PRESS_MS && inputs <= browserBackInputs + 1) {
        browserBackAt = -Infinity;
        return false;
      }
      keyBackAt = now();
      keyBackInputs = inputs;
      return true;
    },
    dispose() {
      disposed = true;
      clearTimeout(later);
      clearTimeout(goLimit);
      clearInterval(frameCheck);
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onInput, true);
      win.removeEventListener('pointerdown', onInput, true);
    },
  };
}
