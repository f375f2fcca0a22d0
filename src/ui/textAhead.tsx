// Text drawn ahead. The first text a page draws in a font at a size and
// weight it has not drawn before costs the browser the setting up of that
// font (and of the fallback font of each script in it): a few ms for each
// such look, all of them in the first frame of the screen that brings them.
// A screen tells here, when its code is loaded, the looks its text has in
// a window of a given size; the shell's `TextAhead` draws each look once,
// out of sight, while the interface is idle, and takes it away again, so
// that the screen's first frame finds its fonts set up.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { whenIdle } from '../platform/idle';
import { useWindowDimensions } from '../platform/windowSize';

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
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const sourceCount = () => sources.length;

/** Tells the looks of a screen's text (each window size has its own). */
export function drawTextAhead(looks: LooksOf): void {
  sources.push(looks);
  for (const listener of listeners) listener();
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

/**
 * The shell's host of the text drawn ahead: when a screen tells new looks,
 * or the window changes size, it draws the looks not drawn yet once the
 * interface is idle, for two frames, then draws nothing.
 */
export function TextAhead() {
  const { width, height } = useWindowDimensions();
  const told = useSyncExternalStore(subscribe, sourceCount, sourceCount);
  const [shown, setShown] = useState<readonly TextLook[]>([]);

  useEffect(() => {
    if (shown.length > 0) return undefined;
    return whenIdle(() => {
      const looks = looksToDraw(sources, { width, height }, drawn);
      if (looks.length > 0) setShown(looks);
    }, IDLE_WAIT_MS);
  }, [told, width, height, shown]);

  useEffect(() => {
    if (shown.length === 0) return undefined;
    // The frame after the one that laid the looks out.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        for (const look of shown) drawn.add(lookKey(look));
        setShown([]);
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [shown]);

  if (shown.length === 0) return null;
  return (
    <View style={styles.outOfSight} pointerEvents="none" aria-hidden>
      {shown.map((look) => (
        <Text
          key={lookKey(look)}
          style={{ fontSize: look.fontSize, fontWeight: look.bold ? 'bold' : 'normal', ...(look.fontFamily ? { fontFamily: look.fontFamily } : null) }}
        >
          {look.sample ?? SAMPLE}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out like any text, off the screen's edge, never seen.
  outOfSight: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
});
