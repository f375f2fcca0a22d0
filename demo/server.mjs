// Demo service for the Tarvic app: speaks the service's two calls (login.php
// and api.php) with generated content, serves the committed media under
// /media, a sliding live playlist under /live, small embeddable pages under
// /pages, VK-style video pages under /vk, a stand-in for the YouTube-download
// service, a generated large file, a page-fetch proxy (video.mjs), and the
// built web app from dist/ with a fallback to index.html. The same port
// answers HTTPS as well as HTTP (tls.mjs).
//
//   node demo/server.mjs            # PORT (default 8080), on 127.0.0.1; prints the
//                                   # address to open the app at (the build's TARVIC_BASE_URL)
//
// or, from a test:
//
//   const demo = await startDemoServer({ port: 0 });
//   ... demo.url ...
//   await demo.close();

import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { builtServiceAddress, isLoopbackHost, loadSettings } from '../config/settings.mjs';
import { addVary, chooseEncoding, createAnswerCache, registerAppFiles, registerCompression, sliced } from './delivery.mjs';
import { createDualServer, demoCertificate } from './tls.mjs';
import { appOrigins, devOriginsFromEnv, registerSecurityHeaders } from './security.mjs';
import { showcaseMovies, showcaseSeries } from './showcase.mjs';
import { escapeHtml, genericVideoPage, htmlPage, registerVideoRoutes } from './video.mjs';
import {
  DEFAULT_MOVIE_COUNT,
  DEFAULT_SERIES_COUNT,
  MEDIA,
  SOCIAL_LINKS,
  buildChannels,
  buildMovies,
  buildSeries,
  parseCount,
} from './catalogue.mjs';
import { appUpdateAnswer, checkUpdateMode, requestUpdateMode } from './update.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = path.resolve(HERE, '..');
export const MEDIA_DIR = path.join(HERE, 'media');
export const DEFAULT_DIST_DIR = path.join(REPO_ROOT, 'dist');
const DEMO_APK = path.join(MEDIA_DIR, 'app', 'Tarvic-demo.apk');

export const MESSAGES = Object.freeze({
  invalidCredentials: 'Invalid username or password.',
  deactivated: 'Your account is deactivated. Please contact support.',
  badBody: 'Invalid request: the body must be a JSON object.',
  unknownContent: (name) => `Unknown content: ${name}`,
  loggedIn: 'Login successful.',
});

/**
 * Accounts of the demo service, by user name. `kind` selects the behaviour:
 *   normal  - everything works (`guest` is the app's built-in account for the
 *             update check before anyone has signed in);
 *   blocked - refused with the deactivation message (login and content calls);
 *   faulty  - logs in, but each content call fails in its own way (FAULTS);
 *   empty   - logs in; channels, movies and series are empty lists.
 */
export const ACCOUNTS = Object.freeze({
  demo: { password: 'demo', kind: 'normal' },
  guest: { password: 'guest', kind: 'normal' },
  blocked: { password: 'blocked', kind: 'blocked' },
  faulty: { password: 'faulty', kind: 'faulty' },
  empty: { password: 'empty', kind: 'empty' },
});

const LIST_CONTENTS = new Set(['channels', 'movies', 'series']);

/** Raw answers of the `faulty` account, by content name. */
const FAULTS = {
  channels: { status: 500, type: 'application/json; charset=utf-8', body: '{"success":false,"message":"Internal server error (demo)"}' },
  movies: {
    status: 200,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
  },
  series: { status: 200, type: 'application/json; charset=utf-8', body: '{"success":true}' },
  facebook: { status: 200, type: 'application/json; charset=utf-8', body: '{"success":false}' },
  youtube: { status: 200, type: 'application/json; charset=utf-8', body: '{"success":true,"data":""}' },
  instagram: { status: 200, type: 'application/json; charset=utf-8', body: '{"success":true,"data":null}' },
  linkedin: { status: 200, type: 'application/json; charset=utf-8', body: 'null' },
  whatsapp: { status: 200, type: 'application/json; charset=utf-8', body: '{"success":false,"message":""}' },
};

