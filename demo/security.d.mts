/*
 * Types for the origin rules and security headers that the demo service puts on its answers.
 */
import type { FastifyInstance } from 'fastify';
export declare function appOrigins(options: { hosts: Iterable<string>; devOrigins?: string[] }): Set<string>;
export declare function devOriginsFromEnv(env?: Record<string, string | undefined>): string[];
export declare function appContentSecurityPolicy(options: { youtubeApiUrl: string }): string;
/**
 * The frame policy is rebuilt only when `origins` returns a different Set object; adding to the
 * same Set leaves it stale.
 */
export declare function registerSecurityHeaders(app: FastifyInstance, options: { origins: () => Set<string>; youtubeApiUrl: string }): void;
export declare const FRAMED_ANSWER_POLICY: string;
export declare function isFramedNavigation(request: { headers: Record<string, string | string[] | undefined> }): boolean;
