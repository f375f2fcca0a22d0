export { VideoView } from './VideoView';
export type { VideoViewHandle, VideoViewProps, VideoErrorEvent, VideoLoadEvent, BufferConfig, PlayerError } from './VideoView';
export { setFileUrlResolver, isFileUrl, type FileUrlResolver } from './fileUrls';
export { preloadEngine } from './engines';
export { useNeighbourPrefetch } from './useNeighbourPrefetch';
