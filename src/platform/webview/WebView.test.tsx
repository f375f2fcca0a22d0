import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubFetch } from '../../test/fetchStub';
import { PAGE_TEXT_LIMIT_BYTES } from '../pageFetch';
import { BRIDGE_MESSAGE, REFUSED_ADDRESS, bridgedDocument, framePlan, type FrameOptions } from './framePlan';
import { PAGE_LEFT_FOR_APP_ORIGIN, WebView } from './WebView';
import type { WebViewHandle, WebViewProps } from './types';

const APP = window.location.origin;
const OWN = `${APP}/pages/frame/3`;
const OTHER = 'https://pages.example.net/embed/7';
const PAGE = '<!doctype html><html><head><title>t</title></head><body><video src="v.mp4"></video></body></html>';

const defaults: FrameOptions = { javaScriptEnabled: true, domStorageEnabled: true, mediaPlaybackRequiresUserAction: true, allowsFullscreenVideo: true };

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('which pages are shown, and how they are sandboxed', () => {
  it.each(['javascript:alert(1)', 'JavaScript:parent.localStorage.clear()', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'about:blank', 'blob:http://x/1', '/pages/frame/1', '', '  ', 42, null])(
    'refuses %j',
    (uri) => {
      expect(framePlan(uri, defaults, APP)).toMatchObject({ kind: 'refused', description: REFUSED_ADDRESS });
    },
  );

  it.each<[string, string, Partial<FrameOptions>, string, string]>([
    ['own origin', OWN, {}, 'bridged', 'allow-scripts allow-forms allow-presentation'],
    ['own origin, storage asked for', OWN, { domStorageEnabled: true }, 'bridged', 'allow-scripts allow-forms allow-presentation'],
    ['other origin', OTHER, {}, 'direct', 'allow-scripts allow-forms allow-presentation allow-same-origin'],
    ['other origin, storage off', OTHER, { domStorageEnabled: false }, 'direct', 'allow-scripts allow-forms allow-presentation'],
    ['other origin, scripts off', OTHER, { javaScriptEnabled: false }, 'direct', 'allow-forms allow-presentation allow-same-origin'],
    ['same host, other port', 'http://localhost:9/x', {}, 'direct', 'allow-scripts allow-forms allow-presentation allow-same-origin'],
  ])('%s', (_name, uri, options, kind, sandbox) => {
    const plan = framePlan(uri, { ...defaults, ...options }, APP);
    expect(plan).toMatchObject({ kind, sandbox });
    expect(plan.kind !== 'refused' && plan.sandbox).not.toMatch(/allow-top-navigation|allow-popups|allow-modals/);
  });

  it('grants autoplay only when media may start without a gesture, full screen only when allowed', () => {
    const plan = (o: Partial<FrameOptions>) => framePlan(OTHER, { ...defaults, ...o }, APP);
    expect(plan({})).toMatchObject({ allow: 'encrypted-media *; picture-in-picture *; fullscreen *' });
    expect(plan({ mediaPlaybackRequiresUserAction: false, allowsFullscreenVideo: false })).toMatchObject({
      allow: 'autoplay *; encrypted-media *; picture-in-picture *',
    });
  });

  it.each([
    ['a head', PAGE, /^<!doctype html><html><head><base href="[^"]+"><script>/],
    ['no head', '<html lang="ar"><body>x</body></html>', /^<html lang="ar"><base href=/],
    ['only a doctype', '<!DOCTYPE html><p>x', /^<!DOCTYPE html><base href=/],
    ['a bare fragment', '<p>x</p>', /^<base href=/],
  ])('delivered text with %s gets its base first', (_name, html, expected) => {
    expect(bridgedDocument(html, OWN, true)).toMatch(expected);
  });
});

function mount(extra: Partial<WebViewProps> = {}) {
  const ref = createRef<WebViewHandle>();
  const order: string[] = [];
  const cb = {
    onLoadStart: vi.fn(() => void order.push('start')),
    onLoad: vi.fn(() => void order.push('load')),
    onLoadEnd: vi.fn(() => void order.push('end')),
    onError: vi.fn((e: { description: string }) => void order.push(`error: ${e.description}`)),
  };
  const base: WebViewProps = { uri: OWN, startInLoadingState: true, testID: 'web', ...cb, ...extra };
  const view = render(<WebView ref={ref} {...base} />);
  const rerender = (next: Partial<WebViewProps>) => view.rerender(<WebView ref={ref} {...base} {...next} />);
  return { ref, order, ...cb, rerender, unmount: view.unmount };
}

const frame = () => document.querySelector('iframe');
const spinner = () => screen.queryByTestId('web.loading');
const settle = () => act(async () => {});
const frameLoads = () => act(() => void fireEvent.load(frame()!));
/** The test DOM loads delivered text (srcdoc) by itself, a little later. */
const delivered = (v: { onLoad: { mock: { calls: unknown[] } } }, times = 1) => waitFor(() => expect(v.onLoad.mock.calls).toHaveLength(times));

