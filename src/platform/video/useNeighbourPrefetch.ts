// The live player's side of the prefetcher: it says which list is shown,
// where Up and Down count from, what plays and whether the user allows
// fetching ahead; the prefetcher keeps the neighbours ready (prefetch.ts).
// Leaving the player cancels everything.
import { useEffect } from 'react';
import { livePrefetcher } from './engines';
import type { PrefetchState } from './prefetch';

export function useNeighbourPrefetch({ list, index, playing, active, enabled = true, startMs }: PrefetchState): void {
  useEffect(() => {
    livePrefetcher().update({ list, index, playing, active, enabled, startMs });
  }, [list, index, playing, active, enabled, startMs]);
  useEffect(
    () => () => livePrefetcher().update({ list: [], index: 0, playing: null, active: false, startMs }),
    // Only when the player goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
