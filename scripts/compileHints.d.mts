import type { Plugin } from 'vite';

export const COMPILE_HINT: string;
export function hintedChunks(
  chunks: { fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; moduleIds: string[] }[],
  signInPath: string[],
): string[];
export function compileHints(signInPath: string[]): Plugin;
