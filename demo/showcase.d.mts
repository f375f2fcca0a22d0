import type { DemoRecord } from './catalogue.mjs';

export declare const SHOWCASE_LABEL: string;
export declare const SHOWCASE_SERIES_NAME: string;
export declare const SHOWCASE_SERIES_ID: number;
export type ShowcaseKey = 'live-hls' | 'live-file' | 'vk' | 'vk-hls' | 'vk-none' | 'vk-other' | 'youtube' | 'frame' | 'farfesh' | 'none' | 'live-tracks';
export declare const SHOWCASE_KEYS: readonly ShowcaseKey[];
export declare function showcaseMovies(base: string): DemoRecord[];
export declare function showcaseSeries(base: string): DemoRecord[];
export declare function showcaseMovie(base: string, key: ShowcaseKey): DemoRecord;
