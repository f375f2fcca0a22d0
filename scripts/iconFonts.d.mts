import type { Plugin } from 'vite';

export interface IconFont {
  src: string;
  range: string;
}

export function unicodeRange(codes: number[]): string;
export function buildIconFonts(): Promise<{ first: Record<string, IconFont>; later: Record<string, IconFont> }>;
export function iconFonts(): Plugin;
