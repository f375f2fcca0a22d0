import type { Plugin } from 'vite';
export declare function rewriteCodeImports(code: string, fileName: string, chunkNames: ReadonlySet<string>): string;
export declare function codeImports(): Plugin;
