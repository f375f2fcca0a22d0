// The video player view of a native build: react-native-video (ExoPlayer on
// Android) with the contract's buffer settings, background play and notices.
// A failed load stays failed until `paused` turns false again, which loads
// the same source anew: the owner's resume is the retry, as on the web.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Video, { type SelectedTrack, type VideoRef } from 'react-native-video';
import { NativeMediaState } from './nativeMedia';
import { loadEventOf, nativeTrackList, playerErrorOf, selectedTracksOf, sourceOf, trackIndexOf, type NativeChoice, type NativeTrack } from './nativeEvents';
import { matchTrack } from './tracks';
import { ProgressWatch, PROGRESS_TICK_MS, STALLED_ERROR } from './progressWatch';
import { appState } from '../appState';
import type { VideoViewHandle, VideoViewProps } from './types';

const NO_CHOICE: NativeChoice = { audio: null, text: null };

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

  // A seek asked for before the media is loaded is made once it is.
  const loaded = useRef(false);
  const pendingSeek = useRef<number | null>(null);
  const seek = (seconds: number) => {
    const to = Math.max(0, seconds);
    if (!loaded.current) {
      pendingSeek.current = to;
      return;
    }
    player.current?.seek(to);
    media.seeked(to);
    handlers.current.onProgress?.({ currentTime: to, duration: media.duration });
  };
  const seekRef = useRef(seek);
  seekRef.current = seek;

  // The source's tracks, and the viewer's (or the remembered) choice among them.
  const [audioTracks, setAudioTracks] = useState<readonly NativeTrack[]>([]);
  const [textTracks, setTextTracks] = useState<readonly NativeTrack[]>([]);
  const [choice, setChoice] = useState<NativeChoice>(NO_CHOICE);
  const picked = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds: number) => seekRef.current(seconds),
      selectAudioTrack: (id: string) => {
        const index = trackIndexOf(id, 'a');
        if (index === null) return;
        picked.current = true;
        setChoice((c) => ({ ...c, audio: index }));
      },
      selectSubtitleTrack: (id: string | null) => {
        picked.current = true;
        setChoice((c) => ({ ...c, text: trackIndexOf(id, 's') }));
      },
    }),
    [],
  );

  useEffect(() => {
    failed.current = false;
    loaded.current = false;
    pendingSeek.current = null;
    picked.current = false;
    setAudioTracks([]);
    setTextTracks([]);
    setChoice(NO_CHOICE);
  }, [source]);

  const list = useMemo(() => nativeTrackList(audioTracks, textTracks, choice), [audioTracks, textTracks, choice]);
  useEffect(() => {
    handlers.current.onTracks?.(list);
  }, [list]);

  // A remembered choice is taken once its tracks are listed, unless the viewer chose meanwhile.
  const { preferredTracks } = props;
  useEffect(() => {
    if (picked.current || !preferredTracks) return;
    const audio = preferredTracks.audio ? matchTrack(list.audio, preferredTracks.audio) : null;
    const subtitle = preferredTracks.subtitle ? matchTrack(list.subtitles, preferredTracks.subtitle) : null;
    setChoice((c) => {
      const next = {
        audio: audio ? trackIndexOf(audio.id, 'a') : c.audio,
        text: preferredTracks.subtitle === null ? null : subtitle ? trackIndexOf(subtitle.id, 's') : c.text,
      };
      return next.audio === c.audio && next.text === c.text ? c : next;
    });
  }, [preferredTracks, list.audio, list.subtitles]);
  const selected = selectedTracksOf(choice);

  useEffect(() => {
    if (wasPaused.current && !paused && failed.current) {
      failed.current = false;
      setGeneration((g) => g + 1);
    }
    wasPaused.current = paused;
  }, [paused]);

  // The transport controls' own pause, over the owner's `paused`.
  const [userPaused, setUserPaused] = useState(false);
  const userPausedNow = useRef(userPaused);
  userPausedNow.current = userPaused;

  // Progress: whether the picture moves while it should play, looked at as
  // on the web; stuck is told, stalled fails (and goes through the retries).
  const stuck = useRef(false);
  useEffect(() => {
    const watch = new ProgressWatch(Date.now());
    const report = (value: boolean) => {
      if (stuck.current === value) return;
      stuck.current = value;
      handlers.current.onStuck?.(value);
    };
    const timer = setInterval(() => {
      const { paused: held, playInBackground: background } = handlers.current;
      const shouldPlay = !held && !userPausedNow.current && !failed.current && !media.ended && (background || appState.currentState() === 'active');
      const state = watch.look(Date.now(), media.currentTime, shouldPlay);
      if (state === 'stalled') {
        failed.current = true;
        report(false);
        handlers.current.onError?.({ error: { ...STALLED_ERROR } });
      } else if (state !== 'still') report(state === 'stuck');
    }, PROGRESS_TICK_MS);
    return () => {
      clearInterval(timer);
      report(false);
    };
  }, [media]);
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
        // The selections' types are the module's own SelectedTrackType values.
        selectedAudioTrack={selected.audio as SelectedTrack | undefined}
        selectedTextTrack={selected.text as SelectedTrack}
        // Subtitles read from across a room.
        subtitleStyle={{ fontSize: 22, paddingBottom: 24 }}
        onAudioTracks={(e) => setAudioTracks(e.audioTracks)}
        onTextTracks={(e) => setTextTracks(e.textTracks)}
        onLoad={(e) => {
          loaded.current = true;
          media.loaded(e.duration);
          handlers.current.onLoad?.(loadEventOf(e));
          if (pendingSeek.current !== null) {
            const to = pendingSeek.current;
            pendingSeek.current = null;
            seekRef.current(to);
          }
        }}
        onProgress={(e) => {
          media.progressed(e.currentTime);
          handlers.current.onProgress?.({ currentTime: e.currentTime, duration: media.duration });
        }}
        onPlaybackStateChanged={(e) => media.playing(e.isPlaying)}
        onError={(e) => {
          failed.current = true;
          handlers.current.onError?.({ error: playerErrorOf(e) });
        }}
        onBuffer={(e) => handlers.current.onBuffer?.({ isBuffering: e.isBuffering })}
        onEnd={() => {
          media.reachedEnd();
          handlers.current.onEnd?.();
        }}
      />
      {controls && Controls ? <Controls element={media.asElement()} onToggle={toggle} onSeek={seek} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({ box: { overflow: 'hidden', backgroundColor: '#000' } });
