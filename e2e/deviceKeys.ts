// Keys and touches as the devices send them, through the Chrome DevTools
// protocol: a key by its name (ChannelUp, MediaPlayPause, MediaLast…) or by
// a TV browser's own key code (461 LG's Back, 10009 Samsung's Return,
// 10190 Samsung's previous channel), delivered to whatever holds the focus;
// touches on a context made with `hasTouch: true`.
//
//   await pressDeviceKey(page, { key: 'ChannelDown' });
//   await pressDeviceKey(page, { code: 461 });
//   await swipe(page, { x: 640, y: 500 }, { x: 640, y: 200 });
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

export interface DeviceKey {
  /** The key's name (KeyboardEvent.key); "Unidentified" when only a code is given. */
  key?: string;
  /** The key code the device reports (KeyboardEvent.keyCode). */
  code?: number;
}

/** One press and release of a remote's key. */
export async function pressDeviceKey(page: Page, { key = 'Unidentified', code = 0 }: DeviceKey): Promise<void> {
  const cdp = await session(page);
  const event = { key, code: '', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

export interface Point {
  x: number;
  y: number;
}

/** A finger put down at `from`, moved to `to` in a few steps, and lifted. */
export async function swipe(page: Page, from: Point, to: Point, steps = 6): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger held on `at` for `ms`, then lifted. */
export async function touchHold(page: Page, at: Point, ms: number): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
