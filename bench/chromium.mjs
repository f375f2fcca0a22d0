// Same lookup as the end-to-end tests: CHROMIUM_PATH, else chromium on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--mute-audio',
];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return path.join(dir, name);
      } catch {}
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Signs in on `page` with the demo account, the service's channel list
 * answered with `channels`, and opens live TV; resolves once a channel row
 * holds the focus.
 */
export async function openLiveOn(page, baseUrl, channels) {
  await page.route('**/api.php', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    const res = await route.fetch();
    if (body.content !== 'channels') return route.fulfill({ response: res });
    return route.fulfill({ response: res, json: { success: true, data: channels } });
  });
  await page.goto(baseUrl);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.startsWith('channel-'));
}
