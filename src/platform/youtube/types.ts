// The YouTube player facility's contract: one player of a YouTube video,
// driven by a video id and a play flag, with seek and time queries through
// its handle, and ready, state and error notices. The web module uses
// YouTube's IFrame API; a native build implements the same with its
// YouTube player module.
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ProgressColor = 'red' | 'white' | 'blue';

export type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface PlayerSettings {
  videoId: string;
  /** Plays while true, pauses while false. */
  play: boolean;
  /** Repeats the video without end. Default false. */
  loop?: boolean;
  /** YouTube's own controls. Default true. */
  controls?: boolean;
  /** Video title and annotations (YouTube no longer hides the title). Default true. */
  showInfo?: boolean;
  /** YouTube's full-screen button. Default true. */
  fullscreenButton?: boolean;
  /** Progress bar colour: YouTube has only red and white; "blue" keeps its default (red). */
  color?: ProgressColor;
  /** Smaller YouTube logo. Default false. */
  modestBranding?: boolean;
  /** Related videos at the end from other channels. Default false. */
  relatedVideos?: boolean;
  /** Captions shown at start. Default false (the viewer's YouTube preference). */
  captions?: boolean;
  /** The page's origin, which YouTube checks its messages against. */
  origin?: string;
}

export interface YouTubePlayerHandle {
  /** Moves the play position (negative values go to 0); ignored until ready. */
  seekTo(seconds: number): void;
  /** The play position in seconds; rejects while the player is not ready. */
  getCurrentTime(): Promise<number>;
  /** The video's length in seconds (0 while unknown); rejects while not ready. */
  getDuration(): Promise<number>;
}

export interface YouTubePlayerProps extends Omit<PlayerSettings, 'origin'> {
  /** Stretched picture: cannot be applied on the web (see YouTubePlayer.tsx). */
  stretch?: boolean;
  onReady?: () => void;
  onChangeState?: (state: PlayerState) => void;
  /** "invalid_video_id", "api_unavailable", or YouTube's error by name ("video_not_found", "embed_not_allowed", "html5_error", "invalid_parameter"). */
  onError?: (error: string) => void;
  /** The box's size; given, they apply over `style`. */
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type YouTubePlayerComponent = ForwardRefExoticComponent<YouTubePlayerProps & RefAttributes<YouTubePlayerHandle>>;