/** Content types of the committed media, by file extension. */
const MEDIA_TYPES = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.apk': 'application/vnd.android.package-archive',
};

/** Path prefixes that belong to the service, never to the web app. */
const SERVICE_PREFIXES = ['/media/', '/live/', '/pages/', '/vk/', '/files/', '/download_video/', '/proxy/'];
const isServicePath = (p) => p.endsWith('.php') || SERVICE_PREFIXES.some((prefix) => p.startsWith(prefix));

/** Sliding window of the live playlists, in segments. */
const LIVE_WINDOW = 5;

/** Stands for the server's base address in the cached answers. */
const BASE_TOKEN = 'http://tarvic-demo-base.invalid';

/** Files of the built app are all under this path: a missing one is a 404, never the app's page. */
const APP_ASSETS = '/assets/';

/**
 * Whether a path names a file (its last part has an extension: sw.js,
 * manifest.webmanifest, icons/icon-256.png): a missing file is a 404, never
 * the app's page, or a browser would take the page for the service worker.
 */
const namesFile = (urlPath) => /\.[A-Za-z0-9]+$/.test(urlPath.slice(urlPath.lastIndexOf('/') + 1));

function readAppVersion() {
  try {
    const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8'));
    if (typeof pkg.version === 'string' && pkg.version) return pkg.version;
  } catch {
    // fall through
  }
  return '1.0.0';
}

/** The request body as a JSON object, or null when it is anything else. */
function jsonObjectBody(body) {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

function authenticate(body) {
  const { username, password } = body;
  const account = typeof username === 'string' && Object.hasOwn(ACCOUNTS, username) ? ACCOUNTS[username] : null;
  if (!account || account.password !== password) return { ok: false, message: MESSAGES.invalidCredentials };
  if (account.kind === 'blocked') return { ok: false, message: MESSAGES.deactivated };
  return { ok: true, kind: account.kind };
}

/** Reads a VOD playlist into its segments: [{ duration, uri }]. */
function readSegments(playlistFile) {
  const lines = readFileSync(playlistFile, 'utf8').split(/\r?\n/);
  const segments = [];
  for (let i = 0; i < lines.length; i++) {
    const m = /^#EXTINF:([\d.]+)/.exec(lines[i]);
    if (!m) continue;
    const uri = lines.slice(i + 1).find((l) => l && !l.startsWith('#'));
    if (uri) segments.push({ duration: Number(m[1]), uri });
  }
  return segments;
}

/**
 * A live playlist over a looped VOD stream: the window of LIVE_WINDOW segments
 * that "airs" at wall-clock time `nowMs`. Media sequence numbers keep counting
 * across loops; each return to the first segment is a discontinuity.
 */
export function livePlaylist({ segments, nowMs, segmentUrl }) {
  const n = segments.length;
  const average = segments.reduce((sum, s) => sum + s.duration, 0) / n;
  const current = Math.floor(nowMs / 1000 / average);
  const first = Math.max(0, current - LIVE_WINDOW + 1);
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  const out = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let seq = first; seq <= current; seq++) {
    if (seq > first && seq % n === 0) out.push('#EXT-X-DISCONTINUITY');
    const segment = segments[seq % n];
    out.push(`#EXTINF:${segment.duration.toFixed(3)},`, segmentUrl(segment.uri));
  }
  return out.join('\n') + '\n';
}

/**
 * The settings the demo shares with the app build (VK hosts, the downloader's
 * host and key), read the same way the build reads them.
 */
function buildSettings() {
  try {
    return loadSettings(process.env);
  } catch {
    // A setting the build would refuse: the demo still starts, with the demo values.
    return loadSettings({});
  }
}

