// The platform's file system and background file downloads, native build:
// react-native-fs, with the device's public download directory
// (`DownloadDirectoryPath`). Downloaded files play from their file:// links
// as they are.
import * as RNFS from 'react-native-fs';
import { setFileUrlResolver } from '../video/fileUrls';
import { createRnfsFacility } from './rnfs';
import type { FileFacility } from './types';

export * from './types';

/** A file:// link is what the native player opens. */
export async function fileUrlForPlayback(fileUrl: string): Promise<string> {
  return fileUrl;
}

/** The facility of this platform. */
export const files: FileFacility = createRnfsFacility(RNFS);

setFileUrlResolver(fileUrlForPlayback);
