// The demo service's "app_update" answers. One mode is chosen when the
// service starts (option `appUpdate`, env DEMO_APP_UPDATE); a browser can ask
// for another one for itself with the cookie `demo_app_update=<mode>`, so that
// tests running side by side against one service each see their own path.
//
//   same         the application's own version: no update (the default)
//   newer        a newer version, with a package to download
//   slow         a newer version, answered only after SLOW_UPDATE_MS (6 s)
//   failing      HTTP 500: the request fails
//   not-apk      a newer version whose address does not end in ".apk"
//   bad-version  a newer version that is not a plain dotted number (it names other folders)

export const UPDATE_MODES = Object.freeze(['same', 'newer', 'slow', 'failing', 'not-apk', 'bad-version']);
export const UPDATE_COOKIE = 'demo_app_update';
export const SLOW_UPDATE_MS = 6000;

/** Checks a mode given at start; an unknown one stops the start with the list of modes. */
export function checkUpdateMode(mode) {
  if (mode === undefined || mode === '') return 'same';
  if (!UPDATE_MODES.includes(mode)) {
    throw Object.assign(new Error(`Unknown app_update mode "${mode}" (DEMO_APP_UPDATE): use one of ${UPDATE_MODES.join(', ')}`), { code: 'DEMO_SETTING' });
  }
  return mode;
}

/** The version after `version`: its third number plus one (1.0.0 gives 1.0.1). */
export function newerVersion(version) {
  const parts = String(version).split('.').map((p) => Number.parseInt(p, 10) || 0);
  while (parts.length < 3) parts.push(0);
  parts[2] += 1;
  return parts.slice(0, 3).join('.');
}

/** The mode for one request: the browser's cookie if it names a mode, else the service's. */
export function requestUpdateMode(serviceMode, cookieHeader) {
  for (const part of String(cookieHeader ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    const value = rest.join('=');
    if (name === UPDATE_COOKIE && UPDATE_MODES.includes(value)) return value;
  }
  return serviceMode;
}

/**
 * The answer to "app_update" in `mode`: `{ status, body }`, after `delayMs`.
 * `version` is the application's version, `base` the address the request
 * came in on.
 */
export function appUpdateAnswer(mode, { version, base }) {
  const newer = newerVersion(version);
  const packageUrl = (v) => `${base}/media/Tarvic-${encodeURIComponent(v)}.apk`;
  const announce = (current_version, update_url) => ({ success: true, data: [{ current_version, update_url }] });
  switch (mode) {
    case 'newer':
      return { status: 200, delayMs: 0, body: announce(newer, packageUrl(newer)) };
    case 'slow':
      return { status: 200, delayMs: SLOW_UPDATE_MS, body: announce(newer, packageUrl(newer)) };
    case 'failing':
      return { status: 500, delayMs: 0, body: { success: false, message: 'Update service unavailable (demo)' } };
    case 'not-apk':
      return { status: 200, delayMs: 0, body: announce(newer, `${base}/media/Tarvic-${newer}.APK`) };
    case 'bad-version': {
      const [major] = newer.split('.');
      const unsafe = `${Number(major) + 1}.0/../../escape`;
      return { status: 200, delayMs: 0, body: announce(unsafe, packageUrl(unsafe)) };
    }
    default:
      return { status: 200, delayMs: 0, body: announce(version, packageUrl(version)) };
  }
}
