export { WebView, DEFAULT_LOAD_TIMEOUT_MS } from './WebView';
export type { WebViewHandle, WebViewProps, WebViewError } from './WebView';
