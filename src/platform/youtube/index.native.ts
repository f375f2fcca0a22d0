// The YouTube player facility of a native build (react-native-youtube-iframe).
import { NativeYouTubePlayer } from './NativeYouTubePlayer';
import type { YouTubePlayerComponent } from './types';

export type * from './types';
export { videoIdOf } from './options';

export const YouTubePlayer: YouTubePlayerComponent = NativeYouTubePlayer;
