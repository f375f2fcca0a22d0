// Layout units: every fixed size of the interface (text, boxes, borders, the
// focus mark, glyphs, spacing) is written in units and drawn at the window's
// scale, decided here and nowhere else. Sizes given as shares of the window
// need no units.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { unitScale, useWindowDimensions, windowSize } from '../platform/windowSize';

/** Pixels per unit for the current window, redrawn when the window changes. */
export function useUnit(): number {
  return unitScale(useWindowDimensions());
}

/** Pixels per unit now, for code outside a component. */
export function currentUnit(): number {
  return unitScale(windowSize());
}

/** Pixels per unit for a window of this size (the looks of a screen drawn ahead). */
export function unitOf(window: { width: number; height: number }): number {
  return unitScale(window);
}

/** `n` units in pixels at scale `unit`. */
export function inUnits(n: number, unit: number): number {
  return n * unit;
}

/** The hook `makeStyles` answers; `at(unit)` gives the sheet at a scale outside a component. */
export type StylesHook<T> = (() => T) & { at(unit: number): T };

/**
 * A style sheet written in units: `factory` gets the scale and answers the
 * sheet. Answers a hook that gives the sheet for the current window; each
 * scale's sheet is made once.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(factory: (u: (n: number) => number) => T): StylesHook<T> {
  const made = new Map<number, T>();
  const sheetFor = (unit: number): T => {
    let sheet = made.get(unit);
    if (!sheet) {
      sheet = StyleSheet.create(factory((n) => n * unit));
      made.set(unit, sheet);
    }
    return sheet;
  };
  function useStyles(): T {
    const unit = useUnit();
    return useMemo(() => sheetFor(unit), [unit]);
  }
  return Object.assign(useStyles, { at: sheetFor });
}
