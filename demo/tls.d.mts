import type http from 'node:http';

export interface ConnectionLimits {
  /** A connection that sends nothing for this long is dropped before it is sorted. */
  firstByteMs: number;
  /** A TLS handshake not finished within this time ends its connection. */
  handshakeMs: number;
  /** Each request's headers must have come within this time. */
  headersMs: number;
  /** Each whole request must have come within this time (at least headersMs). */
  requestMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number;
  /** How often the two request limits are checked. */
  checkIntervalMs: number;
  /** Connections held at once; one more is closed as soon as it is accepted. */
  maxConnections: number;
}

export declare const DEFAULT_LIMITS: Readonly<ConnectionLimits>;
export declare function demoCertificate(): Promise<{ key: string; cert: string }>;
export declare function createDualServer(
  handler: http.RequestListener,
  tls: { key: string; cert: string } | null,
  limits?: Partial<ConnectionLimits>,
): { server: http.Server; closeConnections: () => void };
