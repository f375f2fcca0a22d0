// The system share sheet, native build: React Native's Share. What the user
// then does in the sheet (which application, or cancelling) is not reported.
import { Share } from 'react-native';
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
  await Share.share({ message: content.message, ...(content.title ? { title: content.title } : {}) }, content.title ? { dialogTitle: content.title } : {});
}

/** This module as the facility's contract (checked by the type checker). */
export const shareSheet = { share } satisfies ShareSheet;