describe('the web view', () => {
  it('a page of the app origin is fetched, delivered with its bridge, and reports start, load, end', async () => {
    const { sent } = stubFetch(() => ({ body: PAGE }));
    const v = mount();
    expect(spinner()).not.toBeNull();
    await settle();
    expect(sent.map((r) => r.url)).toEqual([OWN]);
    const f = frame()!;
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-presentation');
    expect(f.hasAttribute('src')).toBe(false);
    expect(f.getAttribute('srcdoc')).toContain(`<base href="${OWN}">`);
    expect(f.getAttribute('srcdoc')).toContain('<video src="v.mp4">');
    await delivered(v);
    expect(v.order).toEqual(['start', 'load', 'end']);
    expect(spinner()).toBeNull();
  });

  it('runs scripts in a delivered page after it loads, and no longer once the page has moved on', async () => {
    stubFetch(() => ({ body: PAGE }));
    const posted = vi.fn();
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue({ postMessage: posted } as never);
    const v = mount({ injectedJavaScript: 'window.ran = 1' });
    expect(v.ref.current!.injectJavaScript('x()')).toBe(false); // not loaded yet
    await delivered(v);
    expect(posted).toHaveBeenCalledWith({ type: BRIDGE_MESSAGE, script: 'window.ran = 1' }, '*');
    expect(v.ref.current!.injectJavaScript('document.querySelector("video")?.pause()')).toBe(true);
    expect(posted).toHaveBeenLastCalledWith({ type: BRIDGE_MESSAGE, script: 'document.querySelector("video")?.pause()' }, '*');
    frameLoads(); // a link followed inside the page
    expect(v.ref.current!.injectJavaScript('x()')).toBe(false);
    expect(v.onLoadStart).toHaveBeenCalledTimes(1);
    expect(v.onLoad).toHaveBeenCalledTimes(2);
  });

  it('a page of another origin is loaded by the frame itself and takes no scripts', async () => {
    const { fn } = stubFetch(() => ({ body: PAGE }));
    const v = mount({ uri: OTHER, domStorageEnabled: false, mediaPlaybackRequiresUserAction: false, userAgent: 'Desktop/1.0' });
    await settle();
    expect(fn).not.toHaveBeenCalled();
    const f = frame()!;
    expect(f.getAttribute('src')).toBe(OTHER);
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-presentation');
    expect(f.getAttribute('allow')).toContain('autoplay *');
    frameLoads();
    expect(v.ref.current!.injectJavaScript('x()')).toBe(false);
    expect(v.order).toEqual(['start', 'load', 'end']);
  });

  it('a page of another origin that moves the frame to the app origin is stopped', async () => {
    const v = mount({ uri: OTHER });
    await settle();
    const f = frame()!;
    Object.defineProperty(f, 'contentDocument', { configurable: true, get: () => ({ URL: `${APP}/` }) });
    frameLoads();
    expect(frame()).toBeNull();
    expect(v.onError).toHaveBeenCalledWith({ description: PAGE_LEFT_FOR_APP_ORIGIN, url: OTHER });
    expect(v.onLoad).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'not an address'])('refuses %j: an error, no frame, no fetch', async (uri) => {
    const { fn } = stubFetch(() => ({ body: PAGE }));
    const v = mount({ uri });
    await settle();
    expect(frame()).toBeNull();
    expect(fn).not.toHaveBeenCalled();
    expect(v.order).toEqual([`error: ${REFUSED_ADDRESS}`]);
    expect(v.onError).toHaveBeenCalledWith({ description: REFUSED_ADDRESS, url: uri });
    expect(spinner()).toBeNull();
  });

  it('reads at most 4 MiB of a page of the app origin: an endless page shows cut there, and its transfer is cancelled', async () => {
    const state = { cancelled: false, sent: 0 };
    const chunk = new TextEncoder().encode(`<!doctype html><html><head></head><body>${'x'.repeat(65_536 - 40)}`.slice(0, 65_536));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        state.sent += chunk.byteLength;
        controller.enqueue(state.sent === chunk.byteLength ? chunk : new TextEncoder().encode('y'.repeat(65_536)));
      },
      cancel() {
        state.cancelled = true;
      },
    });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body)));
    const v = mount();
    await waitFor(() => expect(frame()).not.toBeNull());
    const shown = frame()!.getAttribute('srcdoc')!;
    expect(shown).toContain('<base href=');
    expect(shown.length).toBeGreaterThan(PAGE_TEXT_LIMIT_BYTES);
    expect(shown.length).toBeLessThan(PAGE_TEXT_LIMIT_BYTES + 2048);
    expect(state.cancelled).toBe(true);
    expect(state.sent).toBeLessThan(PAGE_TEXT_LIMIT_BYTES + 4 * 65_536);
    await delivered(v);
    expect(v.order).toEqual(['start', 'load', 'end']);
  });

  it('an HTTP error of a delivered page is reported, and its text still shows', async () => {
    stubFetch(() => ({ status: 404, body: '<p>Not found</p>' }));
    const v = mount();
    await settle();
    expect(frame()!.getAttribute('srcdoc')).toContain('<p>Not found</p>');
    await delivered(v);
    expect(v.order).toEqual(['start', 'error: HTTP 404', 'load', 'end']);
  });

  it('a page that cannot be fetched is an error, and the spinner goes', async () => {
    stubFetch(() => ({ fail: true }));
    const v = mount();
    await settle();
    expect(frame()).toBeNull();
    expect(v.order).toEqual(['start', 'error: The page could not be fetched: Failed to fetch', 'end']);
    expect(spinner()).toBeNull();
  });

  it('a page that does not load in time is an error', async () => {
    vi.useFakeTimers();
    const v = mount({ uri: OTHER, loadTimeoutMs: 5000 });
    await act(async () => vi.advanceTimersByTime(4999));
    expect(v.onError).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(v.order).toEqual(['start', 'error: The page did not load within 5 s', 'end']);
    expect(spinner()).toBeNull();
  });

  it('a new address starts afresh; notices of the old page are dropped', async () => {
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    const v = mount();
    v.rerender({ uri: OTHER });
    answer(new Response(PAGE));
    await settle();
    expect(frame()!.getAttribute('src')).toBe(OTHER);
    frameLoads();
    expect(v.order).toEqual(['start', 'start', 'load', 'end']);
  });

  it('shows no spinner unless asked to', async () => {
    stubFetch(() => ({ body: PAGE }));
    mount({ startInLoadingState: false });
    await settle();
    expect(spinner()).toBeNull();
  });
});
