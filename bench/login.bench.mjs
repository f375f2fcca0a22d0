// Start-up cost of the login screen: the JavaScript it needs (gzip) and the
// time from navigation until its fields accept input, median of runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { median } from './chromium.mjs';

export default async function (ctx) {
  const html = readFileSync(path.join(ctx.distDir, 'index.html'), 'utf8');
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  const times = [];
  let initialScripts = new Set();
  for (let i = 0; i < 7; i += 1) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const scripts = new Set();
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) scripts.add(new URL(r.url()).pathname);
    });
    const t0 = Date.now();
    await page.goto(ctx.baseUrl);
    await page.getByPlaceholder('Username').waitFor();
    await page.getByPlaceholder('Username').fill('x');
    times.push(Date.now() - t0);
    initialScripts = scripts;
    await context.close();
  }
  await browser.close();
  let raw = 0;
  let gz = 0;
  for (const p of initialScripts) {
    const buf = readFileSync(path.join(ctx.distDir, p));
    raw += buf.length;
    gz += gzipSync(buf).length;
  }
  console.log(`login screen scripts: ${[...initialScripts].length} file(s), ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip`);
  console.log(`index.html references: ${(html.match(/\.js/g) ?? []).length} script(s)`);
  console.log(`navigation to interactive login: median ${median(times)} ms over ${times.length} runs (min ${Math.min(...times)}, max ${Math.max(...times)})`);
}
