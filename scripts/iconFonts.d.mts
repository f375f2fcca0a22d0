import type { Plugin } from 'vite';

export function buildIconFonts(): Promise<Record<string, string>>;
export function iconFonts(): Plugin;
