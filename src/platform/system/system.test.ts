/*
 * Drives the web system services with fake browser objects and checks the calls they make. Wake
 * lock and orientation are defined on the real navigator and screen, while the TV host is passed
 * in as an argument. Events are dispatched by hand, and short awaits let pending promises settle
 * before the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../test/logs';
import { holdScreenAwake, leaveApplication, lockLandscape } from './';

afterEach(() => vi.unstubAllGlobals());

describe('screen-awake hold', () => {
  it('takes the lock, takes it again when the page returns, and releases it', async () => {
    const release = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const stop = holdScreenAwake();
    expect(request).toHaveBeenCalledWith('screen');
    // The page counts as visible here, so the event alone makes the hold request the lock a second
    // time.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
    // Lets the granted lock reach the hold; the release function can only free a lock it has
    // already received.
    await Promise.resolve();
    stop();
    await Promise.resolve();
    expect(release).toHaveBeenCalled();
    // After the release the listener is gone, so the count stays at 2.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', () => {
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
    expect(() => holdScreenAwake()()).not.toThrow();
  });
});

describe('landscape lock', () => {
  it('asks for landscape, logs orientation changes, and a refused lock is quiet', async () => {
    // Catches the handler that the lock registers, so the test can fire the change itself.
    const listeners: Record<string, () => void> = {};
    const orientation = {
      type: 'landscape-primary',
      lock: vi.fn(async () => Promise.reject(new Error('not in full screen'))),
      addEventListener: (t: string, fn: () => void) => (listeners[t] = fn),
      removeEventListener: vi.fn(),
    };
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
    const stop = lockLandscape();
    expect(orientation.lock).toHaveBeenCalledWith('landscape-primary');
    // Changed before the handler runs, because the orientation is read at the time of the event.
    orientation.type = 'portrait-primary';
    listeners.change!();
    const device = new Event('deviceorientation') as Event & { beta: number; gamma: number };
    // The larger tilt decides: |80| exceeds |2| and gamma is positive, which gives
    // landscape-right.
    Object.assign(device, { beta: 2, gamma: 80 });
    window.dispatchEvent(device);
    stop();
    await Promise.resolve();
    // Exactly two entries, in order: the refused lock adds none.
    expect(logLines.map((l) => `${l.label} ${String(l.values[0])}`)).toEqual(['onChange portrait-primary', 'onDeviceChange landscape-right']);
  });
});

describe('leaving the application', () => {
  it("ends a Samsung TV's application through its interface, without closing the window", () => {
    vi.useFakeTimers(); // the empty page that follows a refused close is not part of this
    const exit = vi.fn();
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    leaveApplication({ tizen: { application: { getCurrentApplication: () => ({ exit }) } } });
    expect(exit).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    // A host without the TV interface falls through to closing the window.
    leaveApplication({});
    expect(close).toHaveBeenCalledTimes(1);
    close.mockRestore();
    // Drops the pending 50 ms check before real timers return; the mocked close leaves the window
    // open, so that check would replace the page.
    vi.clearAllTimers();
    vi.useRealTimers();
  });
});