function pageHtml({ title, base, secureBase }) {
  return htmlPage(
    title,
    `<h1>${escapeHtml(title)}</h1>
<video src="${escapeHtml(base + MEDIA.mp4)}" autoplay muted loop playsinline controls></video>
<a href="${escapeHtml(secureBase + MEDIA.mp4)}" download style="color:#fff">تنزيل الفيديو</a>
`,
    { background: '#0b1a2e', videoWidth: '80vw', videoHeight: '75vh' },
  );
}

/**
 * Starts the demo service.
 *
 * @param {object} [options]
 * @param {number} [options.port=0]          0 picks a free port
 * @param {string} [options.host='127.0.0.1']
 * @param {string} [options.distDir]         built web app; default <repo>/dist
 * @param {number} [options.movies]          movie count; default env DEMO_MOVIES, else 300
 * @param {number} [options.series]          series count; default env DEMO_SERIES, else 20
 * @param {string} [options.appVersion]      the application's version, which "app_update" compares
 *                                           with; default env DEMO_APP_VERSION, else package.json's version
 * @param {string} [options.appUpdate]       how "app_update" answers (update.mjs); default env
 *                                           DEMO_APP_UPDATE, else "same"
 * @param {() => number} [options.clock]     wall clock in ms for the live playlists
 * @param {boolean} [options.tls=true]       answer HTTPS on the same port (self-signed certificate)
 * @param {string[]} [options.vkHosts]       hosts the page proxy may fetch; default the build's TARVIC_VK_HOSTS
 * @param {{ host: string, key: string }} [options.downloader]  headers the YouTube-download stand-in
 *                                           expects; default the build's TARVIC_DOWNLOADER_HOST / _KEY
 * @param {typeof fetch} [options.upstreamFetch]  how the page proxy reaches a VK host; default fetch
 * @param {string[]} [options.hosts]         further names (host or host:port) under which clients reach the service;
 *                                           its listening address, the loopback names of its port and the build's
 *                                           TARVIC_BASE_URL host always count
 * @param {string[]} [options.devOrigins]    further origins whose pages may call the service (CORS); default env DEMO_DEV_ORIGINS
 * @param {Partial<typeof DEFAULT_LIMITS>} [options.limits]  time limits and the connection cap of every
 *                                           connection, plain or TLS; default DEFAULT_LIMITS (tls.mjs)
 * @param {boolean} [options.logger=false]   fastify request logging
 * @returns {Promise<{ url: string, secureUrl: string | null, appUrl: string, buildBaseUrl: string | null, port: number, distServed: boolean,
 *   stats: () => { listAnswers: number, listCompressions: number }, close: () => Promise<void> }>}
 */
