import { act, render, screen } from '@testing-library/react';
import { forwardRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setStorageBackend } from '../platform/storage';
import type { VideoViewProps } from '../platform/video';
import { LiveChannelView, type PlayingItem } from './LiveChannelView';

// The platform's video view is replaced by a probe that keeps the properties
// it was given and counts its drawings.
const probe = vi.hoisted(() => ({ props: null as VideoViewProps | null, draws: 0 }));
// The mock is hoisted above the imports, so its factory can only use state that is hoisted too, as
// `probe` is.
vi.mock('../platform/video', () => ({
  VideoView: forwardRef<unknown, VideoViewProps>(function FakeVideo(props, _ref) {
    probe.props = props;
    probe.draws += 1;
    return <div data-testid="fake-video" data-source={props.source} />;
  }),
}));

beforeEach(() => {
  setStorageBackend(memoryStore());
  probe.props = null;
  probe.draws = 0;
});

const channel = (n: number): PlayingItem => ({ link: `http://demo/live/${n}.m3u8`, name: `Channel ${n}`, video: 'live', audio: 0 });
const view = (item: PlayingItem, visibleName = false) => (
  <LiveChannelView item={item} type="tv" width={1280} height={720} visibleName={visibleName} />
);
const spinner = () => screen.queryByTestId('player-spinner') !== null;

describe('the live playing area', () => {
  it('turns its spinner from each load start to the load that follows it', async () => {
    const v = render(view(channel(1)));
    // Lets the stored background setting arrive first, so that its state update falls inside
    // `act`.
    await act(async () => {});
    expect(spinner()).toBe(false);
    // The handler sets the state in a transition; the awaited `act` flushes it before the spinner
    // is read.
    await act(async () => probe.props!.onLoadStart?.());
    expect(spinner()).toBe(true);
    await act(async () => probe.props!.onLoad?.({ duration: 0, naturalSize: { width: 1, height: 1 } }));
    expect(spinner()).toBe(false);
    // A switch turns it in its own drawing, before the video view says anything.
    v.rerender(view(channel(2)));
    expect(probe.props!.source).toBe('http://demo/live/2.m3u8');
    expect(spinner()).toBe(true);
    await act(async () => probe.props!.onLoadStart?.());
    await act(async () => probe.props!.onLoad?.({ duration: 0, naturalSize: { width: 1, height: 1 } }));
    expect(spinner()).toBe(false);
    // An address the video view does not load turns nothing.
    v.rerender(view({ ...channel(3), link: '' }));
    expect(spinner()).toBe(false);
  });

  it('is not drawn again by its owner with the same channel, banner and size', async () => {
    // One object serves every drawing: `memo` compares `item` by identity, so a second
    // `channel(1)` would count as a change.
    const item = channel(1);
    const v = render(view(item));
    await act(async () => {});
    const draws = probe.draws;
    v.rerender(view(item));
    expect(probe.draws).toBe(draws);
    v.rerender(view(item, true));
    expect(screen.getByTestId('name-banner').textContent).toBe('Channel 1');
  });
});
