// The packaged pictures, native build: Metro gives each picture as an asset
// number, which the image resolver turns into the packaged resource's
// address (a drawable of the APK in a release build), in the same shape as
// the web's pictures.
import { Image } from 'react-native';
import fallbackAsset from './fallback.jpg';
import iconAsset from './icon.png';
import iconRoundedAsset from './icon-new-rounded.png';
import mainBgAsset from './mainBg.jpg';
import radioBgAsset from './bg-radio-channel.jpg';

const packaged = (asset: unknown) => ({ uri: Image.resolveAssetSource(asset as number).uri });

export const Images = {
  mainBg: packaged(mainBgAsset),
  icon: packaged(iconAsset),
  iconRounded: packaged(iconRoundedAsset),
  radioBg: packaged(radioBgAsset),
  /** Channel, series and poster fallback picture. */
  fallback: packaged(fallbackAsset),
} as const;
