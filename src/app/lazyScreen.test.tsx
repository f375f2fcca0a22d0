import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text, View } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, type FC } from 'react';
import { CODE_LOAD_LIMIT_MS, codeAnswers, importAnew, reloadPage } from '../platform/codeLoad';
import { CodeLoadTimeout } from './loadOnce';
import { lazyScreen as makeLazyScreen, loadOnce, SCREEN_LOAD_FAILED, TRY_AGAIN } from './lazyScreen';
import { PREFETCH_RETRY_DELAYS_MS, prefetchScreens, resetScreenPrefetch } from './prefetchScreens';

// The browser's side: asking an address anew, fetching a file, loading the
// page. By default the service stays unreachable for all of them.
vi.mock('../platform/codeLoad', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/codeLoad')>()),
  importAnew: vi.fn(),
  codeAnswers: vi.fn(),
  reloadPage: vi.fn(),
}));

// React reports every error a boundary catches on the console.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.mocked(importAnew).mockReset().mockImplementation(() => unreachable());
  vi.mocked(codeAnswers).mockReset().mockResolvedValue(false);
  vi.mocked(reloadPage).mockReset();
});

/** The screen as a component of no properties, as a test renders it. */
const lazyScreen = (load: Parameters<typeof makeLazyScreen>[0]) => makeLazyScreen(load) as unknown as FC & { preload: () => Promise<unknown> };

