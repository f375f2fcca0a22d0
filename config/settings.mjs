// Build-time settings of the application. Every value comes from the
// environment; where a variable is unset the demo value from
// demo/demo.env is used, so a plain `npm start` talks to the bundled
// demo service on localhost. A real deployment sets the variables.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readEnvFile(file) {
  const out = {};
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^"(.*)"$/, '$1');
  }
  return out;
}

/**
 * Whether a host name, as a parsed URL gives it, is this machine's loopback:
 * `localhost`, an IPv4 literal 127.x.y.z or `[::1]`. A URL writes every IPv4
 * form (127.1, 0x7f.0.0.1) as four decimal parts, so a name that merely
 * starts with "127." (127.0.0.1.nip.io, 127.attacker.example) is a
 * domain name of someone else's, not loopback.
 */
export function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(hostname);
}

/**
 * Returns an error text for an address that may not be used, or null: it
 * must be absolute and use https, or plain http on loopback only.
 */
export function checkSecureAddress(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} "${value}" is not an absolute address`;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return `${name} "${value}" must use https (plain http is accepted only for localhost)`;
  }
  if (url.username || url.password) return `${name} "${value}" must not carry a user name or password`;
  return null;
}

/** The name of the page's meta element that holds the service base address a build talks to. */
export const SERVICE_META = 'tarvic-service';

/** The service base address written into a built page, or null when it holds none. */
export function builtServiceAddress(html) {
  const m = new RegExp(`<meta\\s+name="${SERVICE_META}"\\s+content="([^"]*)"`).exec(html);
  return m ? m[1].replaceAll('&amp;', '&') : null;
}

/** Returns an error text for an unusable base address, or null. */
export function checkBaseAddress(value) {
  const problem = checkSecureAddress('TARVIC_BASE_URL', value);
  if (problem) return problem;
  if (!value.endsWith('/')) return `TARVIC_BASE_URL "${value}" must end with "/"`;
  return null;
}

/** Returns an error text for an unusable downloader base address, or null. */
export function checkDownloaderBase(value) {
  const problem = checkSecureAddress('TARVIC_DOWNLOADER_BASE', value);
  if (problem) return problem;
  const url = new URL(value);
  if (url.search || url.hash || value.includes('?') || value.includes('#')) {
    return `TARVIC_DOWNLOADER_BASE "${value}" must have no query or fragment`;
  }
  return null;
}

/** Returns an error text for an unusable page proxy address, or null. */
export function checkPageProxy(value) {
  const problem = checkSecureAddress('TARVIC_PAGE_PROXY', value);
  if (problem) return problem;
  if (value.includes('#')) return `TARVIC_PAGE_PROXY "${value}" must have no fragment`;
  return null;
}

const HOST_NAME = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The YouTube-download service's host, key and base address, which belong
 * together: either all three come from the environment (a deployment's own
 * service; the base is then https://<host>/ unless TARVIC_DOWNLOADER_BASE is
 * set) or all three are the demo values. They are never mixed, so the demo key
 * is never sent to a real host and a real key never to the demo service.
 */
function downloaderSettings(env, demo, baseUrl) {
  const given = (name) => env[name] !== undefined && env[name] !== '';
  let host;
  let key;
  let base;
  if (given('TARVIC_DOWNLOADER_HOST') || given('TARVIC_DOWNLOADER_KEY')) {
    if (!given('TARVIC_DOWNLOADER_HOST') || !given('TARVIC_DOWNLOADER_KEY')) {
      throw new Error('TARVIC_DOWNLOADER_HOST and TARVIC_DOWNLOADER_KEY must be set together');
    }
    host = env.TARVIC_DOWNLOADER_HOST;
    key = env.TARVIC_DOWNLOADER_KEY;
    base = env.TARVIC_DOWNLOADER_BASE ?? '';
  } else {
    host = demo.TARVIC_DOWNLOADER_HOST ?? '';
    key = demo.TARVIC_DOWNLOADER_KEY ?? '';
    base = given('TARVIC_DOWNLOADER_BASE')
      ? env.TARVIC_DOWNLOADER_BASE
      : (demo.TARVIC_DOWNLOADER_BASE ?? '').replaceAll('${TARVIC_BASE_URL}', baseUrl);
  }
  if (host && !HOST_NAME.test(host)) throw new Error(`TARVIC_DOWNLOADER_HOST "${host}" must be a host name (no scheme or path)`);
  if (base) {
    const problem = checkDownloaderBase(base);
    if (problem) throw new Error(problem);
    if (!base.endsWith('/')) base += '/';
  }
  return { downloaderHost: host, downloaderKey: key, downloaderBase: base };
}

export function loadSettings(env = process.env) {
  const demo = readEnvFile(path.join(root, 'demo', 'demo.env'));
  const pick = (name) => (env[name] !== undefined && env[name] !== '' ? env[name] : demo[name] ?? '');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const port = env.PORT || '8080';
  const baseUrl = env.TARVIC_BASE_URL || `http://localhost:${port}/`;
  const problem = checkBaseAddress(baseUrl);
  if (problem) throw new Error(problem);
  const settings = {
    baseUrl,
    supportNumber: pick('TARVIC_SUPPORT_NUMBER'),
    guestUsername: pick('TARVIC_GUEST_USERNAME'),
    guestPassword: pick('TARVIC_GUEST_PASSWORD'),
    appVersion: env.TARVIC_APP_VERSION || pkg.version,
    vkHosts: pick('TARVIC_VK_HOSTS').split(',').map((s) => s.trim()).filter(Boolean),
    ...downloaderSettings(env, demo, baseUrl),
    pageProxy: pick('TARVIC_PAGE_PROXY'),
    youtubeApiUrl: pick('TARVIC_YOUTUBE_API_URL') || 'https://www.youtube.com/iframe_api',
  };
  if (settings.pageProxy) {
    const proxyProblem = checkPageProxy(settings.pageProxy);
    if (proxyProblem) throw new Error(proxyProblem);
  }
  return settings;
}