export async function startDemoServer({
  port = 0,
  host = '127.0.0.1',
  distDir = DEFAULT_DIST_DIR,
  movies,
  series,
  appVersion,
  appUpdate,
  clock = Date.now,
  tls = true,
  vkHosts,
  downloader,
  upstreamFetch = (...args) => fetch(...args),
  hosts = [],
  devOrigins = devOriginsFromEnv(),
  limits = {},
  logger = false,
} = {}) {
  const shared = buildSettings();
  const proxyHosts = vkHosts ?? shared.vkHosts;
  const downloaderHeaders = downloader ?? { host: shared.downloaderHost, key: shared.downloaderKey };
  const movieCount = parseCount(movies ?? process.env.DEMO_MOVIES, DEFAULT_MOVIE_COUNT);
  const seriesCount = parseCount(series ?? process.env.DEMO_SERIES, DEFAULT_SERIES_COUNT);
  const version = appVersion || process.env.DEMO_APP_VERSION || readAppVersion();
  const updateMode = checkUpdateMode(appUpdate ?? process.env.DEMO_APP_UPDATE);
  const distIndex = path.join(distDir, 'index.html');
  const distServed = existsSync(distDir) && statSync(distDir).isDirectory();

  // The list answers are built on first use and kept as JSON text with a
  // stand-in for the base address, which each answer replaces.
  const lists = {
    channels: lazy(() => buildChannels(BASE_TOKEN)),
    // The showcase records (one of each playback path) come first.
    movies: lazy(() => [...showcaseMovies(BASE_TOKEN), ...buildMovies(BASE_TOKEN, movieCount)]),
    series: lazy(() => [...showcaseSeries(BASE_TOKEN), ...buildSeries(BASE_TOKEN, seriesCount)]),
  };
  function lazy(build) {
    let text;
    return () => (text ??= JSON.stringify({ success: true, data: build() }));
  }
  const generated = { ...lists };
  // Each list answer as it goes out, one per list, address and encoding:
  // compressed once, the same bytes for every request. Only the service's
  // own names make addresses (baseOf), so the number kept stays small.
  const listAnswers = createAnswerCache();

  const liveStreams = new Map();
  function liveSegments(name) {
    if (!liveStreams.has(name)) {
      const file = path.join(MEDIA_DIR, 'hls', name, 'index.m3u8');
      liveStreams.set(name, existsSync(file) ? readSegments(file) : null);
    }
    return liveStreams.get(name);
  }

  const certificate = tls ? await demoCertificate() : null;
  let closeConnections = () => {};
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    serverFactory: (handler) => {
      const dual = createDualServer(handler, certificate, limits);
      closeConnections = dual.closeConnections;
      return dual.server;
    },
  });
  let listenUrl = '';
  /** host:port names under which clients reach the service, known once it listens. */
  const ownHosts = new Set();
  let origins = new Set();

  /** The server's address as this request reached it, if under one of its own names; else its listening address. */
  const baseOf = (request) => {
    const hostHeader = String(request.host ?? '').toLowerCase();
    const scheme = request.protocol === 'https' ? 'https' : 'http';
    if (ownHosts.has(hostHeader)) return `${scheme}://${hostHeader}`;
    return listenUrl.replace(/^http:/, `${scheme}:`);
  };
  /** The same address over https (this port answers both). */
  const secureBaseOf = (request) => baseOf(request).replace(/^http:/, 'https:');

  // Bodies are read as text whatever their declared type, so that a body that
  // is not JSON becomes a refusal of the call rather than a 400 answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await registerCompression(app);

  registerSecurityHeaders(app, { origins: () => origins, youtubeApiUrl: shared.youtubeApiUrl });
  app.addHook('onSend', async (request, reply, payload) => {
    const urlPath = request.url.split('?')[0];
    if (reply.statusCode < 300 && (urlPath.startsWith('/media/') || urlPath.startsWith('/live/'))) {
      const type = MEDIA_TYPES[path.extname(urlPath).toLowerCase()];
      if (type) reply.header('Content-Type', type);
    }
    return payload;
  });

  app.options('*', async (request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] || 'Content-Type, Range, x-rapidapi-key, x-rapidapi-host')
      .header('Access-Control-Max-Age', '600');
    return reply.send();
  });

  app.post('/login.php', async (request) => {
    const body = jsonObjectBody(request.body);
    if (!body) return { success: false, message: MESSAGES.badBody };
    const who = authenticate(body);
    if (!who.ok) return { success: false, message: who.message };
    return { success: true, message: MESSAGES.loggedIn };
  });

  // Its answers are compressed here where it is worth it (the list answers, kept compressed), never per request.
  app.post('/api.php', { compress: false }, async (request, reply) => {
    const body = jsonObjectBody(request.body);
    if (!body) return { success: false, message: MESSAGES.badBody };
    const who = authenticate(body);
    if (!who.ok) return { success: false, message: who.message };
    const { content } = body;
    const base = baseOf(request);

    if (who.kind === 'faulty' && Object.hasOwn(FAULTS, content)) {
      const fault = FAULTS[content];
      return reply.code(fault.status).type(fault.type).send(fault.body);
    }
    if (who.kind === 'empty' && LIST_CONTENTS.has(content)) return { success: true, data: [] };

    if (LIST_CONTENTS.has(content)) {
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const bytes = await listAnswers.bytes(`${content} ${base}`, encoding, () => lists[content]().replaceAll(BASE_TOKEN, base));
      addVary(reply, 'Accept-Encoding');
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      return reply.type('application/json; charset=utf-8').header('Content-Length', bytes.length).send(sliced(bytes));
    }
    if (typeof content === 'string' && Object.hasOwn(SOCIAL_LINKS, content)) {
      return { success: true, data: SOCIAL_LINKS[content] };
    }
    if (content === 'app_update') {
      const answer = appUpdateAnswer(requestUpdateMode(updateMode, request.headers.cookie), { version, base });
      if (answer.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, answer.delayMs).unref());
      return reply.code(answer.status).send(answer.body);
    }
    return { success: false, message: MESSAGES.unknownContent(String(content)) };
  });

  // The installer package, under the name that "app_update" announces.
  app.get('/media/:apk(^Tarvic-.+\\.apk$)', async (_request, reply) => {
    return reply
      .type(MEDIA_TYPES['.apk'])
      .header('Content-Length', statSync(DEMO_APK).size)
      .send(readFileSync(DEMO_APK));
  });

  app.get('/live/:playlist', async (request, reply) => {
    const m = /^([a-z0-9-]+)\.m3u8$/.exec(request.params.playlist);
    const segments = m && liveSegments(m[1]);
    if (!segments || segments.length === 0) return reply.code(404).send({ success: false, message: 'No such stream' });
    const base = baseOf(request);
    return reply
      .header('Cache-Control', 'no-cache, no-store')
      .type(MEDIA_TYPES['.m3u8'])
      .send(livePlaylist({ segments, nowMs: clock(), segmentUrl: (uri) => `${base}/media/hls/${m[1]}/${uri}` }));
  });

  app.get('/pages/*', async (request, reply) => {
    const rest = request.params['*'] ?? '';
    const [kind] = rest.split('/');
    const titles = { frame: 'مشغل الإطار', farfesh: 'مشغل فرفش', channel: 'البث المباشر' };
    if (kind === 'video' && rest.length > 'video/'.length) {
      return reply.type('text/html; charset=utf-8').send(genericVideoPage(secureBaseOf(request), rest.slice('video/'.length)));
    }
    if (!Object.hasOwn(titles, kind)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('text/html; charset=utf-8')
      .send(pageHtml({ title: `${titles[kind]} - ${rest}`, base: baseOf(request), secureBase: secureBaseOf(request) }));
  });

  registerVideoRoutes(app, { baseOf, secureBaseOf, vkHosts: proxyHosts, downloader: downloaderHeaders, upstreamFetch });

  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    allowedPath: (pathName) => !pathName.endsWith('.sh'),
  });

  if (distServed) await registerAppFiles(app, distDir);

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(urlPath) && !urlPath.startsWith(APP_ASSETS) && !namesFile(urlPath);
    if (page && distServed && existsSync(distIndex)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir);
    }
    if (page) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Tarvic demo</title><p>The web app is not built: run <code>npm run build</code> and restart the demo service.</p>');
    }
    if (urlPath.endsWith('.php')) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const address = await app.listen({ port, host });
  const actual = app.server.address();
  const actualPort = typeof actual === 'object' && actual ? actual.port : port;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  listenUrl = `http://${hostPart}:${actualPort}`;
  void address;
  for (const name of [hostPart, ...(isLoopbackHost(hostPart) ? ['localhost', '127.0.0.1', '[::1]'] : [])]) ownHosts.add(`${name}:${actualPort}`);
  for (const name of hosts) ownHosts.add((name.includes(':') && !name.endsWith(']') ? name : `${name}:${actualPort}`).toLowerCase());
  // The app build talks to its service base address: opened anywhere else,
  // each of its service calls would cross origins. That address is the one
  // to open the app at when it names this service. It is the one the build
  // holds (a build made for another port is told), else this environment's.
  const builtBase = distServed && existsSync(distIndex) ? builtServiceAddress(readFileSync(distIndex, 'utf8')) : null;
  const buildBaseUrl = builtBase ?? shared.baseUrl;
  const buildBase = new URL(buildBaseUrl);
  const servesBuild = ownHosts.has(`${buildBase.hostname}:${buildBase.port || (buildBase.protocol === 'https:' ? 443 : 80)}`) && (buildBase.protocol === 'http:' || !!certificate);
  const appUrl = servesBuild ? `${buildBase.origin}/` : `${listenUrl}/`;
  ownHosts.add(buildBase.host);
  origins = appOrigins({ hosts: ownHosts, devOrigins });

  return {
    url: listenUrl,
    secureUrl: certificate ? `https://${hostPart}:${actualPort}` : null,
    appUrl,
    buildBaseUrl: servesBuild ? null : buildBaseUrl,
    port: actualPort,
    distServed,
    stats: () => ({ listAnswers: listAnswers.size, listCompressions: listAnswers.compressions }),
    /** Answers `content` ("channels", "movies", "series") with `records` from now on; null returns to the generated list. */
    useList(content, records) {
      if (!LIST_CONTENTS.has(content)) throw new Error(`No list content: ${content}`);
      lists[content] = records ? lazy(() => records) : generated[content];
      listAnswers.forget(`${content} `);
    },
    close: async () => {
      const closing = app.close();
      closeConnections();
      await closing;
    },
  };
}

