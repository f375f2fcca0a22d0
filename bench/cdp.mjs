// Chromium driven over the DevTools protocol alone, through its debugging
// pipe: no domain is enabled that the measurement does not use. A test
// driver keeps the network domain on, and the browser then keeps and decodes
// every response body for its inspector on the page's own thread: 40 ms of
// the page's time for a 16 MB answer that no device would spend. Here the
// page runs as on a device with no inspector attached.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Starts Chromium headless with a fresh profile; resolves with a protocol client. */
export async function launchBare({ executablePath, args = [] }) {
  const profile = mkdtempSync(path.join(tmpdir(), 'tarvic-bench-'));
  const child = spawn(
    executablePath,
    [...args, '--headless=new', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--window-size=1280,720', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 0;
  const pending = new Map();
  const listeners = new Map();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (data) => {
    buffered += data;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const p = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) p?.reject(new Error(`${p.method}: ${message.error.message}`));
        else p?.resolve(message.result);
      } else {
        for (const fn of listeners.get(message.method) ?? []) fn(message.params, message.sessionId);
      }
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));

  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      nextId += 1;
      pending.set(nextId, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id: nextId, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  const on = (method, fn) => {
    if (!listeners.has(method)) listeners.set(method, []);
    listeners.get(method).push(fn);
  };

  return {
    send,
    on,
    /** A new page, attached: its `send` goes to the page's session. */
    async newPage() {
      const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      return bindPage((method, params) => send(method, params, sessionId));
    },
    async close() {
      try {
        await Promise.race([send('Browser.close'), new Promise((r) => setTimeout(r, 2000))]);
      } catch {}
      child.kill('SIGKILL');
      await exited;
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      } catch {}
    },
  };
}

const KEYS = {
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Escape: { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 },
  Shift: { key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16, location: 1 },
};

function bindPage(send) {
  /** Runs `fn(arg)` in the page; resolves with its (awaited) value. */
  const evaluate = async (fn, arg) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: `(${fn})(${JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  return {
    send,
    evaluate,
    /** Resolves once `fn(arg)` holds in the page (checked each frame). */
    waitFor: (fn, arg, timeout = 30000) =>
      evaluate(
        ([source, a, limit]) =>
          new Promise((resolve, reject) => {
            // eslint-disable-next-line no-new-func
            const check = new Function('a', `return (${source})(a)`);
            const give = setTimeout(() => reject(new Error(`not within ${limit} ms: ${source}`)), limit);
            const look = () => {
              if (check(a)) {
                clearTimeout(give);
                resolve(true);
              } else requestAnimationFrame(look);
            };
            look();
          }),
        [fn.toString(), arg, timeout],
      ),
    /** A key pressed as a remote does: to whatever holds the focus. */
    async press(name) {
      const k = KEYS[name];
      await send('Input.dispatchKeyEvent', { type: k.text ? 'keyDown' : 'rawKeyDown', ...k, nativeVirtualKeyCode: k.windowsVirtualKeyCode });
      await send('Input.dispatchKeyEvent', { type: 'keyUp', ...k, text: undefined, nativeVirtualKeyCode: k.windowsVirtualKeyCode });
    },
    type: (text) => send('Input.insertText', { text }),
    async goto(url) {
      await send('Page.navigate', { url });
    },
  };
}
