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

const STEP = 'tarvicStep';

/** A key-path back and a browser back this close together are one press. */
export const SAME_PRESS_MS = 300;
/** Time the application has to act on a browser back before the entries follow it. */
export const SETTLE_MS = 80;
/** A `history.go` whose report never came is given up after this long. */
const GO_LIMIT_MS = 1000;

export interface BackHistoryOptions {
  /** The application's back steps now: screens above the first, plus open dialogs. */
  depth(): number;
  /** Runs one back press of the application (for the browser's back). */
  onBack(): void;
  /** The clock (tests). */
  now?: () => number;
}

export interface BackHistory {
  /** Brings the entries in step with `depth()`; call after every change of it. */
  sync(): void;
  /**
   * A back press arrives by the key path: answers whether to run it, false
   * when it is the press a browser back has just run.
   */
  keyBack(): boolean;
  dispose(): void;
}

interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate' | 'keydown' | 'pointerdown', fn: (e: Event) => void, capture?: boolean): void;
  removeEventListener(type: 'popstate' | 'keydown' | 'pointerdown', fn: (e: Event) => void, capture?: boolean): void;
}

function stepOf(state: unknown): number {
  const step = state && typeof state === 'object' ? (state as Record<string, unknown>)[STEP] : undefined;
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 ? step : 0;
}

/** Joins the browser's history to the application's back steps. */
export function installBackHistory(options: BackHistoryOptions, win: HistoryWindow = window): BackHistory {
  const h = win.history;
  const now = options.now ?? (() => Date.now());
  // The entry the application starts on is its first step. (After a reload
  // deep in the application the entries below are those of the run before.)
  h.replaceState({ [STEP]: 0 }, '');
  let at = 0;
  /** The step a `history.go` of ours is on its way to. */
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
  const onInput = () => {
    inputs += 1;
  };

  const sync = () => {
    clearTimeout(later);
    later = undefined;
    if (disposed || going !== null) return;
    const want = Math.max(0, Math.floor(options.depth()));
    if (at < want) {
      while (at < want) {
        at += 1;
        h.pushState({ [STEP]: at }, '');
      }
    } else if (at > want) {
      const wait = keyBackAt + SAME_PRESS_MS - now();
      if (wait > 0) {
        later = setTimeout(sync, wait);
        return;
      }
      going = want;
      goLimit = setTimeout(() => {
        going = null;
        at = stepOf(h.state);
        sync();
      }, GO_LIMIT_MS);
      h.go(want - at);
    }
  };

  const onPopState = (event: Event) => {
    const e = event as PopStateEvent;
    const step = stepOf(e.state);
    const from = at;
    at = step;
    if (going !== null) {
      // Our own step back.
      going = null;
      clearTimeout(goLimit);
      sync();
      return;
    }
    const back = step < from;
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
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onInput, true);
      win.removeEventListener('pointerdown', onInput, true);
    },
  };
}
