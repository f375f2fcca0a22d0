export declare const PAGE_USER_AGENT: string;
export declare const PAGE_ACCEPT: string;
export declare const VK_VARIANTS: readonly ['full', 'hls', '1080', 'plain', 'large', 'none', '404', '403'];
export declare const DOWNLOADER_IDS: Readonly<{ noFile: 'no-file'; notFound: 'not-found'; notJson: 'not-json' }>;
export declare const DEFAULT_LARGE_BYTES: number;
export declare const MAX_LARGE_BYTES: number;
export declare function parseByteCount(text: unknown): number | null;
export declare function parseRange(header: unknown, size: number): { start: number; end: number } | 'unsatisfiable' | null;
/** The byte at `offset` of every generated large file (of its `version`, 0 at first). */
export declare function largeFileByte(offset: number, version?: number): number;
export declare function largeFileStream(
  start: number,
  end: number,
  options?: { version?: number; paceMs?: number; onBytes?: (n: number) => void },
): import('node:stream').Readable;
/** The ETag of a generated file of `size` bytes in its `version`. */
export declare function largeFileTag(size: number, version: number): string;
export declare function genericVideoPage(secureBase: string, slug: string): string;
export declare function registerVideoRoutes(app: unknown, options: unknown): void;
