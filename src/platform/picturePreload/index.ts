// Picture preloader: asks for a picture before a screen draws it. Web
// implementation: a preload hint in the page's head, which the picture the
// screen draws later is matched to (one request, whatever the cache).
import type { PicturePreloader } from './types';

const asked = new Set<string>();

export function preloadPicture(uri: string): void {
  if (typeof document === 'undefined' || asked.has(uri)) return;
  asked.add(uri);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/** This module as the facility's contract (checked by the type checker). */
export const picturePreload = { preloadPicture } satisfies PicturePreloader;
