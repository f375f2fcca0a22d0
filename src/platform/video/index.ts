export { VideoView } from './VideoView';
export type { VideoViewHandle, VideoViewProps, VideoErrorEvent, VideoLoadEvent, BufferConfig, PlayerError, TransportControlsProps } from './VideoView';
export { setFileUrlResolver, isFileUrl, type FileUrlResolver } from './fileUrls';
export { preloadEngine } from './engines';
