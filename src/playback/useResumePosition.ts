// Where a title plays from and where it was left. When a title opens, its
// stored position (if it is worth resuming) is offered to the screen; from
// the viewer's choice on, the play position is kept: every 10 s while it
// plays, when the page goes to the background and when the player closes.
// Nothing is kept before the choice, so a title closed while the question
// is asked keeps the position it had.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onAppStateChange } from '../platform/appState';
import { dropPosition, resumePointFor, savePosition } from './resumeStore';
import type { TitleId, TitleKind } from './resumePositions';

export const SAVE_EVERY_MS = 10000;

export interface ResumeTitle {
  kind: TitleKind;
  id: TitleId;
}

export interface ResumePosition {
  /** The stored position offered for this title, once read; null while none is offered. */
  offer: number | null;
  /** The player's position notice. */
  onProgress: (e: { currentTime: number; duration: number }) => void;
  /** The viewer's choice: go on from the offered position, or start at 0:00 (the position dropped). */
  choose: (resume: boolean) => void;
}

const isId = (v: unknown): v is TitleId => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** The title of a record, or null when it has no usable id (its position is not kept). */
export function titleOf(kind: TitleKind, id: unknown): ResumeTitle | null {
  return isId(id) ? { kind, id } : null;
}

export function useResumePosition(title: ResumeTitle | null): ResumePosition {
  const [offer, setOffer] = useState<number | null>(null);
  const kind = title?.kind;
  const id = title?.id;
  /** The position last reported, and whether it changed since it was kept. */
  const last = useRef<{ currentTime: number; duration: number } | null>(null);
  const dirty = useRef(false);
  /** Positions are kept from the choice on (or at once when nothing is offered). */
  const tracking = useRef(false);
  const offered = useRef<number | null>(null);

  const keep = useCallback(() => {
    const at = last.current;
    if (!tracking.current || !dirty.current || !at || kind === undefined || id === undefined) return;
    dirty.current = false;
    void savePosition({ kind, id, position: at.currentTime, duration: at.duration });
  }, [kind, id]);

  useEffect(() => {
    if (kind === undefined || id === undefined) return undefined;
    let gone = false;
    tracking.current = false;
    last.current = null;
    dirty.current = false;
    offered.current = null;
    setOffer(null);
    void resumePointFor(kind, id).then((point) => {
      if (gone) return;
      offered.current = point;
      if (point === null) tracking.current = true;
      else setOffer(point);
    });
    const timer = setInterval(keep, SAVE_EVERY_MS);
    const stop = onAppStateChange((state) => {
      if (state === 'background') keep();
    });
    return () => {
      gone = true;
      clearInterval(timer);
      stop();
      keep();
    };
  }, [kind, id, keep]);

  const onProgress = useCallback((e: { currentTime: number; duration: number }) => {
    // A length not known yet (or a live stream's) gives nothing to keep.
    if (!Number.isFinite(e.currentTime) || !Number.isFinite(e.duration) || !(e.duration > 0)) return;
    last.current = { currentTime: e.currentTime, duration: e.duration };
    dirty.current = true;
  }, []);

  const choose = useCallback(
    (resume: boolean) => {
      const point = offered.current;
      setOffer(null);
      if (tracking.current || kind === undefined || id === undefined) return;
      tracking.current = true;
      if (resume && point !== null) {
        // Until the player reports from there, the title stands where it was.
        const duration = last.current?.duration;
        last.current = { currentTime: point, duration: duration && Number.isFinite(duration) ? duration : NaN };
        dirty.current = false;
      } else {
        last.current = null;
        void dropPosition(kind, id);
      }
    },
    [kind, id],
  );

  return { offer, onProgress, choose };
}
