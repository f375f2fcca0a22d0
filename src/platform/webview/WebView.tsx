// The embedded web view: one sandboxed frame showing a page, with load
// notices, a loading indicator until the first load, and scripts run in the
// page where a browser allows it. How each address is framed, and why a page
// can never reach the application, is described in framePlan.ts.
//
// Notices: `onLoadStart` when the view starts on an address; then `onLoad`
// when the frame's document has loaded, or `onError`; `onLoadEnd` after
// either. A frame reports no HTTP status and loads the browser's own error
// page on a network failure, so for a page of another origin `onError`
// reports only what the view itself sees:
// - a refused address (not absolute, or not http/https: javascript:, data:,
//   file: and the like are never shown) — then no other notice follows;
// - no load within `loadTimeoutMs`;
// - a page that moves the frame to the application's own origin (stopped).
// For a page on the application's own origin, which the view fetches itself,
// it also reports a failed fetch and an HTTP error status ("HTTP 404"); the
// page's text is still shown then, as a browser would show it.
// Moves inside the frame (links followed in the page) report `onLoad` and
// `onLoadEnd` again, without `onLoadStart`: a frame tells nothing of a start.
//
// Settings a browser cannot apply, accepted and documented rather than
// imitated:
// - `userAgent`: a page cannot choose the User-Agent of a frame's requests,
//   nor of the view's own fetch; pages see the browser's.
// - `allowsInlineMediaPlayback`: media always play inside the page on the web.
// - `scalesPageToFit`: the page lays itself out at the frame's size; a frame
//   has no zoom setting.
// - Scripts in a page of another origin (see framePlan.ts); a page of the
//   application's own origin runs the view's scripts through its bridge,
//   until it navigates away from the text that the view delivered.
// - The page's text is read as UTF-8, and at most its first 4 MiB
//   (PAGE_TEXT_LIMIT_BYTES): the rest of a larger page is not fetched.
import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { readPageText } from '../pageFetch';
import { BRIDGE_MESSAGE, bridgedDocument, framePlan } from './framePlan';
import type { WebViewComponent, WebViewHandle, WebViewProps } from './types';
import { unitScale, windowSize } from '../windowSize';

export const DEFAULT_LOAD_TIMEOUT_MS = 30000;

export const PAGE_TIMEOUT = (ms: number) => `The page did not load within ${Math.round(ms / 1000)} s`;
export const PAGE_LEFT_FOR_APP_ORIGIN = "The page moved to the application's own address and was stopped";