function isMainModule() {
  if (!process.argv[1]) return false;
  try {
    return pathToFileURL(realpathSync(process.argv[1])).href === import.meta.url;
  } catch {
    return false;
  }
}

/** What stops the start, in one line that says how to mend it; null for a fault of the service itself. */
export function startProblem(error, port) {
  if (error?.code === 'EADDRINUSE') return `Port ${port} is in use: stop what runs there, or choose another port (PORT=${port + 1} npm run serve).`;
  if (error?.code === 'EACCES') return `Port ${port} may not be used by this user: choose a port above 1023 (PORT=8080 npm run serve).`;
  if (error?.code === 'DEMO_SETTING') return error.message;
  return null;
}

if (isMainModule()) {
  const port = parseCount(process.env.PORT, 8080);
  let demo;
  try {
    demo = await startDemoServer({ port, host: '127.0.0.1', distDir: process.env.DEMO_DIST || DEFAULT_DIST_DIR });
  } catch (error) {
    const problem = startProblem(error, port);
    if (!problem) throw error;
    console.error(`The demo service did not start: ${problem}`);
    process.exit(1);
  }
  if (!demo.distServed) {
    console.warn(`No built app at ${process.env.DEMO_DIST || DEFAULT_DIST_DIR}: run "npm run build" to serve it at /. The service calls and media work without it.`);
  }
  console.log(`Tarvic demo service at ${demo.appUrl} (accounts demo/demo, blocked/blocked, faulty/faulty, empty/empty)`);
  if (demo.buildBaseUrl) {
    console.warn(
      `The app is built for the service at ${demo.buildBaseUrl} (TARVIC_BASE_URL), not this one: ` +
        `build it with TARVIC_BASE_URL=http://localhost:${demo.port}/ to use this service.`,
    );
  }
  if (process.env.DEMO_APP_UPDATE) console.log(`The update check answers in the "${process.env.DEMO_APP_UPDATE}" mode (demo/update.mjs).`);
  console.log(
    `The same port answers ${demo.appUrl.replace(/^http:/, 'https:')} with a self-signed certificate: VK pages give https addresses there. ` +
      'Open it once in the browser and accept the certificate, so that those addresses play and download.',
  );
  const stop = () => demo.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
