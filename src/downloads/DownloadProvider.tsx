// The one download manager of the application, created with the root and
// reached by every screen through `useDownloads`.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { files } from '../platform/files';
import { CompletedDownloadsProvider } from './completedDownloads';
import type { FileFacility, FileSystem } from '../platform/files/types';
import { createDownloadManager, type DownloadManager, type DownloadOperations, type Resolve } from './downloadManager';
import type { DownloadList } from './downloadList';

export { useHasCompletedDownloads } from './completedDownloads';

export interface DownloadsContextValue extends DownloadOperations {
  /** Read-only: the list as it is now. */
  downloads: DownloadList;
}

interface ProviderValue {
  api: DownloadsContextValue;
  facility: FileFacility;
}

const DownloadsContext = createContext<ProviderValue | null>(null);

export interface DownloadProviderProps {
  children?: ReactNode;
  /** The file system and file-download facility; the platform's by default. */
  facility?: FileFacility;
  /** Address resolution; the real one by default. */
  resolve?: Resolve;
  /** A manager made elsewhere (tests); the other props are then unused. */
  manager?: DownloadManager;
}

export function DownloadProvider({ children, facility = files, resolve, manager: given }: DownloadProviderProps) {
  // Made once: the manager lives as long as the root (or is the run's, given).
  const [manager] = useState(() => given ?? createDownloadManager({ facility, resolve }));
  const completedSource = useCallback(() => manager, [manager]);
  const downloads = useSyncExternalStore(manager.subscribe, manager.getDownloads, manager.getDownloads);

  useEffect(() => {
    // The manager scans at most once, whatever the number of mounts.
    void manager.loadExistingDownloads();
  }, [manager]);

  const value = useMemo<ProviderValue>(
    () => ({
      facility,
      api: {
        downloads,
        startDownload: manager.startDownload,
        pauseDownload: manager.pauseDownload,
        resumeDownload: manager.resumeDownload,
        stopDownload: manager.stopDownload,
        deleteDownload: manager.deleteDownload,
      },
    }),
    [downloads, manager, facility],
  );
  return (
    <DownloadsContext.Provider value={value}>
      <CompletedDownloadsProvider source={completedSource}>{children}</CompletedDownloadsProvider>
    </DownloadsContext.Provider>
  );
}

function useProvider(): ProviderValue {
  const value = useContext(DownloadsContext);
  if (!value) throw new Error('useDownloads needs a DownloadProvider around the screens');
  return value;
}

/** The download manager: the list and its operations. */
export function useDownloads(): DownloadsContextValue {
  return useProvider().api;
}

/** The file system the manager writes to, for screens that check a downloaded file. */
export function useDownloadFiles(): FileSystem {
  return useProvider().facility;
}