export const WebView: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const {
    uri,
    javaScriptEnabled = true,
    domStorageEnabled = true,
    startInLoadingState = false,
    mediaPlaybackRequiresUserAction = true,
    allowsFullscreenVideo = true,
    style,
    testID,
  } = props;
  const latest = useRef(props);
  latest.current = props;
  const plan = useMemo(
    () => framePlan(uri, { javaScriptEnabled, domStorageEnabled, mediaPlaybackRequiresUserAction, allowsFullscreenVideo }, window.location.origin),
    [uri, javaScriptEnabled, domStorageEnabled, mediaPlaybackRequiresUserAction, allowsFullscreenVideo],
  );
  const [generation, setGeneration] = useState(0);
  /** The page text for a bridged page, once fetched. */
  const [doc, setDoc] = useState<string | null>(null);
  /** The first load has ended (loaded, failed or refused). */
  const [settled, setSettled] = useState(false);
  const [stopped, setStopped] = useState(false);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const load = useRef({ loads: 0, bridged: false, timer: undefined as ReturnType<typeof setTimeout> | undefined, current: 0 });

  // One load per address, settings and reload.
  useEffect(() => {
    const l = load.current;
    const run = ++l.current;
    l.loads = 0;
    l.bridged = false;
    setDoc(null);
    setSettled(false);
    setStopped(false);
    const url = plan.url;
    const alive = () => l.current === run;
    const fail = (description: string) => {
      if (!alive()) return;
      clearTimeout(l.timer);
      setSettled(true);
      latest.current.onError?.({ description, url });
      latest.current.onLoadEnd?.();
    };
    if (plan.kind === 'refused') {
      setSettled(true);
      latest.current.onError?.({ description: plan.description, url });
      return () => {
        l.current += 1;
      };
    }
    latest.current.onLoadStart?.();
    const limit = latest.current.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
    l.timer = setTimeout(() => fail(PAGE_TIMEOUT(limit)), limit);
    const abort = new AbortController();
    if (plan.kind === 'bridged') {
      void (async () => {
        try {
          const response = await fetch(url, { signal: abort.signal, credentials: 'same-origin' });
          // At most the scrapers' 4 MiB: a larger page is shown cut there, never held whole.
          const text = await readPageText(response);
          if (!alive()) return;
          if (!response.ok) latest.current.onError?.({ description: `HTTP ${response.status}`, url });
          setDoc(bridgedDocument(text, url, javaScriptEnabled));
        } catch (e) {
          if (!abort.signal.aborted) fail(`The page could not be fetched: ${e instanceof Error ? e.message : String(e)}`);
        }
      })();
    }
    return () => {
      l.current += 1;
      clearTimeout(l.timer);
      abort.abort();
    };
  }, [plan, generation]);

  const handleFrameLoad = () => {
    const l = load.current;
    const frame = frameRef.current;
    l.loads += 1;
    if (plan.kind === 'direct' && frame && onAppOrigin(frame)) {
      // With `allow-same-origin`, a document of the application's origin
      // could reach the application: it is removed at once.
      l.current += 1;
      clearTimeout(l.timer);
      setStopped(true);
      setSettled(true);
      latest.current.onError?.({ description: PAGE_LEFT_FOR_APP_ORIGIN, url: plan.url });
      latest.current.onLoadEnd?.();
      return;
    }
    // A second load of delivered text is a move inside the frame: the new
    // document has no bridge.
    l.bridged = plan.kind === 'bridged' && javaScriptEnabled && l.loads === 1;
    clearTimeout(l.timer);
    setSettled(true);
    latest.current.onLoad?.();
    latest.current.onLoadEnd?.();
    const script = latest.current.injectedJavaScript;
    if (script && l.bridged) post(script);
  };

  const post = (script: string): boolean => {
    const target = frameRef.current?.contentWindow;
    if (!load.current.bridged || !target) return false;
    target.postMessage({ type: BRIDGE_MESSAGE, script }, '*');
    return true;
  };

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => typeof script === 'string' && post(script),
      reload: () => setGeneration((g) => g + 1),
    }),
    [],
  );

  const frameShown = !stopped && plan.kind !== 'refused' && (plan.kind === 'direct' || doc !== null);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {frameShown
        ? createElement('iframe', {
            key: `${plan.url}#${generation}`,
            ref: frameRef,
            ...(plan.kind === 'bridged' ? { srcDoc: doc } : { src: plan.url }),
            sandbox: plan.sandbox,
            allow: plan.allow,
            allowFullScreen: allowsFullscreenVideo,
            referrerPolicy: 'strict-origin-when-cross-origin',
            title: plan.url,
            'data-url': plan.url,
            onLoad: handleFrameLoad,
            style: { border: 0, width: '100%', height: '100%', display: 'block' },
          })
        : null}
      {startInLoadingState && !settled ? (
        <View style={styles.loading} pointerEvents="none" testID={testID ? `${testID}.loading` : undefined}>
          <ActivityIndicator size={36 * unitScale(windowSize())} color="white" />
        </View>
      ) : null}
    </View>
  );
});

/** The frame holds a document of the application's own origin. */
function onAppOrigin(frame: HTMLIFrameElement): boolean {
  try {
    // A document of another origin is not readable (null).
    const doc = frame.contentDocument;
    return !!doc && new URL(doc.URL).origin === window.location.origin;
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  loading: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
});
