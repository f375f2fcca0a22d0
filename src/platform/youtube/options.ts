// What the player view asks of YouTube's player: the video id check and the
// player parameters built from the view's settings.
import type { PlayerSettings, PlayerState } from './types';

/** YouTube video ids: eleven letters, digits, "-" or "_". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The id to play, or null when `value` cannot be a YouTube video id. */
export function videoIdOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return VIDEO_ID.test(id) ? id : null;
}

/**
 * The `playerVars` of a new player.
 *
 * - `color`: YouTube draws its progress bar only in red (its default) or
 *   white; "blue" has no counterpart and leaves YouTube's default.
 * - `showInfo`: YouTube no longer honours `showinfo`; it is passed for
 *   older players and otherwise has no effect.
 * - `captions`: true asks for captions at start (`cc_load_policy` 1); false
 *   leaves them to the viewer's own YouTube preference, since the player
 *   has no way to forbid them.
 * - `loop`: YouTube repeats only a playlist, so looping plays a list of
 *   this one video.
 */
export function playerVarsFor(s: PlayerSettings): Record<string, string | number> {
  const vars: Record<string, string | number> = {
    autoplay: s.play ? 1 : 0,
    controls: s.controls === false ? 0 : 1,
    fs: s.fullscreenButton === false ? 0 : 1,
    playsinline: 1,
    enablejsapi: 1,
    rel: s.relatedVideos ? 1 : 0,
    iv_load_policy: s.showInfo === false ? 3 : 1,
    showinfo: s.showInfo === false ? 0 : 1,
  };
  if (s.modestBranding) vars.modestbranding = 1;
  if (s.captions) vars.cc_load_policy = 1;
  if (s.color === 'red' || s.color === 'white') vars.color = s.color;
  if (s.loop) {
    vars.loop = 1;
    vars.playlist = s.videoId;
  }
  if (s.origin) vars.origin = s.origin;
  return vars;
}

/** Error codes of YouTube's player, as the view reports them. */
const ERRORS: Record<number, string> = {
  2: 'invalid_parameter',
  5: 'html5_error',
  100: 'video_not_found',
  101: 'embed_not_allowed',
  150: 'embed_not_allowed',
};

export function errorName(code: unknown): string {
  const n = Number(code);
  return ERRORS[n] ?? `error_${String(code)}`;
}

const STATES: Record<number, PlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

/** The state name of one of YouTube's numeric states, or null for others. */
export function stateName(code: unknown): PlayerState | null {
  return STATES[Number(code)] ?? null;
}
