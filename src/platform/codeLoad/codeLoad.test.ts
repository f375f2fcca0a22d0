import { describe, expect, it } from 'vitest';
import { failedImportAddress, retryAddress } from './';

const CHUNK = 'http://tv.example/assets/DownloadsScreen-BnMPWNmD.js';

describe('the address a failed import names', () => {
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['an address asked anew (its retry mark dropped)', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}?retry=3`), CHUNK],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), null],
    ['an error of the module itself', new ReferenceError('x is not defined'), null],
    ['a name that is no address', new TypeError('Failed to fetch dynamically imported module: ./a.js'), null],
    ['something thrown that is not an error', { message: `Failed to fetch dynamically imported module: ${CHUNK}` }, null],
  ])('%s', (_case, error, expected) => {
    expect(failedImportAddress(error)).toBe(expected);
  });

  it('is asked anew with a retry mark of its own for each attempt', () => {
    expect(retryAddress(CHUNK, 1)).toBe(`${CHUNK}?retry=1`);
    expect(retryAddress(`${CHUNK}?retry=1`, 2)).toBe(`${CHUNK}?retry=2`);
    expect(retryAddress('http://localhost:5173/src/app/App.tsx?v=9', 1)).toBe('http://localhost:5173/src/app/App.tsx?v=9&retry=1');
  });
});
