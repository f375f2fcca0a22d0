import { useWindowDimensions } from '../platform/windowSize';
import { glyphText } from '../ui/Icon';
import type { TextLook } from '../ui/drawAhead';

type WindowSize = { width: number; height: number };

/** Text sizes of the settings screen: titles and questions at 5 % of the window's shorter side, the rest at 4 %. */
export function settingsSizes({ width, height }: WindowSize): { title: number; text: number; width: number } {
  const shorter = Math.min(width, height);
  return { title: 0.05 * shorter, text: 0.04 * shorter, width };
}

export function useSettingsSizes(): { title: number; text: number; width: number } {
  return settingsSizes(useWindowDimensions());
}

/** The looks of the screen's text: the title and its back arrow, the sections' titles and buttons, their lines. */
export function settingsTextLooks(window: WindowSize): readonly TextLook[] {
  const { title, text } = settingsSizes(window);
  return [
    { fontSize: title, bold: true },
    { fontSize: title, fontFamily: 'FontAwesome', sample: glyphText('FontAwesome', 'arrow-left') },
    { fontSize: text, bold: true },
    { fontSize: text },
  ];
}
