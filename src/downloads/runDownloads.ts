// The download manager of the run: made the first time it is asked for (the
// application's shell, or the login screen wanting to know of finished
// downloads before the shell is there), on the platform's file facility,
// and the downloads folder scanned once.
import { files } from '../platform/files';
import { createDownloadManager, type DownloadManager } from './downloadManager';

let manager: DownloadManager | null = null;

export function runDownloadManager(): DownloadManager {
  if (!manager) {
    manager = createDownloadManager({ facility: files });
    void manager.loadExistingDownloads();
  }
  return manager;
}
