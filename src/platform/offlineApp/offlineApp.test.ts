import { afterEach, describe, expect, it, vi } from 'vitest';
import { labels } from '../../test/logs';
import { registerOfflineApp, resetOfflineApp } from './';

afterEach(() => resetOfflineApp());

const settle = () => new Promise((r) => setTimeout(r, 10));

/** A browser's worker container with one registration, and the caches the worker filled. */
function installed({ update = async () => undefined as unknown, register }: { update?: () => Promise<unknown>; register?: () => Promise<unknown> } = {}) {
  const registration = { update: vi.fn(update), unregister: vi.fn(async () => true) };
  const container = {
    register: vi.fn(register ?? (async () => registration)),
    getRegistration: vi.fn(async () => registration),
  };
  const names = ['workbox-precache-v2-http://tv/', 'someone-else'];
  const cacheStore = { keys: vi.fn(async () => [...names]), delete: vi.fn(async (name: string) => names.splice(names.indexOf(name), 1).length > 0) };
  return { registration, container, cacheStore, names };
}

describe('the service worker of the app without the network', () => {
  it('is registered once, after the page has loaded, from the build\'s base and never through the HTTP cache', async () => {
    const register = vi.fn(async () => undefined);
    registerOfflineApp({ base: '/app/', enabled: true, container: { register } });
    registerOfflineApp({ base: '/app/', enabled: true, container: { register } });
    expect(register).not.toHaveBeenCalled(); // not while the app is starting
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/', updateViaCache: 'none' });
  });

  it.each([
    ['the development server (no worker is built)', { enabled: false, container: { register: vi.fn(async () => undefined) } }],
    ['a browser without service workers', { enabled: true, container: null }],
  ])('is not registered on %s', async (_name, options) => {
    registerOfflineApp({ base: '/', ...options });
    await settle();
    if (options.container) expect(options.container.register).not.toHaveBeenCalled();
  });

  it('an installed worker is checked with the server at each start', async () => {
    const { container, registration, cacheStore } = installed();
    registerOfflineApp({ base: '/', enabled: true, container, caches: cacheStore, serverAnswers: async () => true });
    await settle();
    expect(registration.update).toHaveBeenCalledTimes(1);
    expect(registration.unregister).not.toHaveBeenCalled();
    expect(labels('error')).toEqual([]);
  });

  it.each([
    ['the registration is refused', { register: async () => Promise.reject(new TypeError('bad MIME type')) }, 'Offline app not installed:'],
    ['the check of the installed worker fails', { update: async () => Promise.reject(new TypeError('404')) }, 'Offline app not updated:'],
  ])('when %s while the server answers, the copy is dropped so that the next start fetches the build', async (_name, faults, label) => {
    const { container, registration, cacheStore, names } = installed(faults);
    registerOfflineApp({ base: '/', enabled: true, container, caches: cacheStore, serverAnswers: async () => true });
    await settle();
    expect(labels('error')).toEqual([label, 'Offline app removed:']);
    expect(container.getRegistration).toHaveBeenCalledWith('/');
    expect(registration.unregister).toHaveBeenCalledTimes(1);
    expect(names).toEqual(['someone-else']);
  });

  it('without the network the failed check keeps the copy', async () => {
    const { container, registration, cacheStore, names } = installed({ update: async () => Promise.reject(new TypeError('Failed to fetch')) });
    registerOfflineApp({ base: '/', enabled: true, container, caches: cacheStore, serverAnswers: async () => false });
    await settle();
    expect(labels('error')).toEqual(['Offline app not updated:']);
    expect(registration.unregister).not.toHaveBeenCalled();
    expect(names).toHaveLength(2);
  });
});
