import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATE_LIMIT_MS } from './bufferGate';
import type { BufferConfig, TrackList, VideoViewHandle } from './types';
import type { EngineNotices } from './engines';
import { STALL_ERROR_MS, STUCK_NOTICE_MS, VideoView, WAIT_GRACE_MS } from './VideoView';

// The engine is replaced by one that only hands over its notices; the media
// element's buffer, position and play state are the test's own.
const engine = vi.hoisted(() => ({ notices: null as EngineNotices | null, destroyed: 0, onDestroy: null as (() => void) | null, hls: undefined as unknown }));
vi.mock('./engines', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./engines')>()),
  mediaCaps: () => ({ mse: true, nativeHls: false, nativeTs: false }),
  attachEngine: async (_kind: string, _video: HTMLVideoElement, _url: string, _buffer: BufferConfig, notices: EngineNotices) => {
    engine.notices = notices;
    return {
      hls: engine.hls,
      destroy: () => {
        engine.destroyed += 1;
        engine.onDestroy?.();
      },
    };
  },
}));

const media = { ahead: 0, paused: true, seeking: false, position: 0, duration: Infinity, play: vi.fn(), pause: vi.fn() };
const descriptors = new Map<string, PropertyDescriptor | undefined>();
const stub = (name: string, descriptor: PropertyDescriptor) => {
  descriptors.set(name, Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name));
  Object.defineProperty(HTMLMediaElement.prototype, name, { configurable: true, ...descriptor });
};

beforeEach(() => {
  vi.useFakeTimers();
  engine.notices = null;
  engine.destroyed = 0;
  engine.onDestroy = null;
  engine.hls = undefined;
  Object.assign(media, { ahead: 0, paused: true, seeking: false, position: 0, duration: Infinity });
  media.play = vi.fn(() => {
    media.paused = false;
    return Promise.resolve();
  });
  media.pause = vi.fn(() => {
    media.paused = true;
  });
  stub('buffered', { get: () => ({ length: media.ahead > 0 ? 1 : 0, start: () => 0, end: () => media.ahead }) });
  stub('currentTime', { get: () => media.position, set: (v: number) => void (media.position = v) });
  stub('duration', { get: () => media.duration });
  stub('paused', { get: () => media.paused });
  stub('seeking', { get: () => media.seeking });
  stub('play', { value: () => media.play() });
  stub('pause', { value: () => media.pause() });
  stub('load', { value: () => {} });
});
afterEach(() => {
  cleanup();
  for (const [name, d] of descriptors) {
    if (d) Object.defineProperty(HTMLMediaElement.prototype, name, d);
    else delete (HTMLMediaElement.prototype as unknown as Record<string, unknown>)[name];
  }
  descriptors.clear();
  vi.useRealTimers();
});

const BUFFER: BufferConfig = { minBufferMs: 15000, maxBufferMs: 50000, bufferForPlaybackMs: 2500, bufferForPlaybackAfterRebufferMs: 5000 };

async function open(paused = false) {
  const view = render(
    <VideoView source="http://demo/live/a.m3u8" paused={paused} controls={false} playInBackground={false} bufferConfig={BUFFER} />,
  );
  await act(async () => {}); // the engine is attached
  expect(engine.notices).not.toBeNull();
  return view;
}
/** Media arrives in the buffer; nothing else happens, least of all a timer. */
const buffered = (seconds: number, by: 'engine' | keyof HTMLMediaElementEventMap = 'engine') =>
  act(() => {
    media.ahead = seconds;
    if (by === 'engine') engine.notices!.onBuffered();
    else document.querySelector('video')!.dispatchEvent(new Event(by));
  });

const element = (type: keyof HTMLMediaElementEventMap) => act(() => void document.querySelector('video')!.dispatchEvent(new Event(type)));

