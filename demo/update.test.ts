// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server.mjs';
import { SLOW_UPDATE_MS, UPDATE_COOKIE, checkUpdateMode, newerVersion, requestUpdateMode } from './update.mjs';

const VERSION = '2.4.1';
let demo: DemoServer;
let newerDemo: DemoServer;

beforeAll(async () => {
  [demo, newerDemo] = await Promise.all([
    startDemoServer({ appVersion: VERSION, tls: false, movies: 1, series: 1 }),
    startDemoServer({ appVersion: VERSION, appUpdate: 'newer', tls: false, movies: 1, series: 1 }),
  ]);
});
afterAll(async () => {
  await Promise.all([demo?.close(), newerDemo?.close()]);
});

async function appUpdate(server: DemoServer, cookie?: string) {
  const res = await fetch(`${server.url}/api.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ username: 'guest', password: 'guest', content: 'app_update' }),
  });
  return { status: res.status, body: (await res.json()) as { success: boolean; data?: Array<{ current_version: string; update_url: string }> } };
}

describe('app_update modes', () => {
  it.each([
    ['same', VERSION, (u: string) => u.endsWith(`/media/Tarvic-${VERSION}.apk`)],
    ['newer', '2.4.2', (u: string) => u.endsWith('/media/Tarvic-2.4.2.apk')],
    ['not-apk', '2.4.2', (u: string) => u.endsWith('.APK')],
    ['bad-version', '3.0/../../escape', (u: string) => u.endsWith('.apk')],
  ])('%s announces %s', async (mode, version, urlOk) => {
    const { status, body } = await appUpdate(demo, `${UPDATE_COOKIE}=${mode}`);
    expect(status).toBe(200);
    expect(body.data![0]!.current_version).toBe(version);
    expect(urlOk(body.data![0]!.update_url)).toBe(true);
  });

  it('the newer package is there to download', async () => {
    const { body } = await appUpdate(demo, `${UPDATE_COOKIE}=newer`);
    const res = await fetch(body.data![0]!.update_url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer()).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
  });

  it('failing answers HTTP 500', async () => {
    expect((await appUpdate(demo, `${UPDATE_COOKIE}=failing`)).status).toBe(500);
  });

  it('slow answers only after its delay', async () => {
    const t0 = Date.now();
    const { body } = await appUpdate(demo, `other=1; ${UPDATE_COOKIE}=slow`);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(SLOW_UPDATE_MS - 50);
    expect(body.data![0]!.current_version).toBe('2.4.2');
  }, 15000);

  it('the mode chosen at start holds for browsers without the cookie, and an unknown cookie value is ignored', async () => {
    expect((await appUpdate(newerDemo)).body.data![0]!.current_version).toBe('2.4.2');
    expect((await appUpdate(newerDemo, `${UPDATE_COOKIE}=nonsense`)).body.data![0]!.current_version).toBe('2.4.2');
    expect((await appUpdate(newerDemo, `${UPDATE_COOKIE}=same`)).body.data![0]!.current_version).toBe(VERSION);
  });

  it('helpers', () => {
    expect(newerVersion('1')).toBe('1.0.1');
    expect(newerVersion('1.9.9.4')).toBe('1.9.10');
    expect(requestUpdateMode('same', undefined)).toBe('same');
    expect(checkUpdateMode(undefined)).toBe('same');
    expect(() => checkUpdateMode('sometimes')).toThrow(/Unknown app_update mode/);
  });
});
