/*
 * Draws a focusable control beside the host of ahead drawing, asks for the throwaway stack, and
 * compares the focused element, history length and title with those noted before. The inert copy
 * must first be seen to appear and then to go: without the first wait, the closing checks could
 * pass with nothing drawn.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DrawnAhead } from '../ui/drawAhead';
import { Focusable } from '../ui/Focusable';
import { drawStackAhead } from './stackAhead';

describe('the route stack drawn ahead', () => {
  it('goes forward and back out of sight, and leaves the focus, the focus scopes, the history and the title as they were', async () => {
    document.title = 'Tarvic';
    const historyLength = window.history.length;
    const { container } = render(
      <>
        <Focusable accessibilityLabel="on the screen" onPress={() => undefined} />
        <DrawnAhead />
      </>,
    );
    const real = screen.getByLabelText('on the screen');
    act(() => real.focus());
    act(() => drawStackAhead());

    await waitFor(() => expect(container.querySelector('[inert]')).not.toBeNull());
    const copy = container.querySelector('[inert]')!;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    // Either marker inside the copy would mean that the throwaway routes had opened a focus scope
    // of their own.
    expect(copy.querySelector('[data-focus-scope], [data-focus-screen]')).toBeNull();
    await waitFor(() => expect(container.querySelector('[inert]')).toBeNull());

    expect(document.activeElement).toBe(real);
    expect(window.history.length).toBe(historyLength);
    expect(document.title).toBe('Tarvic');
  });
});
