// The embedded web view of a native build: react-native-webview (Android's
// WebView). The same addresses are refused as on the web (framePlan.ts: only
// absolute http and https addresses are shown, the first one and every
// navigation of the page alike); the User-Agent, scripts in any page and
// page zoom apply here as the props say.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView as RNWebView } from 'react-native-webview';
import { REFUSED_ADDRESS } from './framePlan';
import { allowsNavigation, shownAddress } from './nativeNavigation';
import type { WebViewHandle, WebViewProps } from './types';

export const DEFAULT_LOAD_TIMEOUT_MS = 30000;
/**
 * The time is rounded to whole seconds: 30000 gives "30 s", and 1500 gives "2 s".
 */
export const PAGE_TIMEOUT = (ms: number) => `The page did not load within ${Math.round(ms / 1000)} s`;

export const NativeWebView = forwardRef<WebViewHandle, WebViewProps>(function NativeWebView(props, ref) {
  const {
    uri,
    userAgent,
    javaScriptEnabled = true,
    domStorageEnabled = true,
    startInLoadingState = false,
    allowsInlineMediaPlayback = true,
    mediaPlaybackRequiresUserAction = true,
    allowsFullscreenVideo = true,
    scalesPageToFit,
    injectedJavaScript,
    loadTimeoutMs = DEFAULT_LOAD_TIMEOUT_MS,
    style,
    testID,
  } = props;
  const view = useRef<RNWebView>(null);
  // Holds the props of the newest render, so the timer and the load effect call the current
  // callbacks without listing them as dependencies; a new callback therefore never restarts a
  // load.
  const latest = useRef(props);
  latest.current = props;
  const shown = shownAddress(uri);
  // Serves as the web view's key: a new number makes React discard the native view and mount a
  // fresh one.
  const [generation, setGeneration] = useState(0);
  // True only between a successful load and the next start or reload; injectJavaScript refuses
  // scripts while it is false.
  const loaded = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The load ran out of time: its late notices are not passed on. */
  const timedOut = useRef(false);

  const clearTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  // A refused address mounts no web view, so its error is reported from here and no other notice
  // follows. For a shown address the effect only supplies the cleanup, which stops a pending
  // timeout when the address changes, on reload and on unmount.
  useEffect(() => {
    loaded.current = false;
    if (shown === null) {
      latest.current.onError?.({ description: REFUSED_ADDRESS, url: typeof uri === 'string' ? uri : '' });
      return undefined;
    }
    return clearTimer;
  }, [uri, shown, generation]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        // False tells the caller that the script was dropped; nothing is queued for a later load.
        if (!loaded.current || !javaScriptEnabled || !view.current) return false;
        view.current.injectJavaScript(script);
        return true;
      },
      reload() {
        loaded.current = false;
        // The remounted view starts again at the uri prop, not at a page reached by following
        // links.
        setGeneration((g) => g + 1);
      },
    }),
    [javaScriptEnabled],
  );

  // Stands below all the hooks, because React needs the same hooks on each render even when uri
  // changes between refused and shown.
  if (shown === null) return <View style={[styles.box, style]} testID={testID} />;

  return (
    <View style={[styles.box, style]} testID={testID}>
      <RNWebView
        key={generation}
        ref={view}
        source={{ uri: shown }}
        originWhitelist={['http://*', 'https://*']}
        onShouldStartLoadWithRequest={allowsNavigation}
        setSupportMultipleWindows={false}
        {...(userAgent ? { userAgent } : {})}
        javaScriptEnabled={javaScriptEnabled}
        domStorageEnabled={domStorageEnabled}
        startInLoadingState={startInLoadingState}
        renderLoading={() => <ActivityIndicator style={StyleSheet.absoluteFill} size="large" color="#fff" />}
        allowsInlineMediaPlayback={allowsInlineMediaPlayback}
        mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
        allowsFullscreenVideo={allowsFullscreenVideo}
        {...(scalesPageToFit !== undefined ? { scalesPageToFit } : {})}
        {...(injectedJavaScript ? { injectedJavaScript } : {})}
        onLoadStart={() => {
          loaded.current = false;
          timedOut.current = false;
          // Without this, a second start would overwrite the earlier timer's id, and that timer
          // could still fire during the new load.
          clearTimer();
          timer.current = setTimeout(() => {
            // Set before stopLoading, so that notices caused by the stop are dropped; the timeout
            // reports the error and the end itself, once each.
            timedOut.current = true;
            view.current?.stopLoading();
            latest.current.onError?.({ description: PAGE_TIMEOUT(loadTimeoutMs), url: shown });
            latest.current.onLoadEnd?.();
          }, loadTimeoutMs);
          latest.current.onLoadStart?.();
        }}
        onLoad={() => {
          // A late load leaves `loaded` false, so scripts stay refused until another load starts
          // and succeeds.
          if (timedOut.current) return;
          clearTimer();
          loaded.current = true;
          latest.current.onLoad?.();
        }}
        onError={(e) => {
          if (timedOut.current) return;
          // The error ends the wait, so no timeout is reported on top of it; onLoadEnd is left to
          // its own handler below.
          clearTimer();
          latest.current.onError?.({ description: e.nativeEvent.description, url: e.nativeEvent.url });
        }}
        onHttpError={(e) => latest.current.onError?.({ description: `HTTP ${e.nativeEvent.statusCode}`, url: e.nativeEvent.url })}
        onLoadEnd={() => {
          if (timedOut.current) return;
          clearTimer();
          latest.current.onLoadEnd?.();
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({ box: { overflow: 'hidden', backgroundColor: '#000' } });
