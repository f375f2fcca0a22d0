import { describe, expect, it, vi } from 'vitest';
import { CODE_LOAD_LIMIT_MS, codeImporter, failedImportAddress, retryAddress } from './';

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

describe("the imports of the application's code", () => {
  const SYNTAX = () => Promise.reject(new SyntaxError('Unexpected end of input'));
  const REFUSED = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));
  const NEVER = () => new Promise<never>(() => {});

  /** An importer whose loads answer, in turn, as `answers` say; the addresses it asked for. */
  function importer(...answers: Array<() => Promise<unknown>>) {
    let clock = 0;
    const asked: string[] = [];
    const load = vi.fn((address: string) => {
      asked.push(address);
      return (answers.shift() ?? (() => Promise.resolve({ default: 'screen' })))();
    });
    return { code: codeImporter(load, () => clock), asked, wait: (ms: number) => (clock += ms) };
  }

  it.each([
    ['a syntax error (an answer that is not the code)', SYNTAX],
    ['a refused request', REFUSED],
  ])('after %s the next import asks under a new address', async (_case, failure) => {
    const { code, asked } = importer(failure);
    await expect(code.importCode(CHUNK)).rejects.toThrow();
    await expect(code.importCode(CHUNK)).resolves.toEqual({ default: 'screen' });
    expect(asked).toEqual([CHUNK, `${CHUNK}?retry=1`]);
  });

  it('a load that never arrives is waited on within the time limit, and given up after it: the next asks anew', async () => {
    const { code, asked, wait } = importer(NEVER);
    void code.importCode(CHUNK);
    wait(CODE_LOAD_LIMIT_MS - 1);
    void code.importCode(CHUNK);
    expect(asked).toEqual([CHUNK]);
    wait(1);
    await expect(code.importCode(CHUNK)).resolves.toEqual({ default: 'screen' });
    expect(asked).toEqual([CHUNK, `${CHUNK}?retry=1`]);
  });

  it('a load given up on that arrives after all, before the new one, is taken', async () => {
    let arrive!: (module: unknown) => void;
    const { code, asked, wait } = importer(() => new Promise((resolve) => (arrive = resolve)), NEVER);
    void code.importCode(CHUNK);
    wait(CODE_LOAD_LIMIT_MS);
    const again = code.importCode(CHUNK);
    arrive({ default: 'slow screen' });
    await expect(again).resolves.toEqual({ default: 'slow screen' });
    expect(asked).toEqual([CHUNK, `${CHUNK}?retry=1`]);
    await expect(code.importCode(CHUNK)).resolves.toEqual({ default: 'slow screen' });
  });

  it('code that has loaded is imported under the address that loaded it, also when asked anew', async () => {
    const { code, asked } = importer(SYNTAX);
    await expect(code.importCode(CHUNK)).rejects.toThrow();
    await code.importCode(CHUNK);
    await code.importCode(`${CHUNK}?retry=1`);
    await code.importAnew(CHUNK, 3);
    expect(asked).toEqual([CHUNK, `${CHUNK}?retry=1`]);
  });

  it('asked anew, the retry mark is never one used before for the address', async () => {
    const { code, asked } = importer(REFUSED, REFUSED, REFUSED);
    await expect(code.importCode(CHUNK)).rejects.toThrow();
    await expect(code.importCode(CHUNK)).rejects.toThrow();
    await expect(code.importAnew(CHUNK, 1)).rejects.toThrow();
    expect(asked).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
  });
});
