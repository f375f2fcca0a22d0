import type { ConnectionLimits } from './tls.mjs';

export interface DemoServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Built web app served at /; default <repo>/dist. */
  distDir?: string;
  /** Movie count; default env DEMO_MOVIES, else 300. */
  movies?: number;
  /** Series count; default env DEMO_SERIES, else 20. */
  series?: number;
  /** The application's version, which "app_update" answers about; default env DEMO_APP_VERSION, else package.json. */
  appVersion?: string;
  /** How "app_update" answers (see update.mjs); default env DEMO_APP_UPDATE, else "same". */
  appUpdate?: 'same' | 'newer' | 'slow' | 'failing' | 'not-apk' | 'bad-version';
  /** Wall clock in ms for the live playlists. */
  clock?: () => number;
  /** Answer HTTPS on the same port with a self-signed certificate; default true. */
  tls?: boolean;
  /** Hosts the page proxy may fetch; default the build's TARVIC_VK_HOSTS. */
  vkHosts?: string[];
  /** The two header values the YouTube-download stand-in expects; default the build's TARVIC_DOWNLOADER_HOST / _KEY. */
  downloader?: { host: string; key: string };
  /** How the page proxy reaches a VK host; default fetch. */
  upstreamFetch?: typeof fetch;
  /** Further names (host or host:port) under which clients reach the service; its listening address, the loopback names of its port and the build's TARVIC_BASE_URL host always count. */
  hosts?: string[];
  /** Further origins whose pages may call the service (CORS); default env DEMO_DEV_ORIGINS. */
  devOrigins?: string[];
  /** Time limits and the connection cap of every connection, plain or TLS; default DEFAULT_LIMITS of tls.mjs. */
  limits?: Partial<ConnectionLimits>;
  logger?: boolean;
}

export interface DemoServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:8080 */
  url: string;
  /** The same port over https (self-signed certificate), e.g. https://127.0.0.1:8080; null with tls false. */
  secureUrl: string | null;
  /**
   * Where to open the app, with a trailing slash: the origin of the build's service base address
   * (TARVIC_BASE_URL, e.g. http://localhost:8080/) when that names this service, else url + '/'.
   */
  appUrl: string;
  /** The build's service base address when it does not name this service, else null. */
  buildBaseUrl: string | null;
  port: number;
  /** Whether a dist/ folder was found and is served at /. */
  distServed: boolean;
  /** List answers kept (one per list, address and use), and how many compressions made them. */
  stats(): { listAnswers: number; listCompressions: number };
  /** Answers `content` with `records` from now on (benchmarks); null returns to the generated list. */
  useList(content: 'channels' | 'movies' | 'series', records: unknown[] | null): void;
  close(): Promise<void>;
}

export interface LiveSegment {
  duration: number;
  uri: string;
}

export declare const MEDIA_DIR: string;
export declare const DEFAULT_DIST_DIR: string;
export declare const MESSAGES: {
  readonly invalidCredentials: string;
  readonly deactivated: string;
  readonly badBody: string;
  readonly unknownContent: (name: string) => string;
  readonly loggedIn: string;
};
export declare const ACCOUNTS: Readonly<Record<string, { password: string; kind: 'normal' | 'blocked' | 'faulty' | 'empty' }>>;
export declare function livePlaylist(args: {
  segments: LiveSegment[];
  nowMs: number;
  segmentUrl: (uri: string) => string;
}): string;
export declare function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
