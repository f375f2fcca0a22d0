import type { PluginOption } from 'vite';

export function offlineApp(options: { root: string; base?: string; themeColor: string; backgroundColor: string }): PluginOption[];
