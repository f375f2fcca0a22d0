import type { FastifyInstance } from 'fastify';

export const IMMUTABLE: string;
export const REVALIDATE: string;
export const SENT_AS_IS: string[];
export function registerCompression(app: FastifyInstance): Promise<void>;
export function answerEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity';
export function cacheControlFor(distDir: string, filePath: string): string;
export function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void>;
