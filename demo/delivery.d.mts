/*
 * Types for choosing how answers are compressed and cached. The encoding chosen from a request's
 * Accept-Encoding is also what an answer cache is asked for, beside the answer's key.
 */
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE: string;
export const REVALIDATE: string;
export const SENT_AS_IS: string[];
export const WORKER_FILES: string[];
export function registerCompression(app: FastifyInstance): Promise<void>;
export function answerEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity';
/**
 * Only files directly in assets/ count as hashed: assets/a.js gives IMMUTABLE, assets/x/a.js has
 * three path parts and gives REVALIDATE.
 */
export function cacheControlFor(distDir: string, filePath: string): string;
export function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void>;
export function addVary(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }, name: string): void;
export const ANSWER_ENCODINGS: readonly string[];
export function chooseEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | 'identity';
export function compressAnswer(encoding: string, bytes: Buffer): Promise<Buffer>;
export interface AnswerCache {
  readonly compressions: number;
  readonly size: number;
  /**
   * `text` runs only for a key not yet kept, so whatever shapes the text must be in the key.
   */
  bytes(key: string, encoding: string, text: () => string): Promise<Buffer>;
}
export function createAnswerCache(options?: { compress?: (encoding: string, bytes: Buffer) => Promise<Buffer> }): AnswerCache;
