import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { drawPartsAhead, drawTextAhead, DrawnAhead, lookKey, looksToDraw, type LooksOf } from './drawAhead';
import { logLines } from '../test/logs';
import { Focusable } from './Focusable';

describe('the looks to draw', () => {
  const settings: LooksOf = ({ height }) => [{ fontSize: 0.05 * height, bold: true }, { fontSize: 0.04 * height }];
  const downloads: LooksOf = ({ height }) => [{ fontSize: 0.05 * height, bold: true }, { fontSize: 18 }, { fontSize: 0 }];
  const window = { width: 1280, height: 720 };

  it.each([
    ['each look once, over every screen', [settings, downloads], [], ['|36|b|', '|28.8|n|', '|18|n|']],
    ['none drawn before', [settings, downloads], ['|36|b|', '|18|n|'], ['|28.8|n|']],
    ['nothing when all are drawn', [settings], ['|36|b|', '|28.8|n|'], []],
  ])('%s', (_name, sources, drawn, expected) => {
    expect(looksToDraw(sources, window, new Set(drawn)).map(lookKey)).toEqual(expected);
  });

  it('an icon font and its glyph make a look apart from the text font at the same size', () => {
    const keys = looksToDraw([() => [{ fontSize: 36 }, { fontSize: 36, fontFamily: 'FontAwesome', sample: '\uf060' }]], window, new Set()).map(lookKey);
    expect(keys).toEqual(['|36|n|', 'FontAwesome|36|n|\uf060']);
  });
});

describe('the text drawn ahead', () => {
  it('draws the looks a screen tells once the page is idle, out of sight, then takes them away; a look is drawn once', async () => {
    drawTextAhead(() => [{ fontSize: 31 }, { fontSize: 33, bold: true }]);
    render(<DrawnAhead />);
    await waitFor(() => expect(screen.getAllByText('أبجد هوز Abc 123')).toHaveLength(2));
    const texts = screen.getAllByText('أبجد هوز Abc 123');
    expect(texts.map((t) => getComputedStyle(t).fontSize)).toEqual(['31px', '33px']);
    // Two frames on, they are gone.
    await waitFor(() => expect(screen.queryAllByText('أبجد هوز Abc 123')).toHaveLength(0));

    // A screen whose code comes later: only its new look is drawn.
    act(() => drawTextAhead(() => [{ fontSize: 31 }, { fontSize: 35, fontFamily: 'FontAwesome', sample: 'X' }]));
    await waitFor(() => expect(screen.getByText('X')).toBeTruthy());
    expect(screen.queryAllByText('أبجد هوز Abc 123')).toHaveLength(0);
    await waitFor(() => expect(screen.queryByText('X')).toBeNull());
  });
});

describe('the parts drawn ahead', () => {
  it('draws a screen\'s parts once when idle, inert and hidden; its controls neither take the focus nor carry their ids', async () => {
    render(
      <>
        <Focusable id="real-first" accessibilityLabel="on the screen" onPress={() => undefined} />
        <DrawnAhead />
      </>,
    );
    const real = screen.getByLabelText('on the screen');
    act(() => real.focus());
    act(() =>
      drawPartsAhead(() => (
        <Focusable id="real-first" preferredFocus accessibilityLabel="ahead" onPress={() => undefined}>
          <Text>part</Text>
        </Focusable>
      )),
    );
    const part = await screen.findByText('part');
    const copy = screen.getByLabelText('ahead', { selector: '*' });
    expect(copy.closest('[inert]')).not.toBeNull();
    expect(copy.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(copy.id).toBe('');
    expect(document.querySelectorAll('#real-first')).toHaveLength(1);
    // Its starting control would claim the focus a moment after it is drawn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.activeElement).toBe(real);
    await waitFor(() => expect(part.isConnected).toBe(false));
    // Drawn once: an idle moment later it is not drawn again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('part')).toBeNull();
  });

  it('a copy that fails draws nothing and takes nothing else down', async () => {
    // React reports the caught error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <Text>on the screen</Text>
        <DrawnAhead />
      </>,
    );
    act(() => {
      drawPartsAhead(() => {
        throw new Error('no such part');
      });
      drawPartsAhead(() => <Text>the next part</Text>);
    });
    await screen.findByText('the next part');
    expect(screen.getByText('on the screen')).toBeTruthy();
    expect(logLines).toContainEqual({ level: 'error', label: 'Drawing ahead failed:', values: ['no such part'] });
    quiet.mockRestore();
  });
});
