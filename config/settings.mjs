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

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Returns an error text for an unusable base address, or null. */
export function checkBaseAddress(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `TARVIC_BASE_URL "${value}" is not an absolute address`;
  }
  const loopback = LOOPBACK.has(url.hostname) || /^127\./.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    return `TARVIC_BASE_URL "${value}" must use https (plain http is accepted only for localhost)`;
  }
  if (!value.endsWith('/')) return `TARVIC_BASE_URL "${value}" must end with "/"`;
  return null;
}

export function loadSettings(env = process.env) {
  const demo = readEnvFile(path.join(root, 'demo', 'demo.env'));
  const pick = (name) => (env[name] !== undefined && env[name] !== '' ? env[name] : demo[name] ?? '');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const port = env.PORT || '8080';
  const settings = {
    baseUrl: env.TARVIC_BASE_URL || `http://localhost:${port}/`,
    supportNumber: pick('TARVIC_SUPPORT_NUMBER'),
    guestUsername: pick('TARVIC_GUEST_USERNAME'),
    guestPassword: pick('TARVIC_GUEST_PASSWORD'),
    appVersion: env.TARVIC_APP_VERSION || pkg.version,
    vkHosts: pick('TARVIC_VK_HOSTS').split(',').map((s) => s.trim()).filter(Boolean),
    downloaderHost: pick('TARVIC_DOWNLOADER_HOST'),
    downloaderKey: pick('TARVIC_DOWNLOADER_KEY'),
    downloaderBase: pick('TARVIC_DOWNLOADER_BASE'),
    pageProxy: pick('TARVIC_PAGE_PROXY'),
    youtubeApiUrl: pick('TARVIC_YOUTUBE_API_URL') || 'https://www.youtube.com/iframe_api',
  };
  const problem = checkBaseAddress(settings.baseUrl);
  if (problem) throw new Error(problem);
  return settings;
}
