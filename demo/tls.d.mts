import type http from 'node:http';
export declare function demoCertificate(): Promise<{ key: string; cert: string }>;
export declare function createDualServer(
  handler: http.RequestListener,
  tls: { key: string; cert: string } | null,
): { server: http.Server; closeConnections: () => void };
