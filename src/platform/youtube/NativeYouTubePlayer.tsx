// The YouTube player of a native build: react-native-youtube-iframe (the
// IFrame API in a web view), driven by the same id, play flag, seek and
// time queries, with its notices in the contract's words. The player is
// sized from the view's box (it needs a height in units).
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import YoutubePlayer, { type YoutubeIframeRef } from 'react-native-youtube-iframe';
import { errorOf, stateOf } from './nativeEvents';
import { videoIdOf } from './options';
import type { YouTubePlayerHandle, YouTubePlayerProps } from './types';

export const NativeYouTubePlayer = forwardRef<YouTubePlayerHandle, YouTubePlayerProps>(function NativeYouTubePlayer(props, ref) {
  const { videoId, play, loop = false, controls = true, fullscreenButton = true, color, relatedVideos = false, captions = false, showInfo = true, width, height, style, testID } = props;
  // Refreshed on each render, so callbacks that outlive a render, such as the microtask below,
  // reach the owner's current handlers.
  const latest = useRef(props);
  latest.current = props;
  const player = useRef<YoutubeIframeRef | null>(null);
  const ready = useRef(false);
  // Null until the first layout; the player is not rendered before then, as it needs a size in
  // units.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const id = videoIdOf(videoId);
  // The last bad id reported, so that re-rendering with the same one does not call `onError`
  // again.
  const reported = useRef<string | null>(null);
  if (id === null && reported.current !== String(videoId)) {
    reported.current = String(videoId);
    // Put off until after the render, because the owner's handler may set state, which must not
    // happen while rendering.
    queueMicrotask(() => latest.current.onError?.('invalid_video_id'));
  }

  // The handle is made once (empty dependency list), so its methods read only refs, never props or
  // state of one render.
  useImperativeHandle(
    ref,
    () => ({
      seekTo(seconds: number) {
        // Dropped before ready; -5 seeks to 0.
        if (ready.current) player.current?.seekTo(Math.max(0, seconds), true);
      },
      async getCurrentTime() {
        // Thrown inside an async method, so the caller gets a rejected promise.
        if (!ready.current || !player.current) throw new Error('The player is not ready');
        return player.current.getCurrentTime();
      },
      async getDuration() {
        if (!ready.current || !player.current) throw new Error('The player is not ready');
        // A length of NaN or undefined is answered as 0.
        return (await player.current.getDuration()) || 0;
      },
    }),
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Equal sizes set no state, which spares a render for each repeated layout notice.
    if (!box || box.width !== w || box.height !== h) setBox({ width: w, height: h });
  };

  return (
    <View style={[style, width !== undefined ? { width } : null, height !== undefined ? { height } : null]} onLayout={onLayout} testID={testID}>
      {id !== null && box ? (
        <YoutubePlayer
          key={id}
          ref={player}
          videoId={id}
          play={play}
          width={box.width}
          height={box.height}
          initialPlayerParams={{
            loop,
            controls,
            preventFullScreen: !fullscreenButton,
            rel: relatedVideos,
            showClosedCaptions: captions,
            iv_load_policy: showInfo ? 1 : 3,
            ...(color === 'red' || color === 'white' ? { color } : {}),
          }}
          forceAndroidAutoplay
          webViewProps={{ focusable: false }}
          onReady={() => {
            // Set before the owner is told, so that a seek made inside its `onReady` already goes
            // through.
            ready.current = true;
            latest.current.onReady?.();
          }}
          onChangeState={(s: string) => {
            // "video cued" arrives as "cued"; a name `stateOf` does not know gives null and is
            // dropped.
            const state = stateOf(s);
            if (state) latest.current.onChangeState?.(state);
          }}
          onError={(e: string) => latest.current.onError?.(errorOf(e))}
        />
      ) : null}
    </View>
  );
});
