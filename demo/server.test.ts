// @vitest-environment node
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA, VTYPES, buildMovies, buildSeries, parseCount } from './catalogue.mjs';
import { MEDIA_DIR, livePlaylist, startDemoServer, type DemoServer } from './server.mjs';
import { SHOWCASE_KEYS, SHOWCASE_SERIES_ID, showcaseMovie } from './showcase.mjs';

/**
 * Starts a demo streaming service on real sockets and checks its login, content lists, addresses,
 * media, live playlists, web app, headers and start message. One hook starts two servers for the
 * whole run: `demo`, with a small built app, a set version and a hand-moved clock, and `bare`,
 * whose dist folder does not exist. Tests reach them through `request`, on which `postJson`,
 * `content` and `list` build step by step, from raw answer to checked records. The servers and
 * `now` are shared, so they can be used only inside hooks and tests. Some checks call imported
 * functions directly, and the last group runs the server as a child process.
 */
type Rec = Record<string, unknown>;
/**
 * Only the id is read, so the base address passed here does not matter. The movie tests use it to
 * leave this one "vk" record out of their link checks, which relies on the id being the same
 * whatever the base address is.
 */
const notVkShowcase = showcaseMovie('http://x', 'vk-other').sc_id;
/**
 * A fully received response. `body` keeps the raw bytes for range and segment comparisons, and
 * `text` is the same bytes decoded as UTF-8.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Given to `demo` at start and expected back from "app_update", both as the version and inside the
 * name of the .apk.
 */
const APP_VERSION = '9.8.7';
/**
 * The one extra origin `demo` is told to accept. It is on another port than the service, so CORS
 * must allow it explicitly.
 */
const DEV_ORIGIN = 'http://localhost:5173';
/**
 * Matched with toContain, so the service may put more text around this phrase.
 */
const DEACTIVATED = 'Your account is deactivated';
const INVALID = 'Invalid username or password.';

/**
 * Assigned in beforeAll, but the it.each tables are evaluated earlier, while the tests are being
 * collected. That is why table rows which need the port or address hold functions instead of
 * values.
 */
let demo: DemoServer;
let bare: DemoServer;
let distDir: string;
/**
 * The time `demo` sees, in milliseconds. The server gets a function that reads this variable, so
 * assigning to it moves the server's clock without restarting it.
 */
let now = Date.UTC(2025, 0, 1, 12, 0, 0);

function request(server: DemoServer, opts: { method?: string; path: string; headers?: Record<string, string>; body?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only after joining: a character of several bytes, such as Arabic text in a
          // playlist, may be split between two chunks.
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    // The request is not finished until end() is called, with or without a body, so without this
    // line the promise would stay pending.
    req.end();
  });
}

/**
 * A string body goes out untouched, other values as JSON. JSON.stringify drops undefined fields,
 * so `content: undefined` arrives as a missing field. The caller's headers are spread last and can
 * replace the content type.
 */
