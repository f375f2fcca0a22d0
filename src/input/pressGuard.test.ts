import { fireEvent } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { endsItsPress, installPressGuard } from './pressGuard';

beforeAll(() => installPressGuard());

function page() {
  document.body.innerHTML = '<div id="tile"><img id="pic" /></div><div id="veil"><button id="ok">ok</button></div>';
  const clicks = vi.fn();
  document.body.addEventListener('click', (e) => clicks((e.target as Element).id));
  return { el: (id: string) => document.getElementById(id)!, clicks };
}

describe('a press ends where it began', () => {
  it('drops the click that a long press by touch sends to what it opened under the finger', () => {
    const { el, clicks } = page();
    fireEvent.pointerDown(el('pic'));
    // The long press opened a dialog; the finger lifts over its veil and its button.
    fireEvent.click(el('veil'));
    fireEvent.pointerDown(el('pic'));
    fireEvent.click(el('ok'));
    expect(clicks).not.toHaveBeenCalled();
  });

  it('passes ordinary taps and clicks, and clicks without a pointer (select on a focused control)', () => {
    const { el, clicks } = page();
    fireEvent.pointerDown(el('pic'));
    fireEvent.click(el('pic'));
    fireEvent.pointerDown(el('pic'));
    fireEvent.click(el('tile')); // a mouse let go beside the picture: the click goes to what holds both
    fireEvent.pointerDown(el('pic'));
    fireEvent.keyDown(el('ok'), { key: 'Enter' });
    fireEvent.click(el('ok'));
    fireEvent.click(el('ok'));
    expect(clicks.mock.calls.map((c) => c[0])).toEqual(['pic', 'tile', 'ok', 'ok']);
  });

  it('a press whose element left the page is not held against its click', () => {
    const gone = document.createElement('div');
    expect(endsItsPress(document.body, gone)).toBe(true);
    expect(endsItsPress(document.body, null)).toBe(true);
  });
});
