import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

export const baseUrl = () => inject('baseUrl');

/** One browser for each set of extra command-line switches asked for. */
const browsers = new Map<string, Promise<Browser>>();
const contexts: BrowserContext[] = [];

export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  const key = extraArgs.join(' ');
  let browser = browsers.get(key);
  if (!browser) {
    browser = chromium.launch({ executablePath: inject('chromium'), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
    browsers.set(key, browser);
  }
  return browser;
}

/** Closes every page opened so far (a test's players stop with it). */
export async function closeApps(): Promise<void> {
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => {})));
}

export async function closeBrowser(): Promise<void> {
  await closeApps();
  const all = [...browsers.values()];
  browsers.clear();
  await Promise.all(all.map(async (b) => (await b).close()));
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

export interface AppOptions {
  /** Window size; default 1280 × 720. */
  viewport?: { width: number; height: number };
  /** A touch screen (touch events, taps). */
  hasTouch?: boolean;
  /**
   * The app's service worker (its copy for use without the network) is kept
   * out unless this is "allow": a page it controls is answered from its copy,
   * past the network and the test's own routes.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Extra switches for the browser that runs the page. */
  browserArgs?: readonly string[];
}

/** A fresh profile (empty storage) with the app open on its first screen. */
export async function openApp(options: AppOptions = {}): Promise<AppPage> {
  const b = await launch(options.browserArgs ?? []);
  // The demo service's HTTPS side (VK-style pages) has a self-signed certificate.
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 1280, height: 720 },
    hasTouch: options.hasTouch ?? false,
    ignoreHTTPSErrors: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  contexts.push(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl());
  return { context, page, logs };
}

/**
 * Reloads the page right after a screen closed. The app may still be
 * bringing the history in step with its screens (a traversal of its own),
 * which aborts a reload begun meanwhile: the reload is then asked again.
 */
export async function reloadApp(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (error) {
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.reload();
  }
}

export async function signIn(page: Page, username = 'demo', password = 'demo'): Promise<void> {
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('دخول', { exact: true }).click();
}

/** The accessible name (or id) of the element that holds the focus. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') || el.id || el.textContent || el.tagName;
  });
}

/** A channel's stream address as the demo service lists it (asked from the page, as the app asks). */
export async function channelLink(page: Page, scId: number): Promise<string> {
  return page.evaluate(async (id) => {
    const res = await fetch('/api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo', content: 'channels' }),
    });
    const body = (await res.json()) as { data: Array<{ sc_id: number; link: string }> };
    return body.data.find((c) => c.sc_id === id)!.link;
  }, scId);
}
