/*
 * Checks explicit neighbours, the dialog boundary and the neighbour attributes; the focus tests
 * share one document, so its body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moveFocus, neighbourDataSet } from './focus';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('directional focus', () => {
  it('follows explicit neighbours', () => {
    document.body.innerHTML = `
      <button id="i0" data-next-left="i2" data-next-right="i1">0</button>
      <button id="i1">1</button>
      <button id="i2" data-next-right="i0">2</button>`;
    document.getElementById('i0')!.focus();
    expect(moveFocus('left')).toBe(true);
    expect(document.activeElement?.id).toBe('i2');
    moveFocus('right');
    expect(document.activeElement?.id).toBe('i0');
  });

  it('keeps the focus inside an open dialog, even against an explicit neighbour outside it', () => {
    document.body.innerHTML = `
      <button id="outside">x</button>
      <div data-focus-scope="dialog"><button id="inside" data-next-up="outside">ok</button></div>`;
    document.getElementById('inside')!.focus();
    // The named neighbour exists but lies outside the dialog's scope, so it is passed over, and
    // the search within the dialog finds no other button.
    moveFocus('up');
    expect(document.activeElement?.id).toBe('inside');
  });

  it('writes neighbours as data attributes', () => {
    // A direction without an id gets no key, so left is missing from the result.
    expect(neighbourDataSet({ right: 'a', down: 'b', left: undefined })).toEqual({ nextRight: 'a', nextDown: 'b' });
  });
});
