// Response headers that keep the demo service and the app it serves safe
// from other sites: cross-origin reads only for the app's own origins,
// a content security policy for the app's pages, nosniff everywhere, and
// framing rules.
//
// Origins. The app is served from this service, so its requests are
// same-origin, except those that reach the https side of the same port (the
// VK-style pages write https addresses): the app's origins are therefore
// every configured host of the service over http and https. A development
// setup that serves the app from elsewhere (a dev server) names its origins
// in DEMO_DEV_ORIGINS (comma-separated) or the `devOrigins` option.
//
// Content security policy of the app's pages. What the app loads, and why
// each directive is as wide as it is:
// - scripts: its own bundle, the YouTube IFrame API (and the player scripts it
//   loads from the same host), and the web view's bridge by its hash. A page
//   of the app's own origin is shown from its text (srcdoc) and so runs
//   under this policy: the bridge is the one inline script allowed, and it
//   runs the scripts the view injects as blob: scripts. Nothing needs
//   'unsafe-eval', so no string is ever run as code.
// - workers: its own (the download worker, and the service worker that
//   keeps the app for use without the network) and blob: ones (the stream
//   engines make their workers from blob: addresses); the web app manifest
//   comes from the app's own origin (manifest-src).
// - media, pictures, frames and requests: any http or https host, since
//   streams, posters, framed pages (page channels, "frame" and "farfesh"
//   titles, the YouTube player) and scraped video pages come from wherever
//   the service points; blob: for media sources and stored files.
// - styles: inline, since the interface toolkit writes its styles at run time.
// - never: plugins (object-src), a changed <base> elsewhere, forms sent to
//   other sites, and framing of the app by any page (frame-ancestors).
// The demo's own video pages are framed by the app: they allow exactly the
// app's origins as their ancestors.
//
// Framed answers. The app never frames a page of its own origin by its
// address (the web view fetches it and shows its text at an opaque origin),
// but a framed page of another origin may move its frame to an address of
// this service, and a document there would share the app's origin and, in a
// frame that lets its page keep its origin, reach the app before anything
// could stop it. So every answer to a framed navigation (Sec-Fetch-Dest
// iframe, frame, embed, object) carries the policy `sandbox allow-same-origin`:
// no script of it runs, nor anything that needs one, and its frame can
// neither send forms nor open or navigate other windows. Its origin is kept
// so that the web view still sees the move and removes the frame.
// Such answers vary with Sec-Fetch-Dest.
import { createHash } from 'node:crypto';
import { BRIDGE_SCRIPT } from '../src/platform/webview/bridgeScript.mjs';
import { addVary } from './delivery.mjs';

/** The exact origins allowed to read this service's answers across origins. */
export function appOrigins({ hosts, devOrigins = [] }) {
  const origins = new Set();
  for (const host of hosts) {
    origins.add(`http://${host}`);
    origins.add(`https://${host}`);
  }
  for (const origin of devOrigins) {
    try {
      origins.add(new URL(origin).origin);
    } catch {
      // not an origin: ignored
    }
  }
  return origins;
}

/** Development origins named in the environment. */
export function devOriginsFromEnv(env = process.env) {
  return (env.DEMO_DEV_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

const hashOf = (script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** The policy of the app's pages; `youtubeApiUrl` is the build's IFrame API address. */
export function appContentSecurityPolicy({ youtubeApiUrl }) {
  const scriptHosts = new Set(['https://www.youtube.com', 'https://s.ytimg.com']);
  try {
    scriptHosts.add(new URL(youtubeApiUrl).origin);
  } catch {
    // no usable address: the API simply does not load
  }
  const web = 'http: https:';
  return [
    `default-src 'self'`,
    `script-src 'self' ${[...scriptHosts].join(' ')} ${hashOf(BRIDGE_SCRIPT)} blob:`,
    `worker-src 'self' blob:`,
    `connect-src 'self' ${web} blob: data:`,
    `media-src 'self' ${web} blob:`,
    `img-src 'self' ${web} data: blob:`,
    `frame-src 'self' ${web}`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Paths of the demo's pages that the app shows in its web view. */
const FRAMED_PAGES = ['/pages/', '/vk/'];

/** The policy of every answer to a framed navigation: inert, at its own origin. */
export const FRAMED_ANSWER_POLICY = 'sandbox allow-same-origin';

/** Sec-Fetch-Dest values of navigations inside a frame or an embedded document. */
const FRAMED_DESTINATIONS = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe']);

/** Whether a request is the navigation of a frame (as the browser says in Sec-Fetch-Dest). */
export const isFramedNavigation = (request) => FRAMED_DESTINATIONS.has(String(request.headers['sec-fetch-dest'] ?? '').toLowerCase());


/**
 * Adds the headers to every answer of a fastify instance.
 *
 * @param {import('fastify').FastifyInstance} app
 * @param {{ origins: () => Set<string>, youtubeApiUrl: string }} options  `origins` is asked on each
 *   answer, since a service on a port picked at start knows its own origins only once it listens
 */
export function registerSecurityHeaders(app, { origins, youtubeApiUrl }) {
  const policy = appContentSecurityPolicy({ youtubeApiUrl });
  let framedFor = null;
  let framedBy = '';

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin === 'string' && origins().has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const framed = isFramedNavigation(request);
    const policies = [];
    if (type.startsWith('text/html')) {
      const urlPath = request.url.split('?')[0];
      if (FRAMED_PAGES.some((p) => urlPath.startsWith(p))) {
        const current = origins();
        if (framedFor !== current) {
          framedFor = current;
          framedBy = `frame-ancestors 'self' ${[...current].join(' ')}`;
        }
        policies.push(framedBy);
      } else policies.push(policy);
    }
    // A policy of its own beside the page's: a document obeys both.
    if (framed) policies.push(FRAMED_ANSWER_POLICY);
    if (policies.length > 0) reply.header('Content-Security-Policy', policies.join(', '));
    if (framed || type.startsWith('text/html')) addVary(reply, 'Sec-Fetch-Dest');
    return payload;
  });
}
