// The platform's file system and background file downloads. On the web they
// live in the Origin Private File System; a native build supplies its own
// facility with the same shape.
import { setFileUrlResolver } from '../video/fileUrls';
import { createOpfsFacility, fileUrlForPlayback } from './opfs';
import type { FileFacility } from './types';

export * from './types';
export { fileUrlForPlayback };

/** The facility of this platform. */
export const files: FileFacility = createOpfsFacility();

// "file://" links of downloaded files play through object URLs of the stored files.
setFileUrlResolver(fileUrlForPlayback);
