/*
 * Types the Vite plugin factory that takes the picture paths to preload.
 */
import type { Plugin } from 'vite';

export function preloadAssets(files: string[]): Plugin;
