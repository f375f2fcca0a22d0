// Offers a file that the application stored to the user, as a download
// from the browser: the browser's own download handling (its download bar,
// the "save as" dialog) takes over from there. It is the web's nearest form
// of handing a file to another application, such as the package installer.
import { fileUrlForPlayback } from '../files';
import type { FileOffer } from './types';

/** How long the file's object address stays valid after the offer: the browser reads it in that time. */
export const OFFER_URL_LIFETIME_MS = 60_000;

/**
 * Offers the stored file at `path` under `fileName`. Rejects when there is
 * no such file.
 */
export async function offerFile(path: string, fileName: string): Promise<void> {
  const url = await fileUrlForPlayback(`file://${path}`);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), OFFER_URL_LIFETIME_MS);
  }
}

/** This module as the facility's contract (checked by the type checker). */
export const fileOffer = { offerFile } satisfies FileOffer;
