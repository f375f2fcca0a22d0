import type { PluginOption } from 'vite';

export function paletteColour(root: string, name: string): string;
/** Colours by their names in the palette (src/app/theme.ts). */
export function offlineApp(options: { root: string; base?: string; themeColor: string; backgroundColor: string }): PluginOption[];
