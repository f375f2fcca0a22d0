/**
 * Types the helpers that loop committed clips as endless streams and build a live playlist from a
 * given time; spans and offsets of TS clips count in 90 kHz units.
 */
export declare const STREAM_SOURCES: Readonly<{ ts: string; mp3: string; hls: string }>;
export declare const HOLE_EVERY: number;
export declare function tsSpan(buf: Uint8Array): number;
export declare function shiftTs(buf: Uint8Array, offset: number): Buffer;
export declare function mp3Frames(buf: Buffer): Buffer;
export declare function holesPlaylist(options: {
  segments: Array<{ duration: number; uri: string }>;
  nowMs: number;
  segmentUrl: (uri: string) => string;
  missingUrl: (seq: number) => string;
}): string;
export declare function registerStreamRoutes(app: unknown, options: unknown): void;
