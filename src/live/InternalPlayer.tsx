// The stream player view: plays one stream or file in its owner's area
// with a fixed buffering configuration, retries after errors, a recovery
// cycle when buffering starts, restart at the end, a radio presentation
// (picture button, caption, four-bar equaliser, audio-only toggle), a
// spinner, an optional name banner and background playback as stored. A
// link that fails once every retry is used shows a failure notice in place
// of the spinner, until another link plays or the player loads after all.
// Without transport controls (live television) the remote's media keys
// pause and resume it; a pause by key ends with the next channel.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Images } from '../Assets/Images';
import { Marks, Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { log, logError } from '../platform/log';
import { VideoView, type BufferConfig, type VideoErrorEvent, type VideoProgressEvent, type VideoViewHandle } from '../platform/video';
import { useWindowDimensions } from '../platform/windowSize';
import { TransportBar } from '../ui/TransportBar';
import { useMediaKeys } from '../input/mediaKeys';
import { readPlayInBackground } from '../service/credentials';
import { isUsablePicture } from './channelList';
import { createRetryController, isValidLink, radioCaption, type RetryController } from './retry';
import { TrackControl, usePlayerTracks } from './TrackControl';

export interface InternalPlayerProps {
  link: string;
  audio?: number;
  pic?: string | null;
  isLoading?: boolean;
  type?: string;
  videoLoadStart?: () => void;
  videoLoad?: () => void;
  visibleName: boolean;
  channelName?: string;
  /** Whose audio and subtitle choice the player remembers and takes ("channel:…", "series:…"; trackChoices.ts). */
  trackOwner?: string | null;
  /** Where the track button shows (where the source offers a choice: TrackControl); the track keys act either way. */
  trackButton?: boolean | 'host';
  /** Shown in the name banner before the name (a live channel's number). */
  channelNumber?: number;
  /** The play position as it moves (an on-demand title's owner keeps where it was left). */
  onProgress?: (e: VideoProgressEvent) => void;
}

export interface InternalPlayerHandle {
  pauseVideo(): void;
  resumeVideo(): void;
  /** Moves the play position (a resumed title's start). */
  seekTo(seconds: number): void;
}

/** The notice over a link that failed for good: a channel's (type "tv"), or any other video's. */
export const FAILED_CHANNEL_TEXT = 'تعذر تشغيل هذه القناة';
export const FAILED_VIDEO_TEXT = 'تعذر تشغيل هذا الفيديو';

export const BUFFER_CONFIG: BufferConfig = {
  minBufferMs: 15000,
  maxBufferMs: 50000,
  bufferForPlaybackMs: 2500,
  bufferForPlaybackAfterRebufferMs: 5000,
};

/** Equaliser bars: low and high heights (px) and the duration of one sweep (ms). */
export const BARS = [
  { low: 10, high: 40, duration: 300 },
  { low: 20, high: 50, duration: 400 },
  { low: 15, high: 45, duration: 350 },
  { low: 25, high: 55, duration: 450 },
] as const;

export const InternalPlayer = forwardRef<InternalPlayerHandle, InternalPlayerProps>(function InternalPlayer(
  { link, audio, pic, isLoading, type, videoLoadStart, videoLoad, visibleName, channelName, channelNumber, onProgress, trackOwner = null, trackButton = true },
  ref,
) {
  const { width, height } = useWindowDimensions();
  const [paused, setPaused] = useState(false);
  const [isBuffering, setIsBuffering] = useState(false);
  const [isBackgroundAudio, setIsBackgroundAudio] = useState(false);
  const [playInBackground, setPlayInBackground] = useState(false);
  const alive = useRef(true);
  const player = useRef<VideoViewHandle>(null);
  // The link that failed with every retry used; the notice shows while it plays.
  const [failedLink, setFailedLink] = useState<string | null>(null);
  const currentLink = useRef(link);
  currentLink.current = link;

  // The timers of the retry cycles are never cancelled; once the view is
  // gone they find it gone and do nothing.
  const retry = useRef<RetryController | null>(null);
  if (!retry.current) {
    retry.current = createRetryController({
      setPaused: (p) => {
        if (alive.current) setPaused(p);
      },
      setBuffering: (b) => {
        if (alive.current) setIsBuffering(b);
      },
      schedule: (fn, ms) => {
        setTimeout(fn, ms);
      },
      giveUp: () => {
        if (alive.current) setFailedLink(currentLink.current);
      },
    });
  }

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    pauseVideo: () => setPaused(true),
    resumeVideo: () => setPaused(false),
    seekTo: (seconds: number) => player.current?.seek(seconds),
  }));

  // Link check: an unusable address pauses the view. A usable one that
  // follows it lifts that pause (and only that one): otherwise one bad
  // channel would leave every later channel of the view black, since a paused
  // element reports nothing that would start a recovery cycle.
  const pausedByLinkCheck = useRef(false);
  const pausedByKey = useRef(false);
  useEffect(() => {
    if (!isValidLink(link)) {
      logError('Invalid audio/video link:', link);
      pausedByLinkCheck.current = true;
      setPaused(true);
    } else if (pausedByLinkCheck.current || pausedByKey.current) {
      pausedByLinkCheck.current = false;
      setPaused(false);
    }
    pausedByKey.current = false;
  }, [link]);

  // Media keys, where the view draws no transport controls of its own
  // (those take the keys themselves). Stop pauses: live television has no
  // position to go back to.
  const area = useRef<View>(null);
  const controls = type !== 'tv';
  useMediaKeys(
    area,
    (action) => {
      const pause = action === 'pause' || action === 'stop' || (action === 'playPause' && !paused);
      const resume = action === 'play' || (action === 'playPause' && paused);
      if (!pause && !resume) return false;
      log('Media key:', action);
      pausedByKey.current = pause;
      setPaused(pause);
      return true;
    },
    !controls,
  );

  // The stored background setting, read once.
  useEffect(() => {
    loadSettings();
  }, []);
  function loadSettings() {
    readPlayInBackground()
      .then((value) => {
        if (alive.current) setPlayInBackground(value);
      })
      .catch((error: unknown) => logError('Error loading settings:', error));
  }

  // Leaving a radio channel ends audio-only mode.
  useEffect(() => {
    if (audio !== 1 && isBackgroundAudio) {
      setIsBackgroundAudio(false);
      setPaused(false);
    }
    // Only a change of channel decides, not the toggle itself.
  }, [audio, link]);

  // Equaliser: endless loops, started each time the channel becomes a radio one.
  const barHeights = useRef(BARS.map((b) => new Animated.Value(b.low))).current;
  const loops = useRef<Animated.CompositeAnimation[]>([]);
  const animateBar = (height: Animated.Value, bar: (typeof BARS)[number]) => {
    height.setValue(bar.low);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(height, { toValue: bar.high, duration: bar.duration, easing: Easing.linear, useNativeDriver: false }),
        Animated.timing(height, { toValue: bar.low, duration: bar.duration, easing: Easing.linear, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return loop;
  };
  useEffect(() => {
    if (audio !== 1) return;
    loops.current = BARS.map((bar, i) => animateBar(barHeights[i]!, bar));
  }, [audio, barHeights]);
  useEffect(() => () => loops.current.forEach((l) => l.stop()), []);

  const handleEnd = useCallback(() => {
    log('Video ended, restarting...');
    if (player.current) {
      player.current.seek(0);
      setPaused(false);
    }
  }, []);

  const playBackgroundAudio = () => {
    if (!isValidLink(link)) {
      logError('Cannot play background audio: Invalid link', link);
      return;
    }
    setIsBackgroundAudio(true);
    setPaused(false);
  };
  const stopBackgroundAudio = () => {
    setIsBackgroundAudio(false);
    setPaused(false);
  };

  // A player that loads the link after all takes the notice away.
  const loaded = useRef(videoLoad);
  loaded.current = videoLoad;
  const handleLoad = useCallback(() => {
    setFailedLink(null);
    loaded.current?.();
  }, []);
  // The view's notices stay the same functions: the spinner, the banner and
  // the notice redraw this view, not the video view under them.
  const handleError = useCallback((e: VideoErrorEvent) => retry.current!.handleError(e), []);
  const handleBuffer = useCallback((e: { isBuffering: boolean }) => retry.current!.handleBuffer(e), []);
  const failed = failedLink !== null && failedLink === link;
  const playerTracks = usePlayerTracks(trackOwner, player);

  const isRadio = audio === 1;
  const column = 0.09 * width;
  const source = typeof link === 'string' ? link : '';
  const outOfLayout = isRadio && isBackgroundAudio;
  const surfaceStyle = useMemo(() => [styles.fill, outOfLayout ? styles.outOfLayout : null], [outOfLayout]);

  return (
    <View ref={area} style={styles.area}>
      {isRadio ? (
        <ImageBackground source={Images.radioBg} resizeMode="stretch" style={styles.fill} testID="radio-presentation">
          <View style={[styles.radioColumn, { width: column }]}>
            <Focusable
              testID="radio-picture"
              accessibilityRole="button"
              accessibilityLabel={isBackgroundAudio ? 'audio-only on' : 'audio-only off'}
              accessibilityState={{ checked: isBackgroundAudio }}
              onPress={isBackgroundAudio ? stopBackgroundAudio : playBackgroundAudio}
              style={[styles.picButton, { width: column, height: column, borderRadius: column / 2 }]}
            >
              <Image
                source={isUsablePicture(pic) ? { uri: pic } : Images.fallback}
                defaultSource={Images.fallback}
                style={styles.fill}
                resizeMode="cover"
              />
            </Focusable>
            <Text testID="radio-caption" numberOfLines={1} ellipsizeMode="tail" style={[styles.caption, { width: column }]}>
              {radioCaption(channelName)}
            </Text>
            <View testID="equaliser" style={[styles.equaliser, { width: column, height: 0.08 * height }]}>
              {barHeights.map((h, i) => (
                <Animated.View key={i} testID={`equaliser-bar-${i}`} style={[styles.bar, { height: h }]} />
              ))}
            </View>
          </View>
        </ImageBackground>
      ) : null}
      <VideoView
        ref={player}
        testID="video-surface"
        source={source}
        paused={paused}
        controls={controls}
        controlsView={TransportBar}
        playInBackground={playInBackground}
        bufferConfig={BUFFER_CONFIG}
        resizeMode="stretch"
        onLoadStart={videoLoadStart}
        onLoad={handleLoad}
        onError={handleError}
        onBuffer={handleBuffer}
        onEnd={handleEnd}
        onTracks={playerTracks.onTracks}
        preferredTracks={playerTracks.preferred}
        onProgress={onProgress}
        style={surfaceStyle}
      />
      <TrackControl {...playerTracks} area={area} button={trackButton} />
      {failed ? (
        <View style={styles.spinner} pointerEvents="none">
          <Text testID="player-failed" style={styles.failedText}>
            {type === 'tv' ? FAILED_CHANNEL_TEXT : FAILED_VIDEO_TEXT}
          </Text>
        </View>
      ) : isLoading || isBuffering ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={Marks.busySpinner} testID="player-spinner" />
        </View>
      ) : null}
      {visibleName ? (
        <View style={styles.banner} pointerEvents="none" testID="name-banner">
          <Text style={styles.bannerText}>
            {channelNumber !== undefined ? <Text testID="banner-number">{`${channelNumber}  `}</Text> : null}
            <Text testID="banner-name">{channelName}</Text>
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, width: '100%', height: '100%', flexDirection: 'column', overflow: 'hidden' },
  fill: { width: '100%', height: '100%', flexShrink: 0 },
  // The surface stays mounted (its sound plays on) but takes no room.
  outOfLayout: { display: 'none' },
  radioColumn: { position: 'absolute', right: 70, top: 0, bottom: 0 },
  picButton: { position: 'absolute', top: 50, overflow: 'hidden' },
  caption: { position: 'absolute', top: 140, color: Theme.clr, fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  equaliser: { position: 'absolute', top: 185, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-evenly' },
  bar: { width: 10, backgroundColor: Theme.color_favorite },
  spinner: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  banner: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: Theme.color_blue_light_transparent,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
  },
  bannerText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  failedText: {
    color: Theme.clr,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    backgroundColor: Theme.color_dark_transparent,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
  },
});
