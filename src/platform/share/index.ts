// The system share sheet. On the web it is the Web Share API where the
// browser has it; elsewhere opening it fails, so callers take their error
// path. What the user then does in the sheet (which application, or
// cancelling) is not reported.

import type { ShareContent, ShareSheet } from './types';

export type { ShareContent };

export class ShareUnavailableError extends Error {
  constructor() {
    super('Sharing is not available on this device');
    this.name = 'ShareUnavailableError';
  }
}

/** Opens the share sheet; completes once it closes, rejects when it cannot be opened. */
export async function share(content: ShareContent): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (!nav || typeof nav.share !== 'function') throw new ShareUnavailableError();
  const data: ShareData = { text: content.message, ...(content.title ? { title: content.title } : {}) };
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw new ShareUnavailableError();
  try {
    await nav.share(data);
  } catch (error) {
    // The user closed the sheet without choosing: that is not a failure.
    if ((error as { name?: string } | null)?.name === 'AbortError') return;
    throw error;
  }
}

/** This module as the facility's contract (checked by the type checker). */
export const shareSheet = { share } satisfies ShareSheet;
