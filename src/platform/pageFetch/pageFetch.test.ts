import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubHangingFetch } from '../../test/fetchStub';
import { fetchPage, pageLimits, pageRequestUrl, readPageText, TimeoutError } from './';

afterEach(() => vi.unstubAllGlobals());

describe('page proxy', () => {
  it.each([
    ['https://vk.com/video_ext.php?oid=1&id=2', 'https://proxy.example/page', 'https://proxy.example/page?url=https%3A%2F%2Fvk.com%2Fvideo_ext.php%3Foid%3D1%26id%3D2'],
    ['https://a/b#t', 'http://localhost:8080/proxy/page?key=k', 'http://localhost:8080/proxy/page?key=k&url=https%3A%2F%2Fa%2Fb%23t'],
    ['https://a/b', '', 'https://a/b'],
  ])('%s through %j', (page, proxy, expected) => {
    expect(pageRequestUrl(page, proxy)).toBe(expected);
  });

  it('sends the page request to the proxy, with the Accept header and no User-Agent', async () => {
    const fn = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok'));
    vi.stubGlobal('fetch', fn);
    await fetchPage('https://vk.com/video_ext.php?oid=1', 'https://proxy.example/page');
    const [url, init] = fn.mock.calls[0]!;
    expect(url).toBe('https://proxy.example/page?url=https%3A%2F%2Fvk.com%2Fvideo_ext.php%3Foid%3D1');
    expect(init).toEqual({
      method: 'GET',
      headers: { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8' },
      signal: expect.any(AbortSignal),
    });
  });

  it.each(['', '/pages/video/1', 'javascript:alert(1)', 'file:///etc/passwd', 'https://'])('refuses %j without sending it', async (address) => {
    const fn = vi.fn();
    vi.stubGlobal('fetch', fn);
    await expect(fetchPage(address, '')).rejects.toThrow(TypeError);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('reading a page', () => {
  /** A body of `chunk` repeated without end, which notes when it is cancelled. */
  function endlessBody(chunk: Uint8Array) {
    const state = { cancelled: false, pulls: 0 };
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        state.pulls += 1;
        controller.enqueue(chunk);
      },
      cancel() {
        state.cancelled = true;
      },
    });
    return { response: new Response(body), state };
  }

  it('stops at the limit and cancels the rest of an endless body', async () => {
    const { response, state } = endlessBody(new TextEncoder().encode('a'.repeat(1000)));
    const text = await readPageText(response, 10_500);
    expect(text).toBe('a'.repeat(10_500));
    expect(state.cancelled).toBe(true);
    expect(state.pulls).toBeLessThan(20);
  });

  it.each([
    ['a body within the limit, whole', 'سلام https://c/v.mp4', 1000, 'سلام https://c/v.mp4'],
    ['a character cut by the limit is dropped', 'ab\u0633', 3, 'ab'],
    ['an empty body', '', 10, ''],
  ])('%s', async (_name, body, limit, expected) => {
    expect(await readPageText(new Response(body), limit)).toBe(expected);
  });
});

describe('time limits', () => {
  /** A body that sends `first`, then one piece every `everyMs` (never, with none). */
  function slowBody(first: string, everyMs?: number) {
    const state = { cancelled: false };
    let timer: ReturnType<typeof setInterval> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(first));
        if (everyMs) timer = setInterval(() => controller.enqueue(new TextEncoder().encode('.')), everyMs);
      },
      cancel() {
        state.cancelled = true;
        clearInterval(timer);
      },
    });
    return { response: new Response(body), state };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** How the promise ended, and after how many ms of fake time (checked in steps of 500 ms, up to 2 min). */
  async function outcome(promise: Promise<unknown>): Promise<{ ms: number; error: Error | null; value?: unknown }> {
    let settled: { error: Error | null; value?: unknown } | null = null;
    promise.then(
      (value) => (settled = { error: null, value }),
      (error: Error) => (settled = { error }),
    );
    for (let ms = 0; ms <= 120_000; ms += 500) {
      await vi.advanceTimersByTimeAsync(ms === 0 ? 0 : 500);
      if (settled) return { ms, ...(settled as { error: Error | null; value?: unknown }) };
    }
    throw new Error('never settled');
  }

  it('a page that never answers fails with a TimeoutError at the answer limit, and its request is aborted', async () => {
    const fn = stubHangingFetch();
    const result = await outcome(fetchPage('https://vk.com/video_ext.php?oid=1', ''));
    expect(result.ms).toBe(pageLimits.answerMs);
    expect(result.error).toBeInstanceOf(TimeoutError);
    expect(result.error!.message).toBe('No answer within 15 s');
    expect(fn.mock.calls[0]![1]!.signal!.aborted).toBe(true);
  });

  it("the caller's abort ends the request at once, with the abort's reason", async () => {
    const fn = stubHangingFetch();
    const controller = new AbortController();
    const running = fetchPage('https://vk.com/video_ext.php?oid=1', '', { signal: controller.signal });
    const reason = new Error('stopped by the user');
    controller.abort(reason);
    const result = await outcome(running);
    expect([result.ms, result.error]).toEqual([0, reason]);
    expect(fn.mock.calls[0]![1]!.signal!.aborted).toBe(true);
    // Already aborted: nothing is sent.
    await expect(fetchPage('https://vk.com/x', '', { signal: controller.signal })).rejects.toBe(reason);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a body that stops after its first piece', undefined, 15_000, 'The answer stopped: no data for 15 s'],
    ['a body that trickles a byte every 7 s', 7_000, 60_000, 'The answer took longer than 60 s'],
  ])('%s fails with a TimeoutError and is cancelled', async (_name, everyMs, at, message) => {
    const { response, state } = slowBody('<html>', everyMs);
    const result = await outcome(readPageText(response));
    expect(result.ms).toBe(at);
    expect(result.error).toBeInstanceOf(TimeoutError);
    expect(result.error!.message).toBe(message);
    expect(state.cancelled).toBe(true);
  });

  it('a body that keeps coming within the limits is read whole', async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((r) => setTimeout(r, 5_000));
        if (sent++ === 5) controller.close();
        else controller.enqueue(new TextEncoder().encode('ab'));
      },
    });
    const result = await outcome(readPageText(new Response(body)));
    expect([result.error, result.value]).toEqual([null, 'ab'.repeat(5)]);
  });
});
