// The settings screen, driven from the remote's keys: the stored account,
// sign-out, the background-playback switch and the update check by hand
// (the neighbouring channels' switch is in prefetch.e2e.ts).
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { UPDATE_COOKIE } from '../demo/update.mjs';
import { baseUrl, closeApps, closeBrowser, focused, openApp, signIn } from './browser';
import { expectFocus, walkFocus } from './focusWalk';

afterEach(closeApps);
afterAll(closeBrowser);

/**
 * These labels serve both as accessible names in locators and as the strings that `focused` and
 * `expectFocus` compare, so a changed wording on the screen must be changed here too.
 */
const SIGN_OUT = 'مسح بيانات تسجيل الدخول';
const BACKGROUND = 'السماح بالتشغيل في الخلفية للتلفزيون والراديو';
const LAST_CHANNEL = 'تشغيل آخر قناة عند الفتح';
const PREFETCH = 'تجهيز القنوات المجاورة';

/** Signs in and opens the settings with the remote: from the leave icon left to the cog, then select. */
async function openSettings(): Promise<Page> {
  const { page } = await openApp();
  await signIn(page);
  // The focus is put on the leave icon by script, so the single ArrowLeft has a known starting
  // point.
  await page.getByLabel('power-off').focus();
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe('cog');
  await page.keyboard.press('Enter');
  await page.getByText('اسم المستخدم: demo', { exact: true }).waitFor();
  // The callers count on this start: `downTo` and the column walk both go down from the back
  // arrow.
  await expectFocus(page, 'arrow-left');
  return page;
}

/** Presses ArrowDown until the control named `name` holds the focus. */
async function downTo(page: Page, name: string): Promise<void> {
  // The focus is read before each press, so a control already focused gets none. From the back
  // arrow the background switch takes 3 presses and "تحديث", the last control, takes 6. The limit
  // of 8 ends the loop when the name is never reached, and the check below then fails showing
  // where the focus is.
  for (let i = 0; i < 8 && (await focused(page)) !== name; i += 1) await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe(name);
}

