// The video player view of a native build: react-native-video (ExoPlayer on
// Android) with the contract's buffer settings, background play and notices.
// A failed load stays failed until `paused` turns false again, which loads
// the same source anew: the owner's resume is the retry, as on the web.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Video, { type VideoRef } from 'react-native-video';
import { NativeMediaState } from './nativeMedia';
import { loadEventOf, playerErrorOf, sourceOf } from './nativeEvents';
import type { VideoViewHandle, VideoViewProps } from './types';

export const NativeVideoView = forwardRef<VideoViewHandle, VideoViewProps>(function NativeVideoView(props, ref) {
  const { source, paused, controls, controlsView: Controls, playInBackground, bufferConfig, resizeMode = 'stretch', style, testID } = props;
  const player = useRef<VideoRef>(null);
  const failed = useRef(false);
  const [generation, setGeneration] = useState(0);
  // A fresh media state per source and reload, as the web gives a fresh element.
  const media = useMemo(() => new NativeMediaState(), [source, generation]);
  const wasPaused = useRef(paused);
  const handlers = useRef(props);
  handlers.current = props;

  const seek = (seconds: number) => {
    const to = Math.max(0, seconds);
    player.current?.seek(to);
    media.seeked(to);
  };
  const seekRef = useRef(seek);
  seekRef.current = seek;
  useImperativeHandle(ref, () => ({ seek: (seconds: number) => seekRef.current(seconds) }), []);

  useEffect(() => {
    failed.current = false;
  }, [source]);

  useEffect(() => {
    if (wasPaused.current && !paused && failed.current) {
      failed.current = false;
      setGeneration((g) => g + 1);
    }
    wasPaused.current = paused;
  }, [paused]);

  // The transport controls' own pause, over the owner's `paused`.
  const [userPaused, setUserPaused] = useState(false);
  const toggle = () => {
    if (userPaused && failed.current) {
      failed.current = false;
      setGeneration((g) => g + 1);
    }
    setUserPaused(!userPaused);
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      <Video
        key={`${source}#${generation}`}
        ref={player}
        source={sourceOf(source, bufferConfig)}
        paused={paused || userPaused}
        controls={false}
        playInBackground={playInBackground}
        playWhenInactive={playInBackground}
        resizeMode={resizeMode}
        style={StyleSheet.absoluteFill}
        onLoadStart={() => handlers.current.onLoadStart?.()}
        onLoad={(e) => {
          media.loaded(e.duration);
          handlers.current.onLoad?.(loadEventOf(e));
        }}
        onProgress={(e) => media.progressed(e.currentTime)}
        onPlaybackStateChanged={(e) => media.playing(e.isPlaying)}
        onError={(e) => {
          failed.current = true;
          handlers.current.onError?.({ error: playerErrorOf(e) });
        }}
        onBuffer={(e) => handlers.current.onBuffer?.({ isBuffering: e.isBuffering })}
        onEnd={() => {
          media.ended();
          handlers.current.onEnd?.();
        }}
      />
      {controls && Controls ? <Controls element={media.asElement()} onToggle={toggle} onSeek={seek} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({ box: { overflow: 'hidden', backgroundColor: '#000' } });