const module = (text: string) => ({ default: () => <Text>{text}</Text> });
const ADDRESS = 'http://127.0.0.1/assets/DownloadsScreen.js';
const unreachable = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${ADDRESS}`));

/**
 * A browser that keeps a failed module: after one failure the address
 * gives that failure back at once, however often it is imported, and only
 * the same file under another address (asked anew) reaches the service.
 */
const keptFailure = () => vi.fn(unreachable);

/** A loader that fails `failures` times, then gives the screen. */
function flakyLoader(failures: number) {
  let calls = 0;
  return vi.fn(() => (calls++ < failures ? unreachable() : Promise.resolve(module('شاشة التنزيلات'))));
}

/** Unmounts what is shown and shows `Screen` alone. */
function cleanupAndRender(Screen: FC) {
  cleanup();
  render(<Screen />);
}

function createScreenOnce(load: Parameters<typeof makeLazyScreen>[0]) {
  const Screen = lazyScreen(load);
  return <Screen />;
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
  it('whose code has arrived opens in the same commit, without suspending', async () => {
    const Screen = lazyScreen(() => Promise.resolve(module('جاهزة فورًا')));
    await Screen.preload();
    render(<Screen />);
    // No await: a lazy component would show its fallback (nothing) first.
    expect(screen.getByText('جاهزة فورًا')).toBeTruthy();
  });

  it('opened before its code came stays the same screen once it comes and is drawn again', async () => {
    let mounts = 0;
    function Counting() {
      useEffect(() => void (mounts += 1), []);
      return <Text>تعد مرة واحدة</Text>;
    }
    let give!: (m: { default: FC }) => void;
    const Screen = lazyScreen(() => new Promise((resolve) => (give = resolve)));
    const view = render(<Screen />);
    await act(async () => give({ default: Counting }));
    await screen.findByText('تعد مرة واحدة');
    view.rerender(<Screen />);
    expect(screen.getByText('تعد مرة واحدة')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it.each([
    ['its own opening', false],
    ['the background fetch', true],
  ])('in a browser that keeps the failure of %s: the code is asked anew under a retry mark, and opens', async (_case, inBackground) => {
    const load = keptFailure();
    vi.mocked(importAnew).mockResolvedValueOnce(module('شاشة التنزيلات'));
    const Screen = lazyScreen(load);
    if (inBackground) {
      await expect(Screen.preload()).rejects.toThrow(/Failed to fetch/);
    } else {
      render(<Screen />);
      await screen.findByText(SCREEN_LOAD_FAILED);
      fireEvent.click(screen.getByText(TRY_AGAIN));
    }
    if (inBackground) render(<Screen />);
    expect(await screen.findByText('شاشة التنزيلات')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(importAnew).toHaveBeenCalledExactlyOnceWith(ADDRESS, 1);
    // Kept for the run: opening again asks nothing.
    cleanupAndRender(Screen);
    expect(screen.getByText('شاشة التنزيلات')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(importAnew).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['asked anew and failed while the file answers: the page loads anew', true, true],
    ['asked anew and failed while the file does not answer: no reload', true, false],
    ['failed at its first opening, the file answering: no reload', false, true],
  ])('a retry %s', async (_case, retried, answers) => {
    vi.mocked(codeAnswers).mockResolvedValue(answers);
    render(<View>{createScreenOnce(keptFailure())}</View>);
    await screen.findByText(SCREEN_LOAD_FAILED);
    if (retried) {
      fireEvent.click(screen.getByText(TRY_AGAIN));
      await screen.findByText(SCREEN_LOAD_FAILED);
      await waitFor(() => expect(codeAnswers).toHaveBeenCalledWith(ADDRESS));
    }
    await act(async () => {});
    expect(reloadPage).toHaveBeenCalledTimes(retried && answers ? 1 : 0);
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

  it('whose code never arrives says so after the time limit, and "try again" asks for it again and opens', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const load = vi.fn((): Promise<{ default: FC }> => (load.mock.calls.length === 1 ? new Promise(() => {}) : Promise.resolve(module('وصلت أخيرًا'))));
      const Screen = lazyScreen(load);
      render(<Screen />);
      await act(async () => vi.advanceTimersByTimeAsync(CODE_LOAD_LIMIT_MS - 100));
      expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
      fireEvent.click(screen.getByText(TRY_AGAIN));
      expect(await screen.findByText('وصلت أخيرًا')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a load given up on is not the one a second opening waits on', async () => {
    vi.useFakeTimers();
    try {
      const load = vi.fn((): Promise<unknown> => (load.mock.calls.length === 1 ? new Promise(() => {}) : Promise.resolve(module('ثانية'))));
      const once = loadOnce(load);
      const first = expect(once()).rejects.toBeInstanceOf(CodeLoadTimeout);
      await vi.advanceTimersByTimeAsync(CODE_LOAD_LIMIT_MS);
      await first;
      await expect(once()).resolves.toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks anew only for a failure that comes back at once and names the address', async () => {
    vi.useFakeTimers();
    try {
      // The second failure takes the network's time (a timeout): asking anew would double the wait.
      const slow = vi.fn(() => new Promise<never>((_r, reject) => setTimeout(() => reject(new TypeError(`Failed to fetch dynamically imported module: ${ADDRESS}`)), 1500)));
      const once = loadOnce(slow);
      for (let i = 0; i < 2; i += 1) {
        const attempt = expect(once()).rejects.toThrow(/Failed to fetch/);
        await vi.advanceTimersByTimeAsync(1500);
        await attempt;
      }
      expect(importAnew).not.toHaveBeenCalled();
      // A failure that names no address (an error of the module itself) is given as it is.
      const broken = loadOnce(() => Promise.reject(new Error('boom')));
      await expect(broken()).rejects.toThrow('boom');
      await expect(broken()).rejects.toThrow('boom');
      expect(importAnew).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts its attempts anew and refuses an address that gives something else', async () => {
    const check = (m: unknown) => {
      if (!(m as { ok?: boolean }).ok) throw new Error('not the module');
      return m as { ok: boolean };
    };
    const once = loadOnce(keptFailure() as () => Promise<{ ok: boolean }>, check);
    vi.mocked(importAnew).mockImplementationOnce(() => unreachable()).mockResolvedValueOnce({}).mockResolvedValueOnce({ ok: true });
    await expect(once()).rejects.toThrow(/Failed to fetch/);
    await expect(once()).rejects.toThrow(/Failed to fetch/);
    expect(once.failedAnew()).toBe(ADDRESS);
    await expect(once()).rejects.toThrow('not the module');
    expect(await once()).toEqual({ ok: true });
    expect(once.loaded()).toEqual({ ok: true });
    expect(once.failedAnew()).toBeNull();
    expect(vi.mocked(importAnew).mock.calls).toEqual([[ADDRESS, 1], [ADDRESS, 2], [ADDRESS, 3]]);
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
      // The first round; the later ones come seconds after it.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(order).toEqual(['Player', 'Downloads', 'settings']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries what it could not fetch again later, further apart each time, then leaves it to the opening', async () => {
    vi.useFakeTimers();
    try {
      resetScreenPrefetch();
      const calls: Record<string, number[]> = { Player: [], Downloads: [], settings: [] };
      const started = Date.now();
      const preload = (name: string, failures: number) => vi.fn(async () => {
        calls[name]!.push(Date.now() - started);
        if (calls[name]!.length <= failures) throw new Error('unreachable');
      });
      prefetchScreens([preload('Player', 0), preload('Downloads', 2), preload('settings', Infinity)]);
      await act(() => vi.runAllTimersAsync());
      expect(calls.Player).toHaveLength(1);
      expect(calls.Downloads).toHaveLength(3);
      expect(calls.settings).toHaveLength(1 + PREFETCH_RETRY_DELAYS_MS.length);
      // Each round waits longer than the one before it.
      const gaps = calls.settings!.slice(1).map((t, i) => t - calls.settings![i]!);
      expect(gaps.every((gap, i) => gap >= PREFETCH_RETRY_DELAYS_MS[i]!)).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