describe('settings', () => {
  it('the screen and its sign-out and update dialogs pass the focus walk', async () => {
    const page = await openSettings();
    // Down and Up go through the controls in their order on the screen.
    const column = ['arrow-left', 'كلمة المرور: ****', SIGN_OUT, BACKGROUND, LAST_CHANNEL, PREFETCH, 'تحديث'];
    // The focus is already on the first entry, so the way down starts at the second; the way up
    // likewise leaves out the last entry, where the way down ended.
    for (const name of column.slice(1)) {
      await page.keyboard.press('ArrowDown');
      await expectFocus(page, name);
    }
    for (const name of column.slice(0, -1).reverse()) {
      await page.keyboard.press('ArrowUp');
      await expectFocus(page, name);
    }
    const screenWalk = await walkFocus(page);
    // Further controls may be reached too, but a missing one of these seven fails.
    expect(screenWalk.reached).toEqual(expect.arrayContaining(['arrow-left', 'كلمة المرور: ****', SIGN_OUT, BACKGROUND, LAST_CHANNEL, PREFETCH, 'تحديث']));

    await page.getByLabel(SIGN_OUT, { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('sign-out-dialog').waitFor();
    await expectFocus(page, 'إلغاء');
    // Sorting both sides leaves the order of the walk out of it. The lists must match exactly, so
    // a focus that slipped to the screen behind the dialog would add a name and fail.
    expect((await walkFocus(page)).reached.sort()).toEqual(['إلغاء', 'تأكيد'].sort());
    await page.keyboard.press('Escape');
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, SIGN_OUT); // the dialog gives the focus back to its opener

    // The cookie must be in the context before "تحديث" is selected, since the update dialog
    // awaited below depends on the answer to that check.
    await page.context().addCookies([{ name: UPDATE_COOKIE, value: 'newer', url: baseUrl() }]);
    await page.getByLabel('تحديث', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('update-dialog').waitFor();
    await expectFocus(page, 'تأكيد');
    expect((await walkFocus(page)).reached.sort()).toEqual(['إلغاء', 'تأكيد'].sort());
    // Enter goes to whatever holds the focus, so this step needs the walk to end on "تأكيد", where
    // it began.
    await page.keyboard.press('Enter');
    await page.getByTestId('download-complete-dialog').waitFor();
    await expectFocus(page, 'نعم');
    expect((await walkFocus(page)).reached.sort()).toEqual(['لا', 'نعم'].sort());
    // Left goes from "نعم" to "لا", so this Enter declines the installation and the focus returns
    // to the update button.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.getByTestId('download-complete-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, 'تحديث');
  });

  it('the fifth select on the password line reveals the password', async () => {
    const page = await openSettings();
    await downTo(page, 'كلمة المرور: ****');
    // Four presses must leave the mask in place; the count is read before the fifth, so revealing
    // too early fails here.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Enter');
    expect(await page.getByText('كلمة المرور: ****', { exact: true }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.getByText('كلمة المرور: demo', { exact: true }).waitFor();
  });

  it('sign-out: the login screen does not sign in by itself, and back from it returns to Home', async () => {
    const page = await openSettings();
    await downTo(page, SIGN_OUT);
    await page.keyboard.press('Enter');
    const confirm = page.getByTestId('sign-out-dialog');
    await confirm.getByText('هل أنت متأكد من مسح بيانات تسجيل الدخول والخروج من التطبيق؟').waitFor();
    await expect.poll(() => focused(page)).toBe('إلغاء');
    // The dialog opens on cancel, so signing out takes a deliberate move to "تأكيد" first.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('تأكيد');
    const logins: string[] = [];
    // Listening starts after the sign-in of `openSettings`, which must not be counted, and before
    // the confirmation, so that even an immediate login request is caught.
    page.on('request', (r) => {
      if (r.url().endsWith('/login.php')) logins.push(r.url());
    });
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Username').waitFor();
    // A request that should not happen gives nothing to wait for, so the test allows one second
    // for it to show up.
    await page.waitForTimeout(1000);
    expect(logins).toEqual([]);
    expect(await page.getByPlaceholder('Username').inputValue()).toBe('');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('save')))).toEqual([]);
    // Login replaced the settings screen, above Home, and opened with the
    // focus in no text field (the keyboard closed): one back returns to Home.
    expect(await page.evaluate(() => document.activeElement?.tagName ?? '')).not.toBe('INPUT');
    expect(await page.getByPlaceholder('Username').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Username').waitFor({ state: 'detached' });
    // The leave icon belongs to Home, so seeing it shows that back did not land on the settings
    // again.
    expect(await page.getByLabel('power-off').isVisible()).toBe(true);
  });

  it('the background switch is stored, and the stream view started next plays on in a hidden page', async () => {
    const page = await openSettings();
    await downTo(page, BACKGROUND);
    const control = page.getByRole('switch', { name: BACKGROUND, exact: true });
    expect(await control.getAttribute('aria-checked')).toBe('true'); // on: background playback not allowed
    await page.keyboard.press('Enter');
    // The switch and the stored value run opposite ways: one select turns `aria-checked` from
    // "true" to "false" and leaves `playInBackground` at "true".
    await expect.poll(() => control.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('playInBackground'))).toBe('true');

    await page.keyboard.press('Escape');
    await page.getByTestId('tile-tv').click();
    await page.getByTestId('channel-list').waitFor();
    await page.getByTestId('channel-106').click(); // a live HLS stream of the default category
    // The stream must really be playing before the page is hidden, otherwise a stream that never
    // started could not be told from one that was stopped.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 1 && !v.paused;
    }, null, { timeout: 20000 });
    // An own property on `document` hides the browser's getter. Defining it sends no event, so the
    // event is dispatched by hand, and only afterwards, so that listeners already read "hidden".
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Hidden, the stream goes on playing (a buffering recovery may hold it for a second).
    const hiddenAt = await page.evaluate(() => document.querySelector('video')!.currentTime);
    // Hidden at 1.5 s, for example, the video must pass 3.5 s within 10 s, which leaves room for a
    // pause in buffering. A video element that was removed reads as 0 and never passes.
    await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) > t + 2, hiddenAt, { timeout: 10000 });
  });

  it('"تحديث" with a newer version: download, the download-complete dialog, and "نعم" offers the package', async () => {
    const page = await openSettings();
    await page.context().addCookies([{ name: UPDATE_COOKIE, value: 'newer', url: baseUrl() }]);
    await downTo(page, 'تحديث');
    await page.keyboard.press('Enter');
    await page.getByTestId('update-dialog').getByText('تم العثور على إصدار جديد (1.0.1). هل تريد تحديث التطبيق؟').waitFor();
    await expect.poll(() => focused(page)).toBe('تأكيد');
    await page.keyboard.press('Enter');
    const complete = page.getByTestId('download-complete-dialog');
    await complete.getByText('تم تحميل التحديث بنجاح! هل تريد فتح الملف لتثبيته؟').waitFor();
    await expect.poll(() => focused(page)).toBe('نعم');
    // The wait for the download is set up before the key press, as an event fired earlier would be
    // missed; it is awaited only afterwards.
    const offered = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect((await offered).suggestedFilename()).toBe('Tarvic-1.0.1.apk');
    await complete.waitFor({ state: 'detached' });
  });
});
