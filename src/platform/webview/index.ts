export { WebView, DEFAULT_LOAD_TIMEOUT_MS } from './WebView';
export type * from './types';
