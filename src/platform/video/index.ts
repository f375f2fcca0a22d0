// The video facility of the web: the view over the HTML media element and its engines.
import { VideoView } from './VideoView';
import { preloadEngine } from './engines';
import type { VideoFacility } from './types';

export { VideoView, preloadEngine };
export type * from './types';
export { setFileUrlResolver, isFileUrl, type FileUrlResolver } from './fileUrls';
export { useNeighbourPrefetch } from './useNeighbourPrefetch';

/** This module as the facility's contract (checked by the type checker). */
export const video = { VideoView, preloadEngine } satisfies VideoFacility;
