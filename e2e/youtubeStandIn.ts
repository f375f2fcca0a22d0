// Serves the YouTube IFrame API stand-in (fixtures/youtube-iframe-api.js) at
// the script address the app was built with, so that end-to-end tests play
// "YouTube" videos offline with a committed demo file.
//
//   await serveYouTubeStandIn(page);                     // before page.goto
//   await serveYouTubeStandIn(context, { errors: { aqz-KE-bpKQ: 100 } });
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { loadSettings } from '../config/settings.mjs';

const SCRIPT = readFileSync(path.join(import.meta.dirname, 'fixtures', 'youtube-iframe-api.js'), 'utf8');

export interface StandInOptions {
  /** Address of the media file the stand-in plays; default /media/video/clip.mp4 of the page's origin. */
  media?: string;
  /** Video ids that fail, once ready, with the given YouTube error code (100, 101, 150, 2, 5). */
  errors?: Record<string, number>;
  /** The script address to answer; default the build setting `youtubeApiUrl` (TARVIC_YOUTUBE_API_URL). */
  url?: string;
}

/** The IFrame API address that e2e/globalSetup.ts builds the app with. */
export function youtubeApiUrl(): string {
  return loadSettings({ ...process.env, TARVIC_BASE_URL: 'http://127.0.0.1:1/' }).youtubeApiUrl;
}

/**
 * Answers requests for the IFrame API script in `target` (one page, or every
 * page of a context) with the stand-in. Call it before the page loads the
 * player.
 */
export async function serveYouTubeStandIn(target: Page | BrowserContext, options: StandInOptions = {}): Promise<void> {
  const { url = youtubeApiUrl(), ...config } = options;
  const body = `window.__YT_STAND_IN__ = ${JSON.stringify(config)};\n${SCRIPT}`;
  await target.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', headers: { 'Access-Control-Allow-Origin': '*' }, body }),
  );
}

/** What the stand-in recorded of each player made in the page. */
export interface StandInPlayer {
  options: { videoId?: string; playerVars: Record<string, string | number> };
  calls: unknown[][];
  destroyed: boolean;
}

export function standInPlayers(page: Page): Promise<StandInPlayer[]> {
  return page.evaluate(() => (window as unknown as { __YT_STAND_IN_PLAYERS__?: StandInPlayer[] }).__YT_STAND_IN_PLAYERS__ ?? []);
}
