import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

export const baseUrl = () => inject('baseUrl');

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

export async function launch(): Promise<Browser> {
  if (!browser) browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: CHROMIUM_ARGS });
  return browser;
}

/** Closes every page opened so far (a test's players stop with it). */
export async function closeApps(): Promise<void> {
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => {})));
}

export async function closeBrowser(): Promise<void> {
  await closeApps();
  await browser?.close();
  browser = null;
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
}

/** A fresh profile (empty storage) with the app open on its first screen. */
export async function openApp(options: AppOptions = {}): Promise<AppPage> {
  const b = await launch();
  // The demo service's HTTPS side (VK-style pages) has a self-signed certificate.
  const context = await b.newContext({ viewport: options.viewport ?? { width: 1280, height: 720 }, hasTouch: options.hasTouch ?? false, ignoreHTTPSErrors: true });
  contexts.push(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl());
  return { context, page, logs };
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
