export { YouTubePlayer } from './YouTubePlayer';
export type * from './types';
export { videoIdOf } from './options';
