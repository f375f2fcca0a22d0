// The live player's side of the prefetcher: it says which list is shown,
// where Up and Down count from and what plays; the prefetcher keeps the
// neighbours ready (prefetch.ts). Leaving the player cancels everything.
import { useEffect } from 'react';
import { livePrefetcher } from './engines';
import type { PrefetchState } from './prefetch';

export function useNeighbourPrefetch({ list, index, playing, active, startMs }: PrefetchState): void {
  useEffect(() => {
    livePrefetcher().update({ list, index, playing, active, startMs });
  }, [list, index, playing, active, startMs]);
  useEffect(
    () => () => livePrefetcher().update({ list: [], index: 0, playing: null, active: false, startMs }),
    // Only when the player goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
