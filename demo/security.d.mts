import type { FastifyInstance } from 'fastify';
export declare function appOrigins(options: { hosts: Iterable<string>; devOrigins?: string[] }): Set<string>;
export declare function devOriginsFromEnv(env?: Record<string, string | undefined>): string[];
export declare function appContentSecurityPolicy(options: { youtubeApiUrl: string }): string;
export declare function registerSecurityHeaders(app: FastifyInstance, options: { origins: () => Set<string>; youtubeApiUrl: string }): void;
