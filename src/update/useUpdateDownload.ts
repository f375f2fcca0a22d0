// The package download behind an update dialog's "تحديث" / "تأكيد": its
// progress state for the dialog, and one download at a time, so that a
// repeated select (a held or bouncing key) while one runs starts no second.
import { useRef, useState } from 'react';
import { requestStoragePermission, updateApp, type handleUpdateApp } from './updateService';

type UpdateRun = typeof updateApp | typeof handleUpdateApp;

export function useUpdateDownload(run: UpdateRun = updateApp) {
  const [isDownloading, setDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [downloadedFilePath, setDownloadedFilePath] = useState<string | null>(null);
  const running = useRef(false);

  /** Downloads the announced package; `onDownloaded` gets its path when it is stored. */
  const startDownload = (
    updateUrl: string | null,
    latestVersion: string | null,
    setUpdateModalVisible: (visible: boolean) => void,
    onDownloaded: (path: string) => void,
  ) => {
    if (running.current) return;
    running.current = true;
    void run(
      updateUrl,
      latestVersion,
      setUpdateModalVisible,
      setDownloading,
      setDownloadProgress,
      setDownloadedFilePath,
      () => requestStoragePermission(),
    )
      .then((path) => {
        if (path) onDownloaded(path);
      })
      .finally(() => {
        running.current = false;
      });
  };

  return { isDownloading, downloadProgress, downloadedFilePath, startDownload };
}
