export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type DemoRecord = { [key: string]: Json | undefined };

export declare const MEDIA: Readonly<Record<
  | 'hlsAlpha' | 'hlsBeta' | 'hlsMulti' | 'liveAlpha' | 'liveBeta' | 'mp4' | 'ts'
  | 'radioMp3' | 'radioAac' | 'missingStream' | 'missingPicture',
  string
>>;
export declare const POSTER_COUNT: number;
export declare const CHANNEL_PICTURE_COUNT: number;
export declare const DEFAULT_MOVIE_COUNT: number;
export declare const DEFAULT_SERIES_COUNT: number;
export declare const VTYPES: readonly ['live', 'vk', 'youtube', 'frame', 'farfesh'];
export declare const YOUTUBE_IDS: readonly string[];
export declare const SOCIAL_LINKS: Readonly<Record<'facebook' | 'youtube' | 'whatsapp' | 'instagram' | 'linkedin', string>>;
export declare function posterPath(n: number): string;
export declare function channelPicturePath(n: number): string;
export declare function createRandom(seed: number | string): {
  next(): number;
  int(n: number): number;
  pick<T>(list: readonly T[]): T;
};
export declare function parseCount(value: unknown, fallback: number): number;
export declare function buildChannels(base: string): DemoRecord[];
export declare function buildMovies(base: string, count?: number): DemoRecord[];
export declare function buildSeries(base: string, count?: number): DemoRecord[];