describe('start threshold', () => {
  it.each([
    ['the engine reports an append', 'engine'],
    ['the element reports progress', 'progress'],
    ['the element can play', 'canplay'],
  ] as const)('plays in the same turn as %s that meets it, without any timer', async (_, by) => {
    await open();
    await buffered(1.2, by);
    expect(media.play).not.toHaveBeenCalled();
    await buffered(2.5, by);
    expect(media.play).toHaveBeenCalledTimes(1);
  });

  it('after a rebuffer, holds the element until the larger threshold is buffered', async () => {
    const onBuffer = vi.fn();
    render(
      <VideoView source="http://demo/live/a.m3u8" paused={false} controls={false} playInBackground={false} bufferConfig={BUFFER} onBuffer={onBuffer} />,
    );
    await act(async () => {});
    await buffered(3);
    expect(media.play).toHaveBeenCalledTimes(1);
    // The element may report a wait before its first frame plays: that is still the start.
    element('waiting');
    expect(media.paused).toBe(false);
    expect(onBuffer).not.toHaveBeenCalled();
    element('playing');
    element('waiting');
    // Left playing for the engine to jump a hole, then a rebuffer.
    await act(async () => void vi.advanceTimersByTime(WAIT_GRACE_MS - 1));
    expect(media.paused).toBe(false);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(media.paused).toBe(true);
    expect(onBuffer).toHaveBeenLastCalledWith({ isBuffering: true });
    await buffered(4);
    expect(media.play).toHaveBeenCalledTimes(1);
    await buffered(5);
    expect(media.play).toHaveBeenCalledTimes(2);
    element('playing');
    expect(onBuffer).toHaveBeenLastCalledWith({ isBuffering: false });
  });

  it('a start moved by the engine to its first frame is no rebuffer: it plays on without a hold', async () => {
    const onBuffer = vi.fn();
    render(
      <VideoView source="http://demo/live/a.m3u8" paused={false} controls={false} playInBackground={false} bufferConfig={BUFFER} onBuffer={onBuffer} />,
    );
    await act(async () => {});
    await buffered(4);
    expect(media.play).toHaveBeenCalledTimes(1);
    // hls.js seeks from 0 to the first segment's first frame just as the element starts.
    media.seeking = true;
    element('playing');
    element('seeking');
    element('waiting');
    expect(media.paused).toBe(false);
    expect(onBuffer).not.toHaveBeenCalledWith({ isBuffering: true });
    media.seeking = false;
    element('seeked');
    element('playing');
    // From now on a wait is a rebuffer.
    element('waiting');
    await act(async () => void vi.advanceTimersByTime(WAIT_GRACE_MS));
    expect(onBuffer).toHaveBeenLastCalledWith({ isBuffering: true });
  });

  it('plays a source that never buffers that far once the hold has lasted its limit', async () => {
    await open();
    await buffered(0.5);
    await act(async () => void vi.advanceTimersByTime(GATE_LIMIT_MS - 1));
    expect(media.play).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(media.play).toHaveBeenCalledTimes(1);
  });

  it("keeps the owner's pause whatever is buffered, and plays at once when it is lifted", async () => {
    const view = await open(true);
    await buffered(10);
    expect(media.play).not.toHaveBeenCalled();
    view.rerender(
      <VideoView source="http://demo/live/a.m3u8" paused={false} controls={false} playInBackground={false} bufferConfig={BUFFER} />,
    );
    expect(media.play).toHaveBeenCalledTimes(1);
  });

  it('a failed load never plays, however much was buffered', async () => {
    const onError = vi.fn();
    render(
      <VideoView source="http://demo/live/a.m3u8" paused={false} controls={false} playInBackground={false} bufferConfig={BUFFER} onError={onError} />,
    );
    await act(async () => {});
    act(() => engine.notices!.onError({ message: 'manifestLoadError' }));
    await buffered(10);
    await act(async () => void vi.advanceTimersByTime(GATE_LIMIT_MS));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(media.play).not.toHaveBeenCalled();
  });
});

describe('a picture that stops moving', () => {
  const view = (extra: Partial<Parameters<typeof VideoView>[0]> = {}) => (
    <VideoView source="http://demo/live/a.m3u8" paused={false} controls={false} playInBackground={false} bufferConfig={BUFFER} {...extra} />
  );

  it('is told stuck after STUCK_NOTICE_MS and fails after STALL_ERROR_MS while it should play; a move ends it', async () => {
    const onStuck = vi.fn();
    const onError = vi.fn();
    render(view({ onStuck, onError }));
    await act(async () => {});
    await buffered(3);
    media.position = 1;
    await act(async () => void vi.advanceTimersByTime(1000));
    await act(async () => void vi.advanceTimersByTime(STUCK_NOTICE_MS));
    expect(onStuck).toHaveBeenLastCalledWith(true);
    media.position = 2; // moves again
    await act(async () => void vi.advanceTimersByTime(500));
    expect(onStuck).toHaveBeenLastCalledWith(false);
    await act(async () => void vi.advanceTimersByTime(STALL_ERROR_MS - 1000));
    expect(onError).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1500));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]![0].error.code).toBe('stalled');
  });

  it("never fails while the owner's pause holds it", async () => {
    const onError = vi.fn();
    const onStuck = vi.fn();
    render(view({ paused: true, onError, onStuck }));
    await act(async () => {});
    await act(async () => void vi.advanceTimersByTime(STALL_ERROR_MS * 3));
    expect(onError).not.toHaveBeenCalled();
    expect(onStuck).not.toHaveBeenCalledWith(true);
  });

  it('a stream that dropped after playing a while is connected again without a failure; one that gave nothing fails', async () => {
    const onError = vi.fn();
    render(view({ onError }));
    await act(async () => {});
    await buffered(3);
    for (let t = 1; t <= 16; t += 1) {
      media.position = t / 4;
      await act(async () => void vi.advanceTimersByTime(250));
    }
    act(() => engine.notices!.onError({ message: 'UnrecoverableEarlyEof', dropped: true }));
    await act(async () => {});
    expect(onError).not.toHaveBeenCalled();
    expect(engine.destroyed).toBe(1); // a fresh engine on a fresh element
    act(() => engine.notices!.onError({ message: 'UnrecoverableEarlyEof', dropped: true }));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('an on-demand source loads again where it failed', async () => {
    media.duration = 60;
    const v = render(view({ source: 'http://demo/vod/a.m3u8' }));
    await act(async () => {});
    await buffered(3);
    media.position = 14;
    act(() => engine.notices!.onError({ message: 'fragLoadError' }));
    v.rerender(view({ source: 'http://demo/vod/a.m3u8', paused: true }));
    v.rerender(view({ source: 'http://demo/vod/a.m3u8', paused: false }));
    await act(async () => {});
    media.position = 0;
    act(() => void document.querySelector('video')!.dispatchEvent(new Event('loadedmetadata')));
    expect(media.position).toBe(14);
  });
});

