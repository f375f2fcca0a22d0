// Link opener: hands an address to the system (a new browser tab on the web).
import type { LinkOpener } from './types';

const OPENABLE = /^(https?:|mailto:|tel:|whatsapp:)/i;

export async function openURL(url: string): Promise<void> {
  if (typeof url !== 'string' || !OPENABLE.test(url.trim())) {
    throw new Error(`Cannot open address: ${String(url)}`);
  }
  const w = window.open(url.trim(), '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even on success, so only a
  // thrown error counts as a failure.
  void w;
}

/** This module as the facility's contract (checked by the type checker). */
export const linking = { openURL } satisfies LinkOpener;
