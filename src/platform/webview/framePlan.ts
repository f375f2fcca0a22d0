// How the web view shows one address: which addresses it refuses, how the
// frame is sandboxed, and whether the page is delivered with the script
// bridge.
//
// The frame is always sandboxed, and a page can never act as the
// application:
// - A page on the application's own origin (scheme, host and port) is
//   fetched by the view and shown from its text (`srcdoc`) with a <base> for
//   its relative addresses, in a sandbox without `allow-same-origin`: it runs
//   at an opaque origin, so it reaches neither the application's storage
//   (localStorage, IndexedDB, cookies) nor `window.parent`'s document. With
//   `allow-same-origin` such a page could simply remove its own sandbox.
//   Being delivered by the view, it also carries the small bridge that lets
//   the view run scripts in it (`injectJavaScript`, `injectedJavaScript`).
// - A page of another origin is loaded by the frame itself. The same-origin
//   policy already keeps it away from the application; it keeps
//   `allow-same-origin` so that it has its own storage and cookies, unless
//   DOM storage is turned off, which the view does by leaving that token
//   out (the page then runs at an opaque origin: no localStorage,
//   sessionStorage, IndexedDB or cookies). Should such a page later move the
//   frame to the application's own origin, the view stops it (WebView.tsx).
//   The view cannot run scripts in a page of another origin: a browser
//   allows no reach into it.
// Never granted: top navigation (a page cannot replace the application),
// pop-ups and modal dialogs (alert() would stall a remote-driven screen).

import { BRIDGE_MESSAGE, BRIDGE_SCRIPT } from './bridgeScript.mjs';

export interface FrameOptions {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsFullscreenVideo: boolean;
}

export type FramePlan =
  | { kind: 'refused'; url: string; description: string }
  | { kind: 'bridged' | 'direct'; url: string; sandbox: string; allow: string };

export const REFUSED_ADDRESS = 'Refused address: only absolute http and https addresses are shown';

export function framePlan(uri: unknown, options: FrameOptions, appOrigin: string): FramePlan {
  const text = typeof uri === 'string' ? uri.trim() : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'refused', url: text, description: REFUSED_ADDRESS };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused', url: text, description: REFUSED_ADDRESS };
  const own = url.origin === appOrigin;
  const tokens = ['allow-forms', 'allow-presentation'];
  if (options.javaScriptEnabled) tokens.unshift('allow-scripts');
  if (!own && options.domStorageEnabled) tokens.push('allow-same-origin');
  // "*": the grant follows the frame's document whatever its origin, the
  // opaque origin of a sandboxed page included.
  const allow = ['encrypted-media *', 'picture-in-picture *'];
  if (!options.mediaPlaybackRequiresUserAction) allow.unshift('autoplay *');
  if (options.allowsFullscreenVideo) allow.push('fullscreen *');
  return { kind: own ? 'bridged' : 'direct', url: url.href, sandbox: tokens.join(' '), allow: allow.join('; ') };
}

export { BRIDGE_MESSAGE };

const BRIDGE = `<script>${BRIDGE_SCRIPT}</script>`;

const escapeAttribute = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page text for `srcdoc`: a <base> for its relative addresses and, with
 * scripts on, the bridge, both at the very start of its head so that they
 * come before anything of the page.
 */
export function bridgedDocument(html: string, url: string, withBridge: boolean): string {
  const head = `<base href="${escapeAttribute(url)}">${withBridge ? BRIDGE : ''}`;
  const at = /<head(?:\s[^>]*)?>/i.exec(html) ?? /<html(?:\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  if (at) return html.slice(0, at.index + at[0].length) + head + html.slice(at.index + at[0].length);
  return head + html;
}
