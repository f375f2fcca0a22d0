// The video facility of a native build: the view over react-native-video.
// The player's own engine (ExoPlayer) plays HLS, MPEG-TS and files; there is
// no engine code to load ahead, and the live player's neighbouring channels
// are not fetched ahead (the web's hls.js loaders do that).
import { NativeVideoView } from './NativeVideoView';
import type { PrefetchState } from './prefetch';
import type { EngineKind, VideoFacility, VideoViewComponent } from './types';

export type * from './types';
export { setFileUrlResolver, isFileUrl, type FileUrlResolver } from './fileUrls';

export const VideoView: VideoViewComponent = NativeVideoView;

export function preloadEngine(_kind: EngineKind): void {}

/** Nothing is fetched ahead for the native player. */
export function useNeighbourPrefetch(_state: PrefetchState): void {}

/** This module as the facility's contract (checked by the type checker). */
export const video = { VideoView, preloadEngine } satisfies VideoFacility;
