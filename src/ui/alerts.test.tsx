import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { AlertHost, clearAlerts, currentAlerts, showAlert } from './alerts';
import { addBackHandler, setBackFallback } from '../input/back';
import { Dialog } from './Dialog';
import { installKeyInput } from '../input/installKeyInput';

beforeAll(() => installKeyInput());

/** One real back press: keydown then keyup, as a keyboard sends it. */
function pressEscape() {
  act(() => {
    fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape', keyCode: 27 });
    fireEvent.keyUp(document.activeElement ?? document, { key: 'Escape', keyCode: 27 });
  });
}

describe('dialogs and the back key', () => {
  it('one press closes the dialog and never also reaches the screen', () => {
    const screenHandler = vi.fn(() => true);
    const fallback = vi.fn();
    setBackFallback(fallback);
    const removeScreen = addBackHandler(screenHandler);
    const close = vi.fn();
    render(
      <Dialog visible onRequestClose={close}>
        <Text>body</Text>
      </Dialog>,
    );
    pressEscape();
    expect(close).toHaveBeenCalledTimes(1);
    expect(screenHandler).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
    removeScreen();
  });

  it('a closed dialog leaves the back key to the screen', () => {
    const screenHandler = vi.fn(() => true);
    const removeScreen = addBackHandler(screenHandler);
    render(
      <Dialog visible={false} onRequestClose={() => {}}>
        <Text>body</Text>
      </Dialog>,
    );
    pressEscape();
    expect(screenHandler).toHaveBeenCalledTimes(1);
    removeScreen();
  });
});

describe('alerts', () => {
  it('a plain alert has one button that closes it; back presses that button, never the screen beneath', () => {
    const screenHandler = vi.fn(() => true);
    const removeScreen = addBackHandler(screenHandler);
    const ok = vi.fn();
    render(<AlertHost />);
    act(() => showAlert('Error', 'Error fetching movies', [{ text: 'OK', onPress: ok }]));
    expect(screen.getByText('Error fetching movies')).toBeTruthy();
    pressEscape();
    expect(currentAlerts()).toHaveLength(0);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screenHandler).not.toHaveBeenCalled();
    act(() => showAlert('Error', 'Error fetching channels'));
    fireEvent.click(screen.getByText('OK'));
    expect(currentAlerts()).toHaveLength(0);
    removeScreen();
  });

  it('back on an alert that is not dismissable runs its cancel button; with a choice and no cancel it stays', () => {
    const cancel = vi.fn();
    const settings = vi.fn();
    render(<AlertHost />);
    act(() => showAlert('Permission', 'msg', [{ text: 'إلغاء', style: 'cancel', onPress: cancel }, { text: 'فتح الإعدادات', onPress: settings }]));
    pressEscape();
    expect(currentAlerts()).toHaveLength(0);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(settings).not.toHaveBeenCalled();
    act(() => showAlert('Choose', 'msg', [{ text: 'A', onPress: settings }, { text: 'B', onPress: settings }]));
    pressEscape();
    expect(currentAlerts()).toHaveLength(1);
    expect(settings).not.toHaveBeenCalled();
    act(() => clearAlerts());
  });

  it('a dismissable alert closes on back without running a button, and buttons run their action', () => {
    const cancel = vi.fn();
    const contact = vi.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Login Failed', 'msg', [{ text: 'Cancel', style: 'cancel', onPress: cancel }, { text: 'Contact Support', onPress: contact }], {
        cancelable: true,
      }),
    );
    pressEscape();
    expect(currentAlerts()).toHaveLength(0);
    expect(cancel).not.toHaveBeenCalled();
    act(() => showAlert('Login Failed', 'msg', [{ text: 'Cancel', style: 'cancel' }, { text: 'Contact Support', onPress: contact }], { cancelable: true }));
    fireEvent.click(screen.getByText('Contact Support'));
    expect(contact).toHaveBeenCalledTimes(1);
    expect(currentAlerts()).toHaveLength(0);
  });

  it('a newer alert stacks above an older one, and back closes only the newer', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', 'a', undefined, { cancelable: true });
      showAlert('Second', 'b', undefined, { cancelable: true });
    });
    pressEscape();
    expect(currentAlerts().map((a) => a.title)).toEqual(['First']);
  });
});
