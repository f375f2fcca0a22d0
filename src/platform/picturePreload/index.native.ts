// Picture preloader, native build: React Native's image cache fetches the
// picture ahead (`Image.prefetch`); a failure only means the screen fetches
// it when it draws it.
import { Image } from 'react-native';
import type { PicturePreloader } from './types';

const asked = new Set<string>();

export function preloadPicture(uri: string): void {
  if (asked.has(uri) || !/^https?:/i.test(uri)) return;
  asked.add(uri);
  Image.prefetch(uri).catch(() => asked.delete(uri));
}

/** This module as the facility's contract (checked by the type checker). */
export const picturePreload = { preloadPicture } satisfies PicturePreloader;
