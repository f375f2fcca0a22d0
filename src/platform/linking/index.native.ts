// Link opener, native build: React Native's Linking hands the address to
// the system (the browser, WhatsApp, the dialler).
import { Linking } from 'react-native';
import type { LinkOpener } from './types';

const OPENABLE = /^(https?:|mailto:|tel:|whatsapp:)/i;

export async function openURL(url: string): Promise<void> {
  if (typeof url !== 'string' || !OPENABLE.test(url.trim())) {
    throw new Error(`Cannot open address: ${String(url)}`);
  }
  await Linking.openURL(url.trim());
}

/** This module as the facility's contract (checked by the type checker). */
export const linking = { openURL } satisfies LinkOpener;
