// The packaged pictures.
import mainBg from './mainBg.jpg';
import icon from './icon.png';
import iconRounded from './icon-new-rounded.png';
import radioBg from './bg-radio-channel.jpg';
import fallback from './fallback.jpg';

export const Images = {
  mainBg: { uri: mainBg },
  icon: { uri: icon },
  iconRounded: { uri: iconRounded },
  radioBg: { uri: radioBg },
  /** Channel, series and poster fallback picture. */
  fallback: { uri: fallback },
} as const;
