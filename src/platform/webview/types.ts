// The web view facility's contract: one embedded page with load notices,
// scripts run in the page where the platform allows it, and reload. The web
// module shows the page in a sandboxed frame; a native build implements the
// same with its web view module.
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewError {
  description: string;
  url: string;
}

export interface WebViewHandle {
  /**
   * Runs a script in the page. Answers false when the shown page cannot take
   * one (a page of another origin, scripts off, not loaded yet, or moved
   * away from the delivered text); the script's own failure is logged in the
   * page.
   */
  injectJavaScript(script: string): boolean;
  /** Loads the address again, with fresh notices. */
  reload(): void;
}

export interface WebViewProps {
  uri: string;
  /** Not applicable in a browser (see WebView.tsx). */
  userAgent?: string;
  /** Page scripts. Default true. */
  javaScriptEnabled?: boolean;
  /** The page's own localStorage, sessionStorage, IndexedDB and cookies. Default true; never for a page of the application's origin. */
  domStorageEnabled?: boolean;
  /** Shows a spinner over the view until the first load ends. Default false. */
  startInLoadingState?: boolean;
  /** Always so on the web. */
  allowsInlineMediaPlayback?: boolean;
  /** false lets the page start media without a gesture (autoplay). Default true. */
  mediaPlaybackRequiresUserAction?: boolean;
  /** Lets the page's video go full screen. Default true. */
  allowsFullscreenVideo?: boolean;
  /** Not applicable in a browser (see WebView.tsx). */
  scalesPageToFit?: boolean;
  /** Run in the page after each load, where scripts can be run at all. */
  injectedJavaScript?: string;
  /** Time allowed for a load, in ms. Default 30000. */
  loadTimeoutMs?: number;
  onLoadStart?: () => void;
  onLoad?: () => void;
  onLoadEnd?: () => void;
  onError?: (error: WebViewError) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type WebViewComponent = ForwardRefExoticComponent<WebViewProps & RefAttributes<WebViewHandle>>;
