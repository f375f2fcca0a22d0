import { describe, expect, it } from 'vitest';
import { checkBaseAddress, isLoopbackHost, loadSettings } from './settings.mjs';

describe('service base address', () => {
  it.each([
    ['https://tv.example.com/', null],
    ['http://localhost:8080/', null],
    ['http://127.0.0.1:9000/', null],
    ['http://[::1]:8080/', null],
    ['http://tv.example.com/', 'must use https'],
    ['ftp://localhost/', 'must use https'],
    ['https://tv.example.com/api', 'must end with "/"'],
    ['tv.example.com/', 'not an absolute address'],
  ])('%s', (value, problem) => {
    const found = checkBaseAddress(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('a build with an unsafe address stops with the reason', () => {
    expect(() => loadSettings({ TARVIC_BASE_URL: 'http://tv.example.com/' })).toThrow(/must use https/);
  });

  it('defaults to the demo service on the PORT given', () => {
    const s = loadSettings({ PORT: '9123' });
    expect(s.baseUrl).toBe('http://localhost:9123/');
    expect(s.vkHosts.length).toBe(3);
  });
});

describe('plain http is for loopback only', () => {
  it.each([
    ['http://localhost:8080/', true],
    ['http://127.0.0.1/', true],
    ['http://127.255.3.9:81/', true],
    ['http://127.1/', true], // a URL writes it 127.0.0.1
    ['http://0x7f.0.0.1/', true],
    ['http://[::1]:8080/', true],
    ['http://127.0.0.1.nip.io/', false],
    ['http://127.attacker.example/', false],
    ['http://127.0.0.1.example.com:8080/', false],
    ['http://localhost.example.com/', false],
    ['http://mylocalhost/', false],
    ['http://128.0.0.1/', false],
    ['http://[::2]/', false],
    ['http://[::ffff:10.0.0.1]/', false],
    ['http://10.0.0.1/', false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopbackHost(new URL(address).hostname)).toBe(loopback);
    const problem = checkBaseAddress(address);
    if (loopback) expect(problem).toBeNull();
    else expect(problem).toContain('must use https');
  });
});

describe('YouTube-download service and page proxy', () => {
  it('the demo downloader is reached at the service base address', () => {
    expect(loadSettings({ TARVIC_BASE_URL: 'http://127.0.0.1:4567/' })).toMatchObject({
      downloaderHost: 'ytdl.demo.local',
      downloaderKey: 'demo-downloader-key',
      downloaderBase: 'http://127.0.0.1:4567/',
      pageProxy: '',
    });
    expect(loadSettings({ PORT: '9123' }).downloaderBase).toBe('http://localhost:9123/');
  });

  it('a deployment\'s own host and key never take the demo base address (nor the demo key)', () => {
    const s = loadSettings({ TARVIC_DOWNLOADER_HOST: 'yt.example.com', TARVIC_DOWNLOADER_KEY: 'k'.repeat(50) });
    expect(s).toMatchObject({ downloaderHost: 'yt.example.com', downloaderKey: 'k'.repeat(50), downloaderBase: '' });
  });

  it.each([
    [{ TARVIC_DOWNLOADER_HOST: 'yt.example.com' }, 'must be set together'],
    [{ TARVIC_DOWNLOADER_KEY: 'secret' }, 'must be set together'],
    [{ TARVIC_DOWNLOADER_HOST: 'https://yt.example.com/', TARVIC_DOWNLOADER_KEY: 'k' }, 'must be a host name'],
    [{ TARVIC_DOWNLOADER_BASE: 'http://yt.example.com/' }, 'must use https'],
    [{ TARVIC_DOWNLOADER_BASE: 'http://localhost:8080/?x=1' }, 'no query'],
    [{ TARVIC_DOWNLOADER_BASE: 'https://user:pw@yt.example.com/' }, 'user name or password'],
    [{ TARVIC_PAGE_PROXY: 'http://proxy.example.com/page' }, 'must use https'],
    [{ TARVIC_PAGE_PROXY: 'proxy/page' }, 'not an absolute address'],
  ])('%j stops the build: %s', (env, reason) => {
    expect(() => loadSettings(env)).toThrow(reason);
  });

  it.each([
    [{ TARVIC_DOWNLOADER_BASE: 'http://127.0.0.1:9000' }, 'downloaderBase', 'http://127.0.0.1:9000/'],
    [{ TARVIC_DOWNLOADER_BASE: 'https://yt.example.com/api/' }, 'downloaderBase', 'https://yt.example.com/api/'],
    [{ TARVIC_PAGE_PROXY: 'http://localhost:8080/proxy/page' }, 'pageProxy', 'http://localhost:8080/proxy/page'],
    [{ TARVIC_PAGE_PROXY: 'https://proxy.example.com/page?key=1' }, 'pageProxy', 'https://proxy.example.com/page?key=1'],
  ])('%j is accepted', (env, key, value) => {
    expect(loadSettings(env)[key as 'pageProxy']).toBe(value);
  });
});
