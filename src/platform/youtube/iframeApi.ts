// Loading of YouTube's IFrame Player API script, once per page, and the
// small part of its interface that the player view uses.
//
// The script's address is a build setting (`youtubeApiUrl`); tests point it
// at a stand-in. The script announces itself by calling the global
// `onYouTubeIframeAPIReady`; a handler that another party already set there
// is kept and called as well.
import { settings } from '../../config/settings';

/** YouTube's numeric player states. */
export const YT_STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } as const;

export interface YTPlayerEvent {
  target: YTPlayer;
  data?: unknown;
}

export interface YTPlayerOptions {
  videoId?: string;
  width?: string | number;
  height?: string | number;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?: (e: YTPlayerEvent) => void;
    onStateChange?: (e: YTPlayerEvent) => void;
    onError?: (e: YTPlayerEvent) => void;
  };
}

export interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  loadVideoById(videoId: string): void;
  cueVideoById(videoId: string): void;
  loadPlaylist(playlist: string[]): void;
  cuePlaylist(playlist: string[]): void;
  setLoop(loop: boolean): void;
  destroy(): void;
}

export interface YTNamespace {
  Player: new (target: HTMLElement, options: YTPlayerOptions) => YTPlayer;
}

type ApiWindow = Window & { YT?: Partial<YTNamespace>; onYouTubeIframeAPIReady?: () => void };

/** How long the script may take to load and announce itself. */
export const API_LOAD_TIMEOUT_MS = 20000;

let pending: Promise<YTNamespace> | null = null;

function ready(w: ApiWindow): YTNamespace | null {
  return w.YT && typeof w.YT.Player === 'function' ? (w.YT as YTNamespace) : null;
}

/**
 * The IFrame API, loading its script on first use. Every caller shares one
 * load; a failed load (script error, no announcement in time) is forgotten,
 * so that the next player tries again.
 */
export function loadYouTubeApi(url: string = settings.youtubeApiUrl): Promise<YTNamespace> {
  const w = window as ApiWindow;
  const loaded = ready(w);
  if (loaded) return Promise.resolve(loaded);
  if (pending) return pending;
  const attempt = new Promise<YTNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const previous = w.onYouTubeIframeAPIReady;
    const settle = (error: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (w.onYouTubeIframeAPIReady === announce) w.onYouTubeIframeAPIReady = previous;
      const api = ready(w);
      if (!error && api) resolve(api);
      else {
        script.remove();
        reject(error ?? new Error('YouTube API announced itself without a player'));
      }
    };
    const announce = () => {
      try {
        previous?.();
      } finally {
        settle(null);
      }
    };
    w.onYouTubeIframeAPIReady = announce;
    script.src = url;
    script.async = true;
    script.onerror = () => settle(new Error(`YouTube API script failed to load: ${url}`));
    timer = setTimeout(() => settle(new Error(`YouTube API script did not start within ${API_LOAD_TIMEOUT_MS} ms`)), API_LOAD_TIMEOUT_MS);
    document.head.appendChild(script);
  });
  pending = attempt;
  attempt.catch(() => {
    if (pending === attempt) pending = null;
  });
  return attempt;
}

/** Forgets the shared load (tests only). */
export function resetYouTubeApiLoad(): void {
  pending = null;
}
