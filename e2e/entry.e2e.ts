/*
 * Drives the application in a browser from the sign-in form to the home screen, and checks what
 * the user sees, where the keyboard focus lands and what ends up in browser storage. Each test
 * takes a page and a context from openApp, acts through labels, placeholders and key presses, and
 * closes the context as its last step. Waiting for the "power-off" label is the usual sign that
 * the home screen is up, so checks that depend on that screen come after it. The arrow, Enter and
 * Escape keys stand in for a remote control.
 */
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
      // The exact match matters here: a substring match for 'مسلسلات' would also find 'مسلسلاتي'
      // and count two elements.
      expect(await page.getByText(tile, { exact: true }).count()).toBe(1);
    }
    await page.reload();
    // Nothing is typed after the reload, so the home screen can only come back from what the first
    // sign-in stored.
    await page.getByLabel('power-off').waitFor({ timeout: 15000 });
    // The password is stored encrypted: no store holds it in the clear.
    const stored = await page.evaluate(async () => {
      const dump = async (name: string) => {
        // The names come from indexedDB.databases(), so opening without a version gets the
        // existing database as it is and triggers no upgrade.
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        const out: Array<{ store: string; key: string; value: unknown }> = [];
        for (const store of Array.from(db.objectStoreNames)) {
          const tx = db.transaction(store);
          // Both requests are made on one transaction before anything is awaited, because a
          // transaction that is left idle commits by itself. Keys and values both come in key
          // order, so index i of one belongs to index i of the other.
          const [keys, values] = await Promise.all(
            [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()].map(
              (r) => new Promise<unknown[]>((res) => (r.onsuccess = () => res(r.result as unknown[]))),
            ),
          );
          keys!.forEach((k, i) => out.push({ store, key: String(k), value: values![i] }));
        }
        db.close();
        return out;
      };
      const all = [];
      for (const info of await indexedDB.databases()) all.push(...(await dump(info.name!)).map((r) => ({ db: info.name, ...r })));
      for (const key of Object.keys(localStorage)) all.push({ db: 'localStorage', store: 'localStorage', key, value: localStorage.getItem(key) });
      return all.map((r) => {
        const v = r.value as { value?: unknown; data?: ArrayBuffer } | null;
        const plain = typeof r.value === 'string' ? r.value : undefined;
        // This decoding turns each byte into one character and never fails, so a password lying
        // unencrypted among the bytes would show up as readable text.
        const sealed = v && typeof v === 'object' && v.data instanceof ArrayBuffer ? new TextDecoder('latin1').decode(v.data) : undefined;
        return { db: r.db, store: r.store, key: r.key, plain, sealed };
      });
    });
    // User name and password are both "demo" here, so the value alone does not tell them apart and
    // the key has to be checked too.
    expect(stored.find((r) => r.plain === 'demo' && r.key.includes('Password'))).toBeUndefined();
    const sealed = stored.find((r) => r.store === 'secrets' && r.key === 'savedPassword');
    expect(sealed?.sealed).toBeDefined();
    expect(sealed!.sealed).not.toContain('demo');
    // This also proves that the dump really reads stored values; with an empty dump the search for
    // a plain password above would pass without meaning anything.
    expect(stored.some((r) => r.plain === 'demo')).toBe(true); // the user name is kept as typed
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
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already points to the real resolver when
    // the route handler starts waiting on held.
    const held = new Promise<void>((r) => (release = r));
    // Set up after the home screen has appeared, so requests made while signing in are neither
    // held back nor counted.
    await page.route('**/api.php', async (route) => {
      apiCalls.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });
    await page.getByLabel('تلفزيون').focus();
    await page.keyboard.press('Enter');
    // The key press returns before the request has reached the handler, so the count is polled.
    await expect.poll(() => apiCalls.length).toBe(1);
    expect(JSON.parse(apiCalls[0]!)).toMatchObject({ username: 'demo', password: 'demo', content: 'channels' });
    // While the request runs the busy overlay covers the tiles, not the icon bar.
    await page.getByText('جاري التحميل...').waitFor();
    // The overlay has to be seen before this call, since the answer may then arrive at any moment
    // and remove it.
    release();
    await page.getByText('جاري التحميل...').waitFor({ state: 'detached' });
    await context.close();
  });
});
