// What the prefetcher reads of the stream being played (prefetch.ts,
// `PlayingProbe`): how much the element holds ahead of the play position,
// whether it waits for data, and, for hls.js, the stream's target duration,
// the link's bandwidth as hls.js estimates it and the bitrate its fragments
// measure. The probe listens to the element and the engine only; it changes
// nothing.
import type HlsClass from 'hls.js';
import type { PlayingProbe } from './prefetch';

type Hls = InstanceType<typeof HlsClass>;

/** Two buffered ranges this close count as one (the engines leave such seams). */
const SEAM_S = 0.3;

/** Seconds buffered contiguously ahead of the play position. */
export function bufferedAhead(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  const at = video.currentTime;
  let end = -1;
  for (let i = 0; i < ranges.length; i += 1) {
    const start = ranges.start(i);
    if (end < 0) {
      if (start <= at + SEAM_S && ranges.end(i) > at) end = ranges.end(i);
    } else if (start <= end + SEAM_S) end = Math.max(end, ranges.end(i));
  }
  return end < 0 ? 0 : end - at;
}

const ELEMENT_EVENTS = ['waiting', 'playing', 'progress', 'seeked', 'emptied'] as const;

/** The element alone: buffer and waiting (any engine). */
export function elementProbe(video: HTMLVideoElement, extra: Partial<PlayingProbe> = {}): PlayingProbe {
  let waiting = false;
  const onWaiting = () => {
    waiting = true;
  };
  const onGoing = () => {
    waiting = false;
  };
  return {
    bufferedAhead: () => bufferedAhead(video),
    targetDuration: () => null,
    bandwidth: () => null,
    bitrate: () => null,
    waiting: () => waiting,
    ...extra,
    onChange(fn) {
      video.addEventListener('waiting', onWaiting);
      video.addEventListener('playing', onGoing);
      video.addEventListener('emptied', onGoing);
      for (const type of ELEMENT_EVENTS) video.addEventListener(type, fn);
      const stopExtra = extra.onChange?.(fn);
      return () => {
        video.removeEventListener('waiting', onWaiting);
        video.removeEventListener('playing', onGoing);
        video.removeEventListener('emptied', onGoing);
        for (const type of ELEMENT_EVENTS) video.removeEventListener(type, fn);
        stopExtra?.();
      };
    },
  };
}

/** The element and hls.js: with the target duration, the bandwidth estimate and the bitrate played. */
export function hlsProbe(video: HTMLVideoElement, hls: Hls, Events: (typeof HlsClass)['Events']): PlayingProbe {
  let target: number | null = null;
  let bitrate: number | null = null;
  const onLevel = (_e: unknown, data: { details: { targetduration: number } }) => {
    const t = data.details.targetduration;
    if (Number.isFinite(t) && t > 0) target = t;
  };
  const onFragment = (_e: unknown, data: { frag: { type: string; duration: number; stats: { total: number; loaded: number } } }) => {
    const { frag } = data;
    const bytes = frag.stats.total || frag.stats.loaded;
    if (frag.type !== 'main' || !(frag.duration > 0) || !(bytes > 0)) return;
    const sample = (bytes * 8) / frag.duration;
    bitrate = bitrate === null ? sample : 0.7 * bitrate + 0.3 * sample;
  };
  hls.on(Events.LEVEL_LOADED, onLevel);
  hls.on(Events.FRAG_LOADED, onFragment);
  return elementProbe(video, {
    targetDuration: () => target,
    bandwidth: () => {
      const estimate = hls.bandwidthEstimate;
      return Number.isFinite(estimate) && estimate > 0 ? estimate : null;
    },
    bitrate: () => {
      const declared = hls.levels[hls.currentLevel]?.bitrate ?? 0;
      return bitrate ?? (declared > 0 ? declared : null);
    },
    onChange(fn) {
      hls.on(Events.BUFFER_APPENDED, fn);
      return () => {
        hls.off(Events.BUFFER_APPENDED, fn);
        hls.off(Events.LEVEL_LOADED, onLevel);
        hls.off(Events.FRAG_LOADED, onFragment);
      };
    },
  });
}
