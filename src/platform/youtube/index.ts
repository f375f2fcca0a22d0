export { YouTubePlayer } from './YouTubePlayer';
export type { YouTubePlayerHandle, YouTubePlayerProps, PlayerState, ProgressColor } from './YouTubePlayer';
export { videoIdOf } from './options';
