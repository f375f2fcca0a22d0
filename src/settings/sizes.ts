import { useWindowDimensions } from '../platform/windowSize';

/** Text sizes of the settings screen: titles and questions at 5 % of the window's shorter side, the rest at 4 %. */
export function useSettingsSizes(): { title: number; text: number; width: number } {
  const { width, height } = useWindowDimensions();
  const shorter = Math.min(width, height);
  return { title: 0.05 * shorter, text: 0.04 * shorter, width };
}
