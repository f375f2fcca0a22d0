import type { Plugin } from 'vite';

export function importedOnDemandChunks(chunks: { fileName: string; isDynamicEntry: boolean; imports: string[] }[]): { chunk: string; importers: string[] }[];
export function retrySafeChunks(): Plugin;