describe('the element a new source leaves', () => {
  it.each([
    ['that its engine stopped is not paused again (no notice of its own queued ahead of the next start)', true, 0],
    ['that still plays is paused', false, 1],
  ])('an element %s', async (_, engineStops, pauses) => {
    engine.onDestroy = () => {
      // hls.js and the others empty the element, which stops it.
      if (engineStops) media.paused = true;
    };
    const v = await open();
    await buffered(3);
    expect(media.paused).toBe(false);
    v.rerender(<VideoView source="http://demo/live/b.m3u8" paused={false} controls={false} playInBackground={false} bufferConfig={BUFFER} />);
    expect(engine.destroyed).toBe(1);
    expect(media.pause).toHaveBeenCalledTimes(pauses);
  });
});

describe('transport controls', () => {
  /** The element each drawing of the controls was given. */
  const given: Array<HTMLVideoElement | null> = [];
  const Controls = ({ element }: { element: HTMLVideoElement | null }) => {
    given.push(element);
    return null;
  };
  const view = (source: string, controls: boolean) => (
    <VideoView source={source} paused controls={controls} controlsView={Controls} playInBackground={false} bufferConfig={BUFFER} />
  );
  const shown = () => document.querySelector('video');

  it.each([
    ['drawn from the start', true],
    ['turned on later', false],
  ])('%s, they act on the element shown, and on the next source\'s element', async (_, from) => {
    given.length = 0;
    const v = render(view('http://demo/live/a.m3u8', from));
    await act(async () => {});
    v.rerender(view('http://demo/live/a.m3u8', true));
    expect(given.at(-1)).toBe(shown());
    const first = shown();
    v.rerender(view('http://demo/live/b.m3u8', true));
    await act(async () => {});
    expect(shown()).not.toBe(first);
    expect(given.at(-1)).toBe(shown());
  });
});

describe('tracks', () => {
  it("tells an empty list at each new source, then hls.js's; switches through the handle; takes the preference given", async () => {
    const handlers = new Map<string, () => void>();
    const hls = {
      audioTracks: [] as Array<{ name: string; lang: string }>,
      audioTrack: -1,
      subtitleTracks: [] as Array<{ name: string; lang: string }>,
      subtitleTrack: -1,
      subtitleDisplay: true,
      on: (e: string, fn: () => void) => handlers.set(e, fn),
      off: (e: string) => handlers.delete(e),
    };
    engine.hls = hls;
    const told: TrackList[] = [];
    const ref = createRef<VideoViewHandle>();
    const view = (source: string, preferred: { audio: { language: string; name: string } } | null) => (
      <VideoView
        ref={ref}
        source={source}
        paused
        controls={false}
        playInBackground={false}
        bufferConfig={BUFFER}
        onTracks={(list) => told.push(list)}
        preferredTracks={preferred}
      />
    );
    const v = render(view('http://demo/multi.m3u8', null));
    await act(async () => {});
    Object.assign(hls, { audioTracks: [{ name: 'العربية', lang: 'ar' }, { name: 'English', lang: 'en' }], audioTrack: 0 });
    await act(async () => handlers.get('hlsManifestParsed')!());
    expect(told.at(-1)!.audio.map((t) => t.name)).toEqual(['العربية', 'English']);
    act(() => ref.current!.selectAudioTrack('a:hls:1'));
    expect(hls.audioTrack).toBe(1);
    expect(told.at(-1)!.audioId).toBe('a:hls:1');

    v.rerender(view('http://demo/multi.m3u8', { audio: { language: 'ar', name: 'العربية' } }));
    await act(async () => {});
    expect(hls.audioTrack).toBe(0);

    const before = told.length;
    v.rerender(view('http://demo/other.m3u8', null));
    expect(told[before]).toEqual({ audio: [], subtitles: [], audioId: null, subtitleId: null });
    expect(handlers.size).toBe(0);
    await act(async () => {});
  });
});
