// Whether the run's download manager lists a finished download: the one
// thing the login screen asks of the downloads (it then offers them when
// the service cannot be reached). The login is drawn before the download
// manager's code has arrived, so the answer comes through this small
// context: whoever holds the manager provides the way to it, and the
// manager is asked for only once the login needs to know.
import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logError } from '../platform/log';
import type { DownloadList } from './downloadList';

/** The part of the download manager the question needs. */
export interface CompletedDownloadsSource {
  getDownloads(): DownloadList;
  subscribe(listener: () => void): () => void;
}

/** Gives the run's download manager, at once or once its code has arrived. */
export type GetCompletedDownloadsSource = () => CompletedDownloadsSource | Promise<CompletedDownloadsSource>;

const SourceContext = createContext<GetCompletedDownloadsSource | null>(null);

export function CompletedDownloadsProvider({ source, children }: { source: GetCompletedDownloadsSource; children?: ReactNode }) {
  return createElement(SourceContext.Provider, { value: source }, children);
}

const NO_DOWNLOADS: DownloadList = [];
const noSource: CompletedDownloadsSource = { getDownloads: () => NO_DOWNLOADS, subscribe: () => () => {} };

/**
 * Whether the manager lists a finished download; false outside a provider,
 * and until the manager is there. The manager is asked for once `wanted`
 * is true (by default at once).
 */
export function useHasCompletedDownloads(wanted = true): boolean {
  const get = useContext(SourceContext);
  const [source, setSource] = useState<CompletedDownloadsSource | null>(null);
  useEffect(() => {
    if (!wanted || !get || source) return undefined;
    let open = true;
    Promise.resolve()
      .then(get)
      .then(
        (found) => {
          if (open) setSource(found);
        },
        (error: unknown) => logError('Downloads not listed:', error instanceof Error ? error.message : String(error)),
      );
    return () => {
      open = false;
    };
  }, [wanted, get, source]);
  const shown = source ?? noSource;
  const downloads = useSyncExternalStore(shown.subscribe, shown.getDownloads, shown.getDownloads);
  return downloads.some((r) => r.status === 'completed');
}
