import { currentUnit } from './units';

/** The one colour palette of the application. Alpha, where given, is the last byte. */
export const Theme = {
  main_bg_dark: '#1e3a8a',
  main_bg_light: '#60a5fa',
  clr: '#ffffff',
  dark_transparent: '#021652e0',
  header_transparent: '#0a1d5363',
  light_transparent: '#60a5fa9c',
  list: '#60a5fad8',
  color_blue_dark: '#0e0131',
  color_blue_dark_transparent: '#0e013133',
  color_dark_transparent: '#0000006e',
  color_blue_light: '#5e96e9',
  color_blue_light_transparent: '#021c6481',
  color_favorite: '#00f7ff',
  color_delete: '#ff4444',
  color_confirm: '#4CAF50',
  color_semi_light: '#d6e079',
  facebook: '#3b5998',
  youtube: '#c4302b',
  instagram: '#e4405f',
  linkedin: '#0077b5',
  whatsapp: '#27fc13',
} as const;

export type ThemeColor = keyof typeof Theme;

/** Marks shared by every screen. */
export const Marks = {
  focusBorder: 'white',
  focusedIcon: '#FFD700',
  busySpinner: '#FFD700',
  veil: 'rgba(0, 0, 0, 0.5)',
} as const;

/** Widths of the white focus mark: most controls, and the strong mark of action dialogs' buttons and episode cells. */
export const MarkWidth = {
  normal: 2,
  strong: 4,
} as const;

/**
 * The dark ring that frames the white mark, outside it (2 units) and just
 * inside it (1 unit), so that the white shows against any colour: a light
 * or green button as well as the dark panels; `unit` pixels a unit.
 */
export function focusRing(unit: number): string {
  return `0px 0px 0px ${2 * unit}px rgba(0, 0, 0, 0.85), inset 0px 0px 0px ${unit}px rgba(0, 0, 0, 0.6)`;
}

/** The ring at one pixel a unit. */
export const FOCUS_RING = focusRing(1);

/**
 * Style of the white focus mark, `width` units wide (2 on most controls),
 * with its dark ring, at `unit` pixels a unit (the window's scale unless told).
 */
export function focusMark(focused: boolean, width: number = MarkWidth.normal, unit: number = currentUnit()) {
  return focused
    ? { borderWidth: width * unit, borderColor: Marks.focusBorder, boxShadow: focusRing(unit) }
    : { borderWidth: width * unit, borderColor: 'transparent' };
}
