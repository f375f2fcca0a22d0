import { afterEach, describe, expect, it, vi } from 'vitest';
import { labels } from '../../test/logs';
import { registerOfflineApp, resetOfflineApp } from './';

afterEach(() => resetOfflineApp());

const settle = () => new Promise((r) => setTimeout(r, 10));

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

  it('a refused registration is only logged', async () => {
    registerOfflineApp({ base: '/', enabled: true, container: { register: async () => Promise.reject(new Error('blocked')) } });
    await settle();
    expect(labels('error')).toEqual(['Offline app not installed:']);
  });
});
