// Drawn ahead. A screen's first opening pays costs that its next ones do
// not: the first text a page draws in a font at a size and weight it has
// not drawn before costs the browser the setting up of that font (and of
// the fallback font of each script in it), and the screen's components and
// styles run for the first time, their code compiled and its first results
// worked out, all of it in the key press that opens the screen.
// A screen tells here, when its code is loaded, the looks its text has in a
// window of a given size and, if it likes, its parts drawn with placeholder
// content; the shell's `DrawnAhead` draws each look and each screen's parts
// once, out of sight, while the interface is idle, and takes them away again,
// so that the screen's first frame finds its fonts set up and its code warm.
//
// Parts drawn ahead are inert, hidden from assistive technology and from
// the remote (they lie in no screen's focus scope), and inside them a
// `Focusable` neither takes the focus nor carries its element id
// (`useDrawnAhead`). A screen keeps out of them whatever reaches beyond the
// drawing: its effects (stored data, the service, the focus) and its state.
import { Component, startTransition, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { whenIdle } from '../platform/idle';
import { logError } from '../platform/log';
import { useWindowDimensions } from '../platform/windowSize';
import { DrawnAheadContext } from './drawnAheadContext';

export interface TextLook {
  fontSize: number;
  bold?: boolean;
  /** The family of an icon font; the app's text font when absent. */
  fontFamily?: string;
  /** What to draw: glyphs of the font (an icon font's); Arabic, Latin and digits when absent. */
  sample?: string;
}

export type LooksOf = (window: { width: number; height: number }) => readonly TextLook[];

/** Arabic, Latin and digits: the scripts of the app's texts. */
const SAMPLE = 'أبجد هوز Abc 123';

/** How long the drawing waits for an idle moment at the most. */
const IDLE_WAIT_MS = 3000;

const sources: LooksOf[] = [];
/** Screens' parts told and not drawn yet. */
const partsToDraw: (() => ReactElement)[] = [];
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
let told = 0;
const toldCount = () => told;
function tell(): void {
  told += 1;
  for (const listener of listeners) listener();
}

/** Tells the looks of a screen's text (each window size has its own). */
export function drawTextAhead(looks: LooksOf): void {
  sources.push(looks);
  tell();
}

/**
 * Tells a screen's parts, drawn once with placeholder content: components
 * that only draw (no effects beyond the kit's own, no state the screen
 * relies on).
 */
export function drawPartsAhead(parts: () => ReactElement): void {
  partsToDraw.push(parts);
  tell();
}

/** The key of a look: looks with the same key are one font setting. */
export function lookKey(look: TextLook): string {
  return `${look.fontFamily ?? ''}|${look.fontSize}|${look.bold ? 'b' : 'n'}|${look.sample ?? ''}`;
}

/** The looks of every source for a window, once each, without those in `drawn`. */
export function looksToDraw(all: readonly LooksOf[], window: { width: number; height: number }, drawn: ReadonlySet<string>): TextLook[] {
  const out = new Map<string, TextLook>();
  for (const source of all) {
    for (const look of source(window)) {
      const key = lookKey(look);
      if (!drawn.has(key) && !out.has(key) && look.fontSize > 0) out.set(key, look);
    }
  }
  return [...out.values()];
}

/** Keys of the looks drawn in this run; a font set up stays so for the page. */
const drawn = new Set<string>();

/** A copy drawn ahead that fails draws nothing: it is only ever a head start. */
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError('Drawing ahead failed:', error instanceof Error ? error.message : String(error));
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function Parts({ draw }: { draw: () => ReactElement }) {
  return draw();
}

interface Drawing {
  looks: readonly TextLook[];
  parts: readonly (() => ReactElement)[];
}

/**
 * The shell's host of what is drawn ahead: when a screen tells new looks or
 * parts, or the window changes size, it draws what is not drawn yet once
 * the interface is idle, for two frames, then draws nothing.
 */
export function DrawnAhead() {
  const { width, height } = useWindowDimensions();
  const toldNow = useSyncExternalStore(subscribe, toldCount, toldCount);
  const [shown, setShown] = useState<Drawing | null>(null);
  const box = useRef<View>(null);

  useEffect(() => {
    if (shown) return undefined;
    return whenIdle(() => {
      const looks = looksToDraw(sources, { width, height }, drawn);
      const parts = partsToDraw.splice(0);
      if (looks.length === 0 && parts.length === 0) return;
      // Drawn in slices that a key press can come between; parts told
      // while an earlier drawing is still being drawn join it.
      startTransition(() => setShown((pending) => ({ looks, parts: [...(pending?.parts ?? []), ...parts] })));
    }, IDLE_WAIT_MS);
  }, [toldNow, width, height, shown]);

  // Out of the reach of the pointer, of Tab and of the focus engine from its first frame.
  useLayoutEffect(() => {
    if (shown) (box.current as unknown as HTMLElement | null)?.setAttribute?.('inert', '');
  }, [shown]);

  useEffect(() => {
    if (!shown) return undefined;
    // The frame after the one that laid them out.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        for (const look of shown.looks) drawn.add(lookKey(look));
        startTransition(() => setShown(null));
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [shown]);

  if (!shown) return null;
  return (
    <View ref={box} style={styles.outOfSight} pointerEvents="none" aria-hidden>
      {shown.looks.map((look) => (
        <Text
          key={lookKey(look)}
          style={{ fontSize: look.fontSize, fontWeight: look.bold ? 'bold' : 'normal', ...(look.fontFamily ? { fontFamily: look.fontFamily } : null) }}
        >
          {look.sample ?? SAMPLE}
        </Text>
      ))}
      <DrawnAheadContext.Provider value>
        {shown.parts.map((parts, i) => (
          // A window's size, as a screen has.
          <View key={i} style={{ width, height }}>
            <QuietBoundary>
              <Parts draw={parts} />
            </QuietBoundary>
          </View>
        ))}
      </DrawnAheadContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out like any text, off the screen's edge, never seen.
  outOfSight: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
