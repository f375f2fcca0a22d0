import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text, View } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FC } from 'react';
import { lazyScreen as makeLazyScreen, loadOnce, SCREEN_LOAD_FAILED, TRY_AGAIN } from './lazyScreen';
import { prefetchScreens, resetScreenPrefetch } from './prefetchScreens';

// React reports every error a boundary catches on the console.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

/** The screen as a component of no properties, as a test renders it. */
const lazyScreen = (load: Parameters<typeof makeLazyScreen>[0]) => makeLazyScreen(load) as unknown as FC & { preload: () => Promise<unknown> };

const module = (text: string) => ({ default: () => <Text>{text}</Text> });
const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/DownloadsScreen.js'));

/** A loader that fails `failures` times, then gives the screen. */
function flakyLoader(failures: number) {
  let calls = 0;
  return vi.fn(() => (calls++ < failures ? unreachable() : Promise.resolve(module('شاشة التنزيلات'))));
}

describe('a lazily loaded screen', () => {
  it('that cannot load says so beside the rest of the app, and "try again" loads it', async () => {
    const load = flakyLoader(2);
    const Screen = lazyScreen(load);
    render(
      <View>
        <Text>rest of the app</Text>
        <Screen />
      </View>,
    );
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.getByText('rest of the app')).toBeTruthy();
    // The remote can press it at once.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('screen-load-retry')));

    fireEvent.click(screen.getByText(TRY_AGAIN));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy(); // still unreachable
    fireEvent.click(screen.getByText(TRY_AGAIN));
    expect(await screen.findByText('شاشة التنزيلات')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('that failed asks again when it is opened again', async () => {
    const Screen = lazyScreen(flakyLoader(1));
    const first = render(<Screen />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    first.unmount();
    render(<Screen />);
    expect(await screen.findByText('شاشة التنزيلات')).toBeTruthy();
  });

  it('whose code was fetched in advance does not fetch it again', async () => {
    const load = vi.fn(() => Promise.resolve(module('جاهزة')));
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(<Screen />);
    expect(await screen.findByText('جاهزة')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loadOnce', () => {
  it('shares one load between callers and forgets a failed one', async () => {
    const load = flakyLoader(1);
    const once = loadOnce(load);
    await expect(Promise.all([once(), once()])).rejects.toThrow(/Failed to fetch/);
    expect(load).toHaveBeenCalledTimes(1);
    const [a, b] = await Promise.all([once(), once()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('prefetchScreens', () => {
  it('fetches every screen in turn, past one that fails, and only once per run', async () => {
    vi.useFakeTimers();
    try {
      resetScreenPrefetch();
      const order: string[] = [];
      const preload = (name: string, ok = true) => vi.fn(async () => {
        order.push(name);
        if (!ok) throw new Error('unreachable');
      });
      const preloads = [preload('Player'), preload('Downloads', false), preload('settings')];
      prefetchScreens(preloads);
      prefetchScreens(preloads);
      await act(() => vi.runAllTimersAsync());
      expect(order).toEqual(['Player', 'Downloads', 'settings']);
    } finally {
      vi.useRealTimers();
    }
  });
});
