import { describe, expect, it } from 'vitest';
import { checkBaseAddress, loadSettings } from './settings.mjs';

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
