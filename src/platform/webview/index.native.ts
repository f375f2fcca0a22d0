// The web view facility of a native build (react-native-webview).
import { NativeWebView } from './NativeWebView';
import type { WebViewComponent } from './types';

export { DEFAULT_LOAD_TIMEOUT_MS } from './NativeWebView';
export type * from './types';

export const WebView: WebViewComponent = NativeWebView;
