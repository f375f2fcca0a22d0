import type { Plugin } from 'vite';

export function startChunk(root: string, module: string, name: string): Plugin;
