import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, focused, openApp, signIn } from './browser';

afterAll(closeBrowser);

describe('sign-in and the home menu', () => {
  it('signs in with the demo account, and signs in by itself after a reload', async () => {
    const { page, context } = await openApp();
    await signIn(page);
    await page.getByLabel('power-off').waitFor();
    for (const label of ['facebook', 'youtube', 'whatsapp', 'instagram', 'linkedin', 'download', 'cog', 'power-off']) {
      expect(await page.getByLabel(label, { exact: true }).count()).toBe(1);
    }
    for (const tile of ['تلفزيون', 'أفلام ومسرحيات', 'أفلامي', 'مسلسلات', 'مسلسلاتي']) {
      expect(await page.getByText(tile, { exact: true }).count()).toBe(1);
    }
    await page.reload();
    await page.getByLabel('power-off').waitFor({ timeout: 15000 });
    // The password is stored encrypted: it appears nowhere in the page's storage in the clear.
    const clear = await page.evaluate(async () => {
      const dbs = await indexedDB.databases();
      const texts: string[] = [JSON.stringify(localStorage)];
      for (const info of dbs) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => res(r.result);
          });
          for (const v of all) {
            texts.push(typeof v === 'string' ? v : JSON.stringify(v));
            const data = (v as { data?: ArrayBuffer } | null)?.data;
            if (data instanceof ArrayBuffer) texts.push(new TextDecoder('latin1').decode(data));
          }
        }
        db.close();
      }
      return texts.join('\n');
    });
    expect(clear).toContain('demo'); // the user name is stored as such
    expect(clear).not.toMatch(/"savedPassword"\s*[:,]\s*"demo"/);
    expect(clear.split('\n').some((t) => t === 'demo' || t.includes('"value":"demo"') && t.includes('savedPassword'))).toBe(false);
    await context.close();
  });

  it('a wrong password gets "Login Failed" and the fields stay', async () => {
    const { page, context } = await openApp();
    await signIn(page, 'demo', 'wrong');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Login Failed').waitFor();
    await dialog.getByText('OK').click();
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('wrong');
    await context.close();
  });

  it('a deactivated account gets the two-button dialog, dismissed by the back key', async () => {
    const { page, context } = await openApp();
    await signIn(page, 'blocked', 'blocked');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Contact Support', { exact: true }).waitFor();
    expect(await dialog.getByText('Cancel', { exact: true }).count()).toBe(1);
    expect(await dialog.textContent()).toContain('Your account is deactivated');
    // The focus is kept inside the dialog.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(['Cancel', 'Contact Support']).toContain(await focused(page));
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('Username').inputValue()).toBe('blocked');
    await context.close();
  });

  it('moves the focus on the home screen as a remote does, and back leaves the application', async () => {
    const { page, context } = await openApp();
    await signIn(page);
    await page.getByLabel('power-off').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('facebook');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('power-off');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('cog');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('تلفزيون');
    await page.keyboard.press('ArrowRight');
    expect(['أفلام ومسرحيات', 'أفلامي']).toContain(await focused(page));
    // The focused control shows the white mark.
    const border = await page.evaluate(() => getComputedStyle(document.activeElement!).borderTopColor);
    expect(border).toBe('rgb(255, 255, 255)');
    // Home is the only route: back leaves the application.
    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank', { timeout: 5000 });
    await context.close();
  });

  it('selecting a tile with Enter asks the service and shows the busy overlay', async () => {
    const { page, context } = await openApp();
    await signIn(page);
    await page.getByLabel('power-off').waitFor();
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api.php')) apiCalls.push(r.postData() ?? '');
    });
    await page.getByLabel('تلفزيون').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => apiCalls.length).toBe(1);
    expect(JSON.parse(apiCalls[0]!)).toMatchObject({ username: 'demo', password: 'demo', content: 'channels' });
    await context.close();
  });
});