const postJson = (server: DemoServer, p: string, body: unknown, headers: Record<string, string> = {}) =>
  request(server, {
    method: 'POST',
    path: p,
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Expects status 200 even for refusals, because this service reports failure inside the envelope.
 * Answers that break that rule, or are not JSON, have to be fetched with `postJson` instead. The
 * default server is read at call time, after the hook has set it.
 */
async function content(name: string, username = 'demo', password = 'demo', server = demo): Promise<Rec> {
  const res = await postJson(server, '/api.php', { username, password, content: name });
  expect(res.status).toBe(200);
  return JSON.parse(res.text) as Rec;
}

/**
 * Unwraps the envelope for the "demo" account and fails at once if it is not a successful list, so
 * callers can use the records without checking again.
 */
async function list(name: 'channels' | 'movies' | 'series', server = demo): Promise<Rec[]> {
  const envelope = await content(name, 'demo', 'demo', server);
  expect(envelope.success).toBe(true);
  expect(Array.isArray(envelope.data)).toBe(true);
  return envelope.data as Rec[];
}

/**
 * Turns an absolute address from the data into a path for `request`. The query is dropped, so
 * callers that need it must add `search` themselves. A relative address makes new URL throw, which
 * fails the test.
 */
const pathOf = (address: string) => new URL(address).pathname;

beforeAll(async () => {
  distDir = mkdtempSync(path.join(os.tmpdir(), 'tarvic-dist-'));
  mkdirSync(path.join(distDir, 'assets'));
  // The title is the marker by which later tests recognise the app page, or make sure they did not
  // get it.
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Tarvic app shell</title><div id="root"></div>');
  writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log("app")');
  // Port 0 lets the system pick a free port, and the tests read the real one from `demo.port` and
  // `demo.url`. The clock is a closure, not a number, so later changes of `now` are seen.
  demo = await startDemoServer({ port: 0, appVersion: APP_VERSION, distDir, clock: () => now, devOrigins: [DEV_ORIGIN] });
  bare = await startDemoServer({ port: 0, distDir: path.join(distDir, 'does-not-exist') });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: a server that never started is
  // undefined, and the folder must still be removed.
  await demo?.close();
  await bare?.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('login.php', () => {
  // Names and passwords are compared with their case. "__proto__" is listed because looking it up
  // on a plain object finds an inherited value rather than nothing. A blocked account is told it
  // is deactivated only with the right password; with a wrong one it gets the same answer as an
  // unknown name.
  it.each([
    ['demo', 'demo', true, undefined],
    ['guest', 'guest', true, undefined],
    ['faulty', 'faulty', true, undefined],
    ['empty', 'empty', true, undefined],
    ['blocked', 'blocked', false, DEACTIVATED],
    ['blocked', 'wrong', false, INVALID],
    ['demo', 'wrong', false, INVALID],
    ['demo', 'Demo', false, INVALID],
    ['Demo', 'demo', false, INVALID],
    ['nobody', 'demo', false, INVALID],
    ['__proto__', 'demo', false, INVALID],
    ['', '', false, INVALID],
  ])('%s / %s -> success %s', async (username, password, success, phrase) => {
    const res = await postJson(demo, '/login.php', { username, password });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const answer = JSON.parse(res.text) as Rec;
    expect(answer.success).toBe(success);
    if (phrase) expect(answer.message).toContain(phrase);
    // The key itself must be absent, so a refusal cannot carry even an empty list.
    if (!success) expect(answer).not.toHaveProperty('data');
  });

  // Each body must end as a normal refusal with status 200. The last row matters because turning
  // the list ["demo"] into a string gives "demo", so a service that converted its input would let
  // it in.
  it.each([
    ['text that is not JSON', 'username=demo&password=demo', 'application/json'],
    ['a JSON list', '["demo","demo"]', 'application/json'],
    ['the JSON null', 'null', 'application/json'],
    ['a truncated object', '{"username":"demo","password":"de', 'application/json'],
    ['a form body', 'username=demo&password=demo', 'application/x-www-form-urlencoded'],
    ['credentials that are not texts', '{"username":["demo"],"password":{"v":"demo"}}', 'application/json'],
  ])('refuses %s with a message, never a 4xx', async (_label, body, type) => {
    const res = await request(demo, { method: 'POST', path: '/login.php', headers: { 'content-type': type }, body });
    expect(res.status).toBe(200);
    const answer = JSON.parse(res.text) as Rec;
    expect(answer.success).toBe(false);
    expect(typeof answer.message === 'string' && answer.message.length > 0).toBe(true);
  });

  it('refuses an empty POST', async () => {
    // Neither a body nor a content type is sent, so the service has to cope with zero bytes of
    // input.
    const res = await request(demo, { method: 'POST', path: '/login.php' });
    expect(JSON.parse(res.text)).toMatchObject({ success: false });
  });

  it('answers a CORS preflight so that a development page on another origin can call the service', async () => {
    // A JSON content type makes a browser ask first with OPTIONS. The POST follows only if the
    // answer succeeds, names the page's origin and lists content-type among the allowed headers.
    const res = await request(demo, {
      method: 'OPTIONS',
      path: '/api.php',
      headers: { origin: DEV_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe(DEV_ORIGIN);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/content-type/i);
  });
});

describe('api.php envelopes', () => {
  // There is no session: the credentials travel with each content call, so a login that succeeded
  // earlier must not help a later call with a wrong password.
  it.each([
    ['blocked', 'blocked', DEACTIVATED],
    ['demo', 'nope', INVALID],
    ['someone', 'demo', INVALID],
  ])('checks the credentials of every content call (%s / %s)', async (username, password, phrase) => {
    const answer = await content('channels', username, password);
    expect(answer.success).toBe(false);
    expect(answer.message).toContain(phrase);
    expect(answer).not.toHaveProperty('data');
  });

  it.each(['channels', 'movies', 'series'])('"%s" is a non-empty list', async (name) => {
    // The cast only satisfies the parameter type; at run time the name from the table row is sent.
    const data = await list(name as 'channels');
    expect(data.length).toBeGreaterThan(0);
  });

  // These contents hold a single string instead of a list. new URL throws on a malformed address,
  // so parsing is part of the check.
  it.each(['facebook', 'youtube', 'whatsapp', 'instagram', 'linkedin'])('"%s" is one https address', async (name) => {
    const answer = await content(name);
    expect(answer.success).toBe(true);
    expect(typeof answer.data).toBe('string');
    expect(new URL(answer.data as string).protocol).toBe('https:');
  });

  it('"app_update" announces the configured version and a downloadable .apk on this server', async () => {
    const answer = await content('app_update', 'guest', 'guest');
    expect(answer.success).toBe(true);
    const [first] = answer.data as Rec[];
    // toEqual compares the whole record, so an extra field in the announcement would fail here as
    // well.
    expect(first).toEqual({ current_version: APP_VERSION, update_url: `${demo.url}/media/Tarvic-${APP_VERSION}.apk` });
    const apk = await request(demo, { path: pathOf(first!.update_url as string) });
    expect(apk.status).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The announced length must equal the number of bytes that really arrived.
    expect(Number(apk.headers['content-length'])).toBe(apk.body.length);
    expect(apk.body.subarray(0, 2).toString()).toBe('PK');
    expect([...apk.body.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]); // a local file header, as every package starts
  });

  // The undefined row arrives as a request without a `content` field, and 42 arrives as a number,
  // so the service may not assume it gets a string.
  it.each([['weather'], [''], [undefined], [42]])('refuses the unknown content %j with a message', async (name) => {
    const res = await postJson(demo, '/api.php', { username: 'demo', password: 'demo', content: name });
    const answer = JSON.parse(res.text) as Rec;
    expect(answer.success).toBe(false);
    expect(typeof answer.message === 'string' && answer.message.length > 0).toBe(true);
  });

  it('refuses a content call whose body is not JSON', async () => {
    const res = await request(demo, { method: 'POST', path: '/api.php', headers: { 'content-type': 'application/json' }, body: '<xml/>' });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ success: false });
  });
});

describe('the faulty and empty accounts', () => {
  // Each row brings its own check because each content is broken in a different way: an error
  // status, text that does not parse, an envelope without data, a bare null, an empty message.
  // This account goes through `postJson`, since `content` would already fail on the 500 and on the
  // text that is not JSON.
  it.each([
    ['channels', 500, (t: string) => expect(JSON.parse(t)).toMatchObject({ success: false })],
    ['movies', 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['series', 200, (t: string) => expect(JSON.parse(t)).toEqual({ success: true })],
    ['facebook', 200, (t: string) => expect(JSON.parse(t)).toEqual({ success: false })],
    ['youtube', 200, (t: string) => expect(JSON.parse(t)).toEqual({ success: true, data: '' })],
    ['instagram', 200, (t: string) => expect(JSON.parse(t)).toEqual({ success: true, data: null })],
    ['linkedin', 200, (t: string) => expect(JSON.parse(t)).toBeNull()],
    ['whatsapp', 200, (t: string) => expect(JSON.parse(t)).toEqual({ success: false, message: '' })],
  ])('faulty: "%s" answers status %i with its broken body', async (name, status, check) => {
    const res = await postJson(demo, '/api.php', { username: 'faulty', password: 'faulty', content: name });
    expect(res.status).toBe(status);
    check(res.text);
  });

  it('faulty: the update check still works, so the app gets past its splash screen', async () => {
    // This is the exception to the broken answers of this account. If it failed too, the app could
    // not get as far as the other broken contents.
    const answer = await content('app_update', 'faulty', 'faulty');
    expect((answer.data as Rec[])[0]).toMatchObject({ current_version: APP_VERSION });
  });

  it.each(['channels', 'movies', 'series'])('empty: "%s" is an empty list', async (name) => {
    expect(await content(name, 'empty', 'empty')).toEqual({ success: true, data: [] });
  });

  it('empty: other content is served as usual', async () => {
    // Compared with the answer for "demo" rather than a fixed address, so the address can change
    // without touching this test.
    expect(await content('facebook', 'empty', 'empty')).toEqual(await content('facebook'));
  });
});

describe('addresses in the data', () => {
  // A YouTube record stores a bare video id of 11 characters in its link, not an address, so it
  // must be told apart before parsing.
  const isYoutubeId = (s: string) => /^[A-Za-z0-9_-]{11}$/.test(s);
  // Gathers the address fields of all records and drops the values that are not addresses: the
  // empty string, the text "null" and YouTube ids. What is left is expected to point at this
  // server.
  const addressesOf = (records: Rec[]) =>
    records.flatMap((r) => ['link', 'url', 'pic', 'picc', 'group_pic'].map((k) => r[k]).filter((v): v is string => typeof v === 'string'))
      .filter((v) => v !== '' && v !== 'null' && !isYoutubeId(v));

  it.each([
    ['one of its own names, as the request came in with it', (port: number) => `localhost:${port}`, (port: number) => `http://localhost:${port}/`],
    ['another loopback name of its port', (port: number) => `[::1]:${port}`, (port: number) => `http://[::1]:${port}/`],
    ['a name that is not its own: its listening address', () => 'attacker.example', (port: number) => `http://127.0.0.1:${port}/`],
    ['its own name on another port: its listening address', (port: number) => `localhost:${port + 1}`, (port: number) => `http://127.0.0.1:${port}/`],
    ['a Host header made to break out of the address', () => 'evil.example/"><script>', (port: number) => `http://127.0.0.1:${port}/`],
  ])('are built from %s', async (_name, host, start) => {
    for (const name of ['channels', 'movies', 'series', 'app_update']) {
      const res = await postJson(demo, '/api.php', { username: 'demo', password: 'demo', content: name }, { host: host(demo.port) });
      const data = (JSON.parse(res.text) as Rec).data as Rec[];
      // Update records keep their address in `update_url`, which addressesOf does not read, so it
      // is copied into `link` where that is missing.
      const addresses = addressesOf(data.map((r) => ({ ...r, link: r.link ?? r.update_url })));
      // Without this check an empty list would let the loop below pass without testing anything.
      expect(addresses.length).toBeGreaterThan(0);
      for (const a of addresses) expect(a.startsWith(start(demo.port)), a).toBe(true);
    }
  });

  it('all reach this server, and only the deliberately missing ones fail', async () => {
    const all = [...(await list('channels')), ...(await list('movies')), ...(await list('series'))];
    // The set removes repeats, so a poster shared by many records is requested once.
    const paths = new Set(addressesOf(all).map((a) => {
      expect(a.startsWith(`${demo.url}/`), a).toBe(true);
      return pathOf(a);
    }));
    const missing = new Set([MEDIA.missingStream, MEDIA.missingPicture]);
    // The missing files must really occur in the data; otherwise the 404 case below would go
    // untested.
    for (const m of missing) expect(paths.has(m), `${m} is used`).toBe(true);
    for (const p of paths) {
      if (p.startsWith('/vk/')) continue; // checked below with their queries
      // HEAD is enough, as only the status matters and the media bytes need not be sent.
      const res = await request(demo, { method: 'HEAD', path: p });
      expect(res.status, p).toBe(missing.has(p) ? 404 : 200);
    }
    // Addresses that differ only in their hash are reduced to one: "?oid=1&id=2&hash=ab" becomes
    // "?oid=1&id=2". The request below is then sent without a hash, so the page must answer
    // without it.
    const vkPages = new Set(addressesOf(all).filter((a) => pathOf(a).startsWith('/vk/')).map((a) => new URL(a).search.replace(/&hash=[^&]*/, '')));
    expect(vkPages.size).toBeGreaterThan(0);
    for (const search of vkPages) {
      const variant = new URLSearchParams(search).get('variant');
      const res = await request(demo, { method: 'HEAD', path: `/vk/video_ext.php${search}` });
      // A page whose variant is "404" or "403" has to fail with that very status; the other
      // variants answer 200.
      expect(res.status, search).toBe(variant === '404' ? 404 : variant === '403' ? 403 : 200);
    }
  });

  it('a vk link is a video_ext.php address with oid and id', async () => {
    // The showcase's one "vk" record on a plain page is the exception, on purpose.
    const vk = (await list('movies')).filter((m) => m.vtype === 'vk' && m.sc_id !== notVkShowcase);
    expect(vk.length).toBeGreaterThan(0);
    for (const m of vk) {
      const url = new URL(m.link as string);
      expect(url.pathname).toBe('/vk/video_ext.php');
      // The owner id may be negative, the video id may not.
      expect(url.searchParams.get('oid')).toMatch(/^-?\d+$/);
      expect(url.searchParams.get('id')).toMatch(/^\d+$/);
    }
  });

  it('frame and farfesh pages are HTML pages holding a playable video element', async () => {
    const movies = await list('movies');
    for (const vtype of ['frame', 'farfesh']) {
      const m = movies.find((x) => x.vtype === vtype)!;
      const page = await request(demo, { path: pathOf(m.link as string) });
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // Takes the src of the first video element. It has to be absolute, because `pathOf` cannot
      // parse a relative one.
      const src = /<video[^>]+src="([^"]+)"/.exec(page.text)?.[1];
      expect(src).toBeDefined();
      expect((await request(demo, { method: 'HEAD', path: pathOf(src!) })).status).toBe(200);
    }
  });
});

describe('channels', () => {
  // Fetched once and shared by the tests of this group, which only read it.
  let channels: Rec[];
  beforeAll(async () => {
    channels = await list('channels');
  });

  it('spell every field the way the service does', () => {
    for (const c of channels) {
      for (const key of ['sc_id', 'name', 'link', 'video', 'audio', 'pic', 'group_pic', 'category_id', 'category_name', 'is_default']) {
        // Only the presence of the key is checked, since values such as an empty picture are
        // allowed. The second argument names the channel when the check fails.
        expect(c, `${String(c.name)} lacks ${key}`).toHaveProperty(key);
      }
    }
    expect(new Set(channels.map((c) => c.sc_id)).size).toBe(channels.length);
  });

  it('have one default category, and category fields agree within a category', () => {
    // The first channel of each category becomes the reference for the later ones, so a single
    // differing name or default flag is found.
    const byCategory = new Map<unknown, Rec>();
    for (const c of channels) {
      const first = byCategory.get(c.category_id);
      if (!first) byCategory.set(c.category_id, c);
      else expect([c.category_name, c.is_default]).toEqual([first.category_name, first.is_default]);
    }
    // One channel per category is enough here, because the loop has already shown that the others
    // agree with it.
    const defaults = [...byCategory.values()].filter((c) => c.is_default === 1);
    expect(defaults.map((c) => c.category_id)).toHaveLength(1);
    // The default is not simply the first category, so choosing it is visible.
    expect(channels[0]!.is_default).not.toBe(1);
    expect(byCategory.size).toBeGreaterThanOrEqual(5);
  });

  it('mark radio by an "RA:" name and audio 1, playing audio', async () => {
    const radio = channels.filter((c) => String(c.name).startsWith('RA:'));
    expect(radio.length).toBeGreaterThan(0);
    // Checked in both directions: a radio name without audio 1 fails, and so does audio 1 on a
    // channel without the "RA:" name.
    for (const c of channels) expect(c.audio === 1, String(c.name)).toBe(String(c.name).startsWith('RA:'));
    for (const c of radio) {
      // Radio is "live" in `video` just like television, so that field alone cannot tell the two
      // apart.
      expect(c.video).toBe('live');
      const res = await request(demo, { method: 'HEAD', path: pathOf(c.link as string) });
      expect(res.headers['content-type']).toMatch(/^audio\//);
    }
  });

  it('include a stream with two audio renditions and WebVTT subtitles, each served with its type', async () => {
    const multi = channels.find((c) => String(c.link).endsWith(MEDIA.hlsMulti))!;
    expect(multi.video).toBe('live');
    const master = await request(demo, { path: pathOf(multi.link as string) });
    expect(master.headers['content-type']).toMatch(/mpegurl/i);
    // Captures type, name, language and URI, and needs the attributes in this order on one line.
    // The expected list also fixes the order of the renditions.
    const media = [...master.text.matchAll(/#EXT-X-MEDIA:TYPE=(\w+),.*NAME="([^"]+)",LANGUAGE="(\w+)".*URI="([^"]+)"/g)].map((m) => [m[1]!, m[2]!, m[3]!, m[4]!] as const);
    expect(media.map(([type, name, lang]) => [type, name, lang])).toEqual([
      ['AUDIO', 'العربية', 'ar'],
      ['AUDIO', 'English', 'en'],
      ['SUBTITLES', 'English', 'en'],
    ]);
    for (const [type, , , uri] of media) {
      // Each step resolves against the document that held the reference: the rendition against the
      // master playlist, then its first part against the rendition's own address. Using the master
      // for both would give a wrong folder for renditions in a subfolder.
      const playlist = await request(demo, { path: pathOf(new URL(uri, multi.link as string).href) });
      // In an HLS playlist lines starting with # are tags or comments, so the first other
      // non-empty line is a URI.
      const first = playlist.text.split('\n').find((l) => l && !l.startsWith('#'))!;
      const part = await request(demo, { method: 'HEAD', path: pathOf(new URL(first, new URL(uri, multi.link as string)).href) });
      expect(part.status).toBe(200);
      // The audio renditions are packed as MPEG transport streams, so their type is video/mp2t
      // although they hold sound.
      expect(part.headers['content-type']).toMatch(type === 'AUDIO' ? /^video\/mp2t/ : /^text\/vtt/);
    }
  });

  it('include two different HLS streams, a plain file, YouTube, a web page and a failing stream', async () => {
    const live = channels.filter((c) => c.video === 'live' && c.audio !== 1);
    // Holds the fetched bytes, not the addresses, so two channels that lead to the same content
    // count once.
    const firstSegments = new Set<string>();
    for (const c of live.filter((x) => String(x.link).endsWith('.m3u8'))) {
      const playlist = await request(demo, { path: pathOf(c.link as string) });
      // The channel that fails on purpose is also "live" and may be in this list, so it is passed
      // over here and checked at the end of the test.
      if (playlist.status !== 200) continue;
      const segment = playlist.text.split('\n').find((l) => l && !l.startsWith('#'))!;
      const bytes = await request(demo, { path: pathOf(new URL(segment, c.link as string).href) });
      firstSegments.add(bytes.body.toString('base64'));
    }
    expect(firstSegments.size).toBeGreaterThanOrEqual(2);

    expect(live.some((c) => /\.(mp4|ts)$/.test(String(c.link)))).toBe(true);
    expect(channels.some((c) => c.video === 'youtube' && /^[A-Za-z0-9_-]{11}$/.test(String(c.link)))).toBe(true);

    // A web page channel is recognised by exclusion: its `video` is neither "live" nor "youtube".
    const web = channels.find((c) => c.video !== 'live' && c.video !== 'youtube');
    expect(web).toBeDefined();
    expect((await request(demo, { path: pathOf(web!.link as string) })).headers['content-type']).toMatch(/^text\/html/);

    const failing = live.filter((c) => pathOf(c.link as string) === MEDIA.missingStream);
    expect(failing.length).toBeGreaterThan(0);
  });

  it('include pictures that are empty, "null" or broken, for the fallback picture', () => {
    // Three different cases for the app: no address at all, the four letters "null" as text, and a
    // well-formed address that answers 404.
    const pics = channels.map((c) => c.pic);
    expect(pics).toContain('');
    expect(pics).toContain('null');
    expect(pics.some((p) => typeof p === 'string' && p.endsWith(MEDIA.missingPicture))).toBe(true);
  });
});

describe('movies', () => {
  let movies: Rec[];
  beforeAll(async () => {
    movies = await list('movies');
  });

  it('cover every vtype and the three forms of downloadable', () => {
    // undefined stands for the records without a vtype, so both an unlisted type and a missing one
    // would fail.
    expect(new Set(movies.map((m) => m.vtype))).toEqual(new Set([...VTYPES, undefined]));
    const forms = movies.map((m) => m.downloadable);
    // A set keeps the number 1 and the text "1" apart, so both spellings must occur. A record
    // without the field would add undefined and fail.
    expect(new Set(forms)).toEqual(new Set([1, 0, '1']));
  });

  it('carry a source through the fallback fields: video "live" without vtype, and a record with neither', () => {
    // `in` tests for the key itself. JSON cannot carry undefined, so such a record really arrived
    // without the field.
    const fallback = movies.filter((m) => !('vtype' in m));
    expect(fallback.some((m) => m.video === 'live')).toBe(true);
    expect(fallback.some((m) => !('video' in m))).toBe(true);
  });

  it('have several languages, categories and years, and some without a year', () => {
    expect(new Set(movies.map((m) => m.movie_language)).size).toBeGreaterThan(2);
    expect(new Set(movies.map((m) => m.category_name)).size).toBeGreaterThan(2);
    expect(new Set(movies.map((m) => m.year)).size).toBeGreaterThan(2);
    // A year can be missing in two ways, as null or as an absent key, and the data must show both.
    // The loose `!= null` below skips both before checking for a number.
    expect(movies.some((m) => m.year === null)).toBe(true);
    expect(movies.some((m) => !('year' in m))).toBe(true);
    for (const m of movies) if (m.year != null) expect(typeof m.year).toBe('number');
  });

  it('point each source type at what its player expects', () => {
    for (const m of movies) {
      const link = String(m.link);
      // Records without a vtype match no case and are not judged here.
      switch (m.vtype) {
        case 'live':
          expect(pathOf(link)).toMatch(/^\/(media|live)\/.+\.(m3u8|mp4|ts|mp3|aac)$/);
          break;
        case 'youtube':
          // The link of a YouTube movie is the bare id, while `video` repeats the source type.
          expect(link).toMatch(/^[A-Za-z0-9_-]{11}$/);
          expect(m.video).toBe('youtube');
          break;
        case 'vk':
          if (m.sc_id !== notVkShowcase) expect(link).toContain('video_ext.php');
          break;
        case 'frame':
        case 'farfesh':
          expect(pathOf(link).startsWith(`/pages/${m.vtype}/`)).toBe(true);
          break;
      }
    }
  });

  it('have unique ids and stay the same from one build to the next', () => {
    expect(new Set(movies.map((m) => m.sc_id)).size).toBe(movies.length);
    // Building twice from the same address and count must give deeply equal lists. The builders
    // therefore cannot depend on the clock or on unseeded random numbers.
    expect(buildMovies('http://a.test', 120)).toEqual(buildMovies('http://a.test', 120));
    expect(buildSeries('http://a.test', 6)).toEqual(buildSeries('http://a.test', 6));
  });
});

describe('series', () => {
  let records: Rec[];
  let bySeries: Map<unknown, Rec[]>;
  beforeAll(async () => {
    records = await list('series');
    bySeries = new Map();
    // Appends to a copy of the group, so the episodes of a series keep the order in which the
    // service sent them.
    for (const r of records) bySeries.set(r.category_id, [...(bySeries.get(r.category_id) ?? []), r]);
  });

  it('share the series fields within each category_id', () => {
    for (const episodes of bySeries.values()) {
      // Every episode repeats the fields of its series, so comparing each with the first shows
      // that the app may take them from any episode. An absent `syear` reads as undefined and must
      // then be absent throughout the series.
      const pick = (r: Rec) => [r.category_name, r.syear, r.genere_name1, r.genere_name2, r.group_pic];
      for (const e of episodes) expect(pick(e)).toEqual(pick(episodes[0]!));
    }
    expect(new Set(records.map((r) => r.sc_id)).size).toBe(records.length);
  });

  it('include long series', () => {
    expect([...bySeries.values()].some((eps) => eps.length >= 60)).toBe(true);
  });

  it('use the alternative fields videeo / audiio / picc for whole series', () => {
    // One episode with `videeo` is enough to select a series. The loop then demands the
    // alternative names in every episode, so a series that mixes both spellings fails.
    const alternative = [...bySeries.values()].filter((eps) => eps.some((e) => 'videeo' in e));
    expect(alternative.length).toBeGreaterThan(0);
    for (const eps of alternative) {
      for (const e of eps) {
        expect(e).toHaveProperty('videeo');
        expect(e).toHaveProperty('audiio');
        expect(e).not.toHaveProperty('video');
        expect(e).not.toHaveProperty('audio');
        expect(e).not.toHaveProperty('pic');
      }
    }
    // Only one text is asked for over all these series, because `picc` does not have to be filled
    // in each episode.
    expect(alternative.some((eps) => eps.some((e) => typeof e.picc === 'string'))).toBe(true);
  });

  it('include a genre that is null and a series without a year', () => {
    expect(records.some((r) => r.genere_name2 === null)).toBe(true);
    expect(records.some((r) => !('syear' in r))).toBe(true);
  });
});

describe('media', () => {
  it.each([
    ['/media/hls/alpha/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/beta/seg000.ts', 'video/mp2t'],
    ['/media/video/clip.mp4', 'video/mp4'],
    ['/media/video/clip.ts', 'video/mp2t'],
    ['/media/audio/tone-440.mp3', 'audio/mpeg'],
    ['/media/audio/tone-660.aac', 'audio/aac'],
    ['/media/posters/poster-01.jpg', 'image/jpeg'],
    ['/media/channels/ch-01.png', 'image/png'],
    ['/live/alpha.m3u8', 'application/vnd.apple.mpegurl'],
  ])('%s is %s and readable by the app on the https side of the port', async (p, type) => {
    // Only the Origin header says https; the request itself still goes over plain HTTP. The port
    // stays the same, as the service answers both schemes on it.
    const app = demo.url.replace(/^http:/, 'https:');
    const res = await request(demo, { path: p, headers: { origin: app } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe(app);
  });

  // Read while the tests are collected rather than in a hook, because the rows below need the file
  // length to build their ranges.
  const mp4 = readFileSync(path.join(MEDIA_DIR, 'video', 'clip.mp4'));
  // The last two columns are half-open, as subarray takes them, while the end of an HTTP range is
  // inclusive. "bytes=0-99" is therefore 0 and 100, and comes back as "bytes 0-99/" plus the file
  // length. "bytes=-10" asks for the last ten bytes.
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=1000-1999', 1000, 2000],
    [`bytes=-10`, mp4.length - 10, mp4.length],
    [`bytes=${mp4.length - 5}-`, mp4.length - 5, mp4.length],
  ])('answers the range %s with exactly those bytes', async (range, start, end) => {
    const res = await request(demo, { path: '/media/video/clip.mp4', headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end - 1}/${mp4.length}`);
    expect(res.body.equals(mp4.subarray(start, end))).toBe(true);
  });

  it('puts the mp4 index first, so playback can start before the whole file arrives', () => {
    // An mp4 box starts with a four-byte size followed by its four-letter type, so the first type
    // stands at bytes 4 to 7.
    expect(mp4.subarray(4, 8).toString()).toBe('ftyp');
    const moov = mp4.indexOf('moov');
    const mdat = mp4.indexOf('mdat');
    // indexOf gives -1 for a missing box, which would pass the order check below; this line rules
    // that out.
    expect(moov).toBeGreaterThan(0);
    expect(moov).toBeLessThan(mdat);
  });

  // Covers paths that climb out of the media folder, plainly and with an encoded slash, besides
  // files that do not exist or are not media.
  it.each(['/media/make-media.sh', '/media/../server.mjs', '/media/missing/stream.m3u8', '/live/nothing.m3u8', '/live/..%2Fserver.mjs'])(
    'does not serve %s',
    async (p) => {
      const res = await request(demo, { path: p });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      // The server module contains this name, so finding it in the answer would mean that source
      // code was sent.
      expect(res.text).not.toContain('startDemoServer');
    },
  );
});

describe('live playlists', () => {
  // Ten segments of two seconds, seg000.ts to seg009.ts, make a loop of 20 seconds or 20,000 ms.
  // The start times below are built on that number.
  const segments = Array.from({ length: 10 }, (_, i) => ({ duration: 2, uri: `seg${String(i).padStart(3, '0')}.ts` }));

  /** Media sequence -> [uri, discontinuity sequence] of every segment of a playlist. */
  function parse(text: string) {
    const lines = text.trim().split('\n');
    // The sequence tag numbers the first listed segment and the following ones count up from it. A
    // playlist without either tag makes this throw and so fails the test.
    let seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    let disc = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);
    const out = new Map<number, [string, number]>();
    for (const line of lines) {
      // The tag applies to the segments after it. With sequence 9 and discontinuity 4, the lines
      // seg009.ts, tag, seg000.ts give 9 with seg009.ts and 4, then 10 with seg000.ts and 5.
      if (line === '#EXT-X-DISCONTINUITY') disc++;
      else if (line && !line.startsWith('#')) out.set(seq++, [line, disc]);
    }
    return out;
  }

  // The first time is an exact multiple of the 20,000 ms loop and the second is nine seconds into
  // it. The third adds 61,000 ms, which is three whole loops and one second, so the window has
  // just passed the join.
  it.each([
    ['start of a loop', 1_000_000 * 20_000],
    ['middle of a loop', 1_000_000 * 20_000 + 9_000],
    ['just after a wrap', 1_000_000 * 20_000 + 1_000 + 20_000 * 3],
  ])('keep a media sequence pointing at the same segment as the window slides (%s)', (_label, t0) => {
    // Kept over all polls, so that each playlist is compared with the earlier ones and not just
    // with itself.
    const seen = new Map<number, [string, number]>();
    // Polls for a minute, three whole loops. The step of 1.3 seconds is shorter than a segment, so
    // the window never moves by more than one segment between polls.
    for (let t = t0; t < t0 + 60_000; t += 1_300) {
      const text = livePlaylist({ segments, nowMs: t, segmentUrl: (u) => u });
      // An end tag or a playlist type would tell a player that the list no longer slides, and it
      // could stop reloading it.
      expect(text).not.toContain('#EXT-X-ENDLIST');
      expect(text).not.toContain('#EXT-X-PLAYLIST-TYPE');
      for (const [seq, entry] of parse(text)) {
        // The number alone decides the file: sequence 23 is 23 % 10 = 3, so seg003.ts.
        expect(entry[0]).toBe(segments[seq % segments.length]!.uri);
        // A player tracks segments by number, so one that is still listed must keep both its file
        // and its discontinuity number after older segments have dropped out.
        if (seen.has(seq)) expect(entry, `sequence ${seq}`).toEqual(seen.get(seq));
        seen.set(seq, entry);
      }
    }
  });

  it('moves on with the wall clock, one segment per segment duration', () => {
    const at = (t: number) => [...parse(livePlaylist({ segments, nowMs: t, segmentUrl: (u) => u })).keys()];
    // 4,000 ms at two seconds a segment is a move of two. Both ends of the window are checked, so
    // it must slide without growing or shrinking.
    const t = 3_000_000_000;
    const later = at(t + 4_000);
    const earlier = at(t);
    expect(later.at(-1)! - earlier.at(-1)!).toBe(2);
    expect(later[0]! - earlier[0]!).toBe(2);
  });

  it('are served with absolute segment addresses that play', async () => {
    now = Date.UTC(2025, 0, 1, 12, 0, 19);
    const a = await request(demo, { path: '/live/beta.m3u8' });
    // Moves the server's clock on by six seconds without waiting. The playlist has to differ
    // afterwards, which is also why its answer may not be cached.
    now += 6_000;
    const b = await request(demo, { path: '/live/beta.m3u8' });
    expect(a.text).not.toEqual(b.text);
    expect(a.headers['cache-control']).toMatch(/no-cache/);
    const uris = [...parse(b.text).values()].map(([u]) => u);
    for (const uri of uris) {
      // The playlist is served under /live/ but its segments lie under /media/hls/, so relative
      // names would resolve to the wrong folder.
      expect(uri.startsWith(`${demo.url}/media/hls/beta/`)).toBe(true);
      const seg = await request(demo, { method: 'HEAD', path: pathOf(uri) });
      expect([seg.status, seg.headers['content-type']]).toEqual([200, 'video/mp2t']);
    }
  });
});

describe('the web app', () => {
  // Page paths that match no file, such as /movies/12, get the app's index page, so that a reload
  // inside the app works. The query plays no part in the choice.
  it.each([
    ['/', /Tarvic app shell/],
    ['/assets/app.js', /console\.log/],
    ['/movies/12', /Tarvic app shell/],
    ['/settings?tab=account', /Tarvic app shell/],
  ])('GET %s is served from dist/', async (p, body) => {
    const res = await request(demo, { path: p });
    expect(res.status).toBe(200);
    expect(res.text).toMatch(body);
  });

  // The counterpart of the page paths above. Names with a file extension and paths under the
  // service's own prefixes must fail plainly, because a missing script answered with HTML and
  // status 200 would show up as a confusing syntax error.
  it.each(['/assets/index-0123abcd.js', '/assets/missing/chunk.css', '/media/posters/none.jpg', '/vk/video_ext.php?oid=x', '/vk/other', '/files/other.bin', '/download_video/a/b', '/proxy/other', '/pages/unknown/1', '/other.php', '/sw.js', '/manifest.webmanifest', '/icons/icon-256.png', '/movies/poster.jpg'])(
    'GET %s is not answered with the app',
    async (p) => {
      const res = await request(demo, { path: p });
      expect(res.status).toBe(404);
      expect(res.text).not.toMatch(/Tarvic app shell/);
    },
  );

  it('without dist/ the service still answers and / says how to build the app', async () => {
    const home = await request(bare, { path: '/' });
    expect(home.status).toBe(404);
    expect(home.text).toContain('npm run build');
    // Only the app is unavailable on this server; login needs nothing from dist/.
    expect((await postJson(bare, '/login.php', { username: 'demo', password: 'demo' })).text).toContain('"success":true');
  });
});

describe('security headers', () => {
  // A function, because `demo` is still undefined when this group is collected.
  const app = () => demo.url;
  it.each([
    ['the app on its listening address', () => app(), true],
    ['the app under another loopback name of the port', () => `http://localhost:${demo.port}`, true],
    ['the app on the https side of the port', () => `https://localhost:${demo.port}`, true],
    ['a configured development origin', () => DEV_ORIGIN, true],
    ['the same host on another port', () => `http://127.0.0.1:${demo.port + 1}`, false],
    ['another site', () => 'https://attacker.example', false],
    ['a sandboxed page (opaque origin)', () => 'null', false],
  ])('CORS for %s: %s', async (_name, origin, allowed) => {
    // Both a plain file request and a preflight are tried, so the two kinds of answer must follow
    // the same rule.
    for (const req of [
      { path: '/media/video/clip.mp4' },
      { method: 'OPTIONS', path: '/api.php', headers: { 'access-control-request-method': 'POST' } },
    ]) {
      const res = await request(demo, { ...req, headers: { ...req.headers, origin: origin() } });
      // An accepted origin is echoed exactly, not as a wildcard; for a refused one the header is
      // absent.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin() : undefined);
      // Required in both cases: the answer depends on the origin, and a cache without this hint
      // could hand one origin's answer to another.
      expect(res.headers.vary).toMatch(/Origin/);
    }
  });

  it('the app page carries the content security policy and nosniff; framing of the app is refused', async () => {
    // The index page and a page path inside the app are both tried, since the same policy must
    // come with either.
    for (const p of ['/', '/movies/12']) {
      const res = await request(demo, { path: p });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // [^;]* cannot cross a semicolon, so the sources and the hash must all belong to the
      // script-src directive.
      expect(csp).toMatch(/script-src 'self' [^;]*https:\/\/www\.youtube\.com[^;]*'sha256-/);
      expect(csp).toMatch(/worker-src 'self' blob:/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // The last column is the start of the page's own policy. It is null for the picture, which needs
  // none when it is opened directly.
  it.each([
    ['a video page', '/pages/frame/1', /^frame-ancestors 'self' /],
    ['a VK page, with its script', '/vk/video_ext.php?oid=1&id=2', /^frame-ancestors 'self' /],
    ['the app page', '/', /^default-src 'self'/],
    ['a file', '/media/posters/poster-01.jpg', null],
  ])('%s, as a framed navigation, runs no script: the answer carries a sandbox that keeps only its origin', async (_name, p, pagePolicy) => {
    // The four destinations a browser reports when a document is loaded into an embedding element.
    for (const dest of ['iframe', 'frame', 'embed', 'object']) {
      const framed = await request(demo, { path: p, headers: { 'sec-fetch-dest': dest, 'sec-fetch-mode': 'navigate' } });
      // Several policies in one header are separated by commas, and a browser enforces all of
      // them. The page's own must come first and the sandbox must be an entry by itself, so it
      // adds to the page's policy instead of replacing it.
      const policies = String(framed.headers['content-security-policy']).split(', ');
      // A sandbox without allow-scripts blocks scripts, while allow-same-origin lets the document
      // keep its real origin.
      expect(policies).toContain('sandbox allow-same-origin');
      if (pagePolicy) expect(policies[0]).toMatch(pagePolicy);
      expect(framed.headers.vary).toMatch(/Sec-Fetch-Dest/);
    }
    const top = await request(demo, { path: p, headers: { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' } });
    // The same path opened as a top-level page must stay free of the sandbox, or the app itself
    // could not run. The fallback to an empty string covers the picture, which may have no policy
    // at all.
    expect(String(top.headers['content-security-policy'] ?? '')).not.toMatch(/sandbox/);
    // Also needed on the unframed answer: a cached copy of it could otherwise be reused inside a
    // frame, without the sandbox.
    if (pagePolicy) expect(top.headers.vary).toMatch(/Sec-Fetch-Dest/);
  });

  it('the app page allows no string to run as code; the web view bridge runs its scripts from blob: addresses', async () => {
    const csp = String((await request(demo, { path: '/' })).headers['content-security-policy']);
    // Split into single sources, so that toContain compares whole entries and not parts of longer
    // ones.
    const scripts = /script-src ([^;]*)/.exec(csp)![1]!.split(' ');
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).toContain('blob:');
  });

  it('the video pages may be framed by the app, and by nothing else', async () => {
    const res = await request(demo, { path: '/pages/frame/1' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/^frame-ancestors 'self' /);
    expect(csp).toContain(`http://127.0.0.1:${demo.port}`);
    expect(csp).toContain(`https://localhost:${demo.port}`);
    // No wildcard may appear, since it would open the frame to pages outside the listed addresses.
    expect(csp).not.toMatch(/\*|attacker/);
    expect((await request(demo, { path: '/media/video/clip.mp4' })).headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('sizes', () => {
  // Whole numbers from zero up are taken, as text with spaces around it or as a number. Anything
  // else gives the fallback: "-3", "2.5" and "many" all become 7, while "0" stays 0 and is not
  // treated as missing.
  it.each([
    [undefined, 7, 7],
    ['', 7, 7],
    ['50000', 7, 50000],
    [' 12 ', 7, 12],
    ['0', 7, 0],
    ['-3', 7, 7],
    ['2.5', 7, 7],
    ['many', 7, 7],
    [40, 7, 40],
  ])('parseCount(%j, %i) is %i', (value, fallback, expected) => {
    expect(parseCount(value, fallback)).toBe(expected);
  });

  it('DEMO_MOVIES=50000 and DEMO_SERIES are honoured, and the big list is quick to build', async () => {
    // The environment belongs to the whole process, so the old values are kept and put back even
    // when an expectation fails.
    const saved = { movies: process.env.DEMO_MOVIES, series: process.env.DEMO_SERIES };
    process.env.DEMO_MOVIES = '50000';
    process.env.DEMO_SERIES = '3';
    let big: DemoServer | undefined;
    try {
      big = await startDemoServer({ port: 0 });
      const movies = await list('movies', big);
      // The showcase records come on top of the generated ones.
      expect(movies).toHaveLength(50000 + SHOWCASE_KEYS.length);
      expect(new Set(movies.map((m) => m.sc_id)).size).toBe(movies.length);
      // A second answer gives the list that was built for the first.
      expect(await list('movies', big)).toHaveLength(movies.length);
      // Three generated series plus the one made of the showcase records.
      expect(new Set((await list('series', big)).map((r) => r.category_id)).size).toBe(3 + 1);
    } finally {
      await big?.close();
      for (const [key, value] of [['DEMO_MOVIES', saved.movies], ['DEMO_SERIES', saved.series]] as const) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was not set before has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });
});

describe('showcase', () => {
  it('heads the movie list with one record of each playback path, and is a series of its own', async () => {
    const movies = await list('movies');
    const head = movies.slice(0, SHOWCASE_KEYS.length);
    // The language "Demo" marks the showcase records, so this shows that they alone fill the first
    // places of the list.
    expect(head.map((m) => m.movie_language)).toEqual(SHOWCASE_KEYS.map(() => 'Demo'));
    expect(new Set(head.map((m) => m.vtype))).toEqual(new Set([...VTYPES, undefined]));
    const episodes = (await list('series')).filter((r) => r.category_id === SHOWCASE_SERIES_ID);
    // Compares the order as well as the types: the episodes run in the same sequence as the
    // records at the head of the movie list.
    expect(episodes.map((e) => e.vtype)).toEqual(head.map((m) => m.vtype));
  });

  it.each([
    ['vk', 'url720', '/media/video/clip.mp4?quality=720'],
    ['vk-hls', 'hls', '/media/hls/beta/index.m3u8'],
  ])('the "%s" page gives committed media in "%s"', async (key, field, media) => {
    // The record is found by id, which does not depend on the base address passed here.
    const m = (await list('movies')).find((x) => x.sc_id === showcaseMovie('http://x', key as 'vk').sc_id)!;
    // The query tells the page which video is meant, and `pathOf` drops it, so it is added back.
    const page = await request(demo, { path: pathOf(m.link as string) + new URL(m.link as string).search });
    const found = new RegExp(`"${field}":"(https:[^"]+)"`).exec(page.text)![1]!.replaceAll('\\/', '/');
    expect(found.startsWith('https://')).toBe(true);
    const url = new URL(found);
    expect(url.pathname + url.search).toBe(media);
    // The page names an https address, but only its path is requested, over plain HTTP like the
    // other requests here.
    expect((await request(demo, { method: 'HEAD', path: url.pathname })).status).toBe(200);
  });
});

describe('the start message', () => {
  // Listens on port 0 to learn a free port, then resolves only after the listener has closed, so
  // that the child process can take the port.
  const freePort = () =>
    new Promise<number>((resolve, reject) => {
      const s = net.createServer();
      s.listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
      s.on('error', reject);
    });

  /** A built app whose page holds the service address `base` (none: a page without it). */
  const builtFor = (base?: string) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvic-built-'));
    const meta = base ? `<meta name="tarvic-service" content="${base}">` : '';
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><head>${meta}</head><title>Tarvic app shell</title>`);
    return dir;
  };

  /** Runs `node demo/server.mjs` until it has said where it is, or has stopped; its output, then it is stopped. */
  function startMessage(env: Record<string, string>, exit?: { code: number | null }): Promise<string> {
    // Settings of the developer's own shell would change the message, so they are removed before
    // the test adds its own.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TARVIC_') && !k.startsWith('DEMO_')));
    // Runs the same node binary as the tests. DEMO_DIST gets a default page without a service
    // address, and because `env` is spread after it a test can supply another build.
    const child = spawn(process.execPath, [path.join(import.meta.dirname, 'server.mjs')], {
      env: { ...clean, DEMO_DIST: builtFor(), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Passes the exit code out through the caller's object. "exit" comes before "close", so the
    // code is set by the time the promise resolves; it is null when the child was ended by a
    // signal.
    child.once('exit', (code) => exit && (exit.code = code));
    let out = '';
    return new Promise((resolve, reject) => {
      // Shorter than the 30 seconds allowed per test, so a child that hangs fails with the output
      // collected so far and not with a bare timeout.
      const timer = setTimeout(() => (child.kill(), reject(new Error(`no start message: ${out}`))), 20_000);
      const take = (c: Buffer) => {
        out += c.toString();
        // The certificate line means the server is up, so the child can be stopped. The whole
        // output is searched because a line may arrive in pieces. A start that fails never prints
        // it and ends by itself.
        if (/self-signed certificate/.test(out)) child.kill();
      };
      child.stdout!.on('data', take);
      child.stderr!.on('data', take);
      // Everything it wrote, on both streams, once they are closed.
      child.once('close', () => (clearTimeout(timer), resolve(out)));
    });
  }

  it.each([
    ['localhost', (p: number) => `http://localhost:${p}/`, (p: number) => `http://localhost:${p}/`],
    ['127.0.0.1', (p: number) => `http://127.0.0.1:${p}/`, (p: number) => `http://127.0.0.1:${p}/`],
    ['localhost, with a path', (p: number) => `http://localhost:${p}/tarvic/`, (p: number) => `http://localhost:${p}/`],
  ])('names the address the build talks to (%s), so that its service calls are same-origin', async (_name, base, printed) => {
    const port = await freePort();
    const out = await startMessage({ PORT: String(port), TARVIC_BASE_URL: base(port) });
    expect(out).toContain(`Tarvic demo service at ${printed(port)} (`);
    expect(out).toContain(`answers ${printed(port).replace('http:', 'https:')} with a self-signed certificate`);
    expect(out).not.toContain('not this one');
  }, 30_000);

  it('says so when the build talks to another service', async () => {
    const port = await freePort();
    // The next port stands for another service; nothing has to listen there, as only the addresses
    // are compared. The message then falls back to the listening address.
    const out = await startMessage({ PORT: String(port), TARVIC_BASE_URL: `http://localhost:${port + 1}/` });
    expect(out).toContain(`Tarvic demo service at http://127.0.0.1:${port}/ (`);
    expect(out).toContain(`built for the service at http://localhost:${port + 1}/ (TARVIC_BASE_URL), not this one`);
    expect(out).toContain(`TARVIC_BASE_URL=http://localhost:${port}/`);
  }, 30_000);

  it('compares with the address the build holds, not with its own environment', async () => {
    // PORT=<port + 1> npm run build, then PORT=<port> npm run serve.
    const port = await freePort();
    const out = await startMessage({ PORT: String(port), DEMO_DIST: builtFor(`http://localhost:${port + 1}/`) });
    expect(out).toContain(`built for the service at http://localhost:${port + 1}/ (TARVIC_BASE_URL), not this one`);
    // The same port can be used again at once, because startMessage resolves only after the first
    // child has closed.
    const same = await startMessage({ PORT: String(port), DEMO_DIST: builtFor(`http://localhost:${port}/`) });
    expect(same).toContain(`Tarvic demo service at http://localhost:${port}/ (`);
    expect(same).not.toContain('not this one');
  }, 30_000);

  it.each([
    ['a busy port', async (port: number) => ({ PORT: String(port) }), /^The demo service did not start: Port \d+ is in use: stop what runs there, or choose another port \(PORT=\d+ npm run serve\)\.$/],
    ['an unknown update mode', async (port: number) => ({ PORT: String(port), DEMO_APP_UPDATE: 'sometimes' }), /^The demo service did not start: Unknown app_update mode "sometimes" \(DEMO_APP_UPDATE\): use one of /],
  ])('%s stops the start with one line that says what to do', async (name, env, line) => {
    const port = await freePort();
    const holder = net.createServer();
    // The port is occupied only for the busy row. In the other row it stays free, so the unknown
    // mode is the sole reason for the failure.
    if (name === 'a busy port') await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    const exit = { code: null as number | null };
    const out = await startMessage(await env(port), exit);
    holder.close();
    // A code of 1 shows that the child gave up by itself; one that had started and was then killed
    // would leave null.
    expect(exit.code).toBe(1);
    // Counts the lines of both output streams together, so a stack trace or a second message would
    // fail.
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(out.trim()).toMatch(line);
  }, 30_000);
});
