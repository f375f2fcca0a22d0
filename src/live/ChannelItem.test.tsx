/*
 * Renders a single channel row in the test DOM and checks what its owner depends on. Selection
 * decides the picture's size and the name's colour, and the callbacks report presses, focus and
 * the row's handle. The row is found by its test id, so the checks don't depend on its layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelItem } from './ChannelItem';

const channel = { sc_id: 7, name: 'Tarvic 1', pic: 'http://demo/p.png', group_pic: 'null' };

describe('ChannelItem', () => {
  it.each([
    [true, 50, 'rgb(2, 204, 255)'],
    [false, 40, 'rgb(255, 255, 255)'],
  ])('selected %s: picture %i px, name in %s', (isSelected, size, colour) => {
    render(<ChannelItem channel={channel} isSelected={isSelected} onPress={() => {}} testID="row" />);
    // The size is measured on the element around the `img`, since react-native-web puts the
    // image's style on that wrapper.
    const img = screen.getByTestId('row').querySelector('img')!.parentElement!;
    expect(getComputedStyle(img).width).toBe(`${size}px`);
    const name = screen.getByText('Tarvic 1');
    expect(getComputedStyle(name).color).toBe(colour);
  });

  it('a press calls onPress once; focus notices arrive at the next frame', async () => {
    const onPress = vi.fn();
    const onFocus = vi.fn();
    render(<ChannelItem channel={channel} isSelected={false} onPress={onPress} onFocus={onFocus} testID="row" />);
    fireEvent.click(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => screen.getByTestId('row').focus());
    expect(onFocus).not.toHaveBeenCalled();
    // This frame callback is queued after the row's own and runs after it, so the notice has
    // arrived once the promise resolves.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('hands its focusable handle to the owner and takes it back when it goes', () => {
    const innerRef = vi.fn();
    const view = render(<ChannelItem channel={channel} isSelected={false} onPress={() => {}} innerRef={innerRef} testID="row" />);
    const handle = innerRef.mock.calls.at(-1)![0] as { focus(): void };
    act(() => handle.focus());
    expect(document.activeElement).toBe(screen.getByTestId('row'));
    view.unmount();
    // Unmounting passes null through the same callback, so the owner keeps no handle to a removed
    // row.
    expect(innerRef.mock.calls.at(-1)![0]).toBeNull();
  });
});
