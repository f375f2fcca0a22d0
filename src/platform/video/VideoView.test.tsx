import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATE_LIMIT_MS } from './bufferGate';
import type { BufferConfig, TrackList, VideoViewHandle } from './types';
import type { EngineNotices } from './engines';
import { VideoView } from './VideoView';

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

const media = { ahead: 0, paused: true, seeking: false, play: vi.fn(), pause: vi.fn() };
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
  Object.assign(media, { ahead: 0, paused: true, seeking: false });
  media.play = vi.fn(() => {
    media.paused = false;
    return Promise.resolve();
  });
  media.pause = vi.fn(() => {
    media.paused = true;
  });
  stub('buffered', { get: () => ({ length: media.ahead > 0 ? 1 : 0, start: () => 0, end: () => media.ahead }) });
  stub('currentTime', { get: () => 0, set: () => {} });
  stub('duration', { get: () => Infinity });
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
