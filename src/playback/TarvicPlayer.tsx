// One YouTube video over the whole window, with YouTube's own controls off
// and a bar of four large controls a remote can reach instead: Back, Rewind,
// Play/Pause, Forward. The bar shows when the player is ready, on every
// action and on the back key, and hides itself five seconds after the last
// of them. The back key never leaves the player: it pauses and shows the
// bar; the Back control leaves.
//
// While the bar is hidden a press area over the picture holds the focus
// (without a mark), so the focus never rests on nothing: select on it, or
// any arrow key, brings the bar back with Play/Pause focused. The remote's
// media keys act as the bar's controls do (stop pauses) and show the bar.
//
// The labels are glyphs of the app's icon font, which every device can
// draw (a device without an emoji font would show empty boxes).
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Focusable } from '../ui/Focusable';
import { Icon, glyphText } from '../ui/Icon';
import { useMediaKeys } from '../input/mediaKeys';
import { TapArea } from '../ui/TapArea';
import { addWindowKeyListener, toKeyPress, KeyCode } from '../input/keys';
import { log, logError } from '../platform/log';
import { useWindowDimensions } from '../platform/windowSize';
import { YouTubePlayer, type PlayerState, type YouTubePlayerHandle } from '../platform/youtube';

export const HIDE_CONTROLS_MS = 5000;
export const SEEK_STEP_S = 10;

/** The controls' icons (FontAwesome glyphs). */
export const ICONS = {
  back: 'arrow-left',
  rewind: 'backward',
  pause: 'pause',
  play: 'play',
  forward: 'forward',
} as const;

/** The text each control's label draws. */
export const LABELS = {
  back: glyphText('FontAwesome', ICONS.back),
  rewind: glyphText('FontAwesome', ICONS.rewind),
  pause: glyphText('FontAwesome', ICONS.pause),
  play: glyphText('FontAwesome', ICONS.play),
  forward: glyphText('FontAwesome', ICONS.forward),
} as const;

const LABEL_SIZE = 28;

/** Element ids of the controls, for their explicit neighbours. */
export const CONTROL_IDS = { back: 'tarvic-back', rewind: 'tarvic-rewind', playPause: 'tarvic-play-pause', forward: 'tarvic-forward' } as const;

/** A cell owned by the owner, into which the player puts its back-key handler. */
export type BackPressCell = MutableRefObject<(() => boolean) | null>;

export interface TarvicPlayerProps {
  videoId: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onError?: (error: unknown) => void;
  onPlay?: () => void;
  onPause?: () => void;
  style?: StyleProp<ViewStyle>;
  onBackPress?: BackPressCell;
  navigation?: { goBack(): void } | null;
  /** Where the video starts (seconds; a resumed title), once the player is ready. */
  startAt?: number;
  /** The play position, asked for every second while the player is ready. */
  onProgress?: (e: { currentTime: number; duration: number }) => void;
}

export const PROGRESS_EVERY_MS = 1000;

/**
 * Back and Play/Pause name each other as left and right neighbours, passing
 * over Rewind; Up and Down on the other controls lead to it. Rewind itself
 * names none: from it, Left and Right find Back and Play/Pause beside it.
 */
const TO_REWIND = { up: CONTROL_IDS.rewind, down: CONTROL_IDS.rewind } as const;

const ARROWS = new Set<number>([KeyCode.DPAD_UP, KeyCode.DPAD_DOWN, KeyCode.DPAD_LEFT, KeyCode.DPAD_RIGHT]);

export function TarvicPlayer({
  videoId,
  onLoadStart,
  onLoadEnd,
  onError,
  onPlay,
  onPause,
  style,
  onBackPress,
  navigation,
  startAt,
  onProgress,
}: TarvicPlayerProps) {
  const { width, height } = useWindowDimensions();
  const [play, setPlay] = useState(true);
  const [controlsVisible, setControlsVisible] = useState(false);
  const [focusedControl, setFocusedControl] = useState<keyof typeof CONTROL_IDS | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const player = useRef<YouTubePlayerHandle>(null);
  const playPause = useRef<View>(null);
  const surface = useRef<View>(null);
  const latest = useRef({ onLoadStart, onLoadEnd, onError, onPlay, onPause, navigation, onProgress });
  latest.current = { onLoadStart, onLoadEnd, onError, onPlay, onPause, navigation, onProgress };
  const [ready, setReady] = useState(false);

  // A resumed title starts at its position once, when the player is ready.
  const startedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!ready || startAt === undefined || startedAt.current === startAt) return;
    startedAt.current = startAt;
    player.current?.seekTo(startAt);
  }, [ready, startAt]);

  // The position, for an owner that keeps where the video was left.
  useEffect(() => {
    if (!ready) return undefined;
    const timer = setInterval(() => {
      const p = player.current;
      if (!p || !latest.current.onProgress) return;
      Promise.all([p.getCurrentTime(), p.getDuration()])
        .then(([currentTime, duration]) => latest.current.onProgress?.({ currentTime, duration }))
        .catch(() => {});
    }, PROGRESS_EVERY_MS);
    return () => clearInterval(timer);
  }, [ready]);

  const cancelHide = () => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  };

  const showControls = useCallback(() => {
    setControlsVisible(true);
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setControlsVisible(false);
    }, HIDE_CONTROLS_MS);
  }, []);

  const toggleControls = () => {
    if (controlsVisible) {
      cancelHide();
      setControlsVisible(false);
    } else showControls();
  };

  // The bar shows at creation; a pending hide goes with the player.
  useEffect(() => {
    showControls();
    return cancelHide;
  }, [showControls]);

  // Play/Pause takes the focus whenever the bar comes up; the box takes it when the bar goes.
  useEffect(() => {
    const target = (controlsVisible ? playPause.current : surface.current) as unknown as HTMLElement | null;
    target?.focus?.();
  }, [controlsVisible]);

  // While the bar is hidden, an arrow key brings it back.
  useEffect(() => {
    if (controlsVisible) return undefined;
    return addWindowKeyListener((e) => {
      const press = toKeyPress(e);
      if (press && ARROWS.has(press.keyCode)) {
        e.preventDefault();
        showControls();
      }
    });
  }, [controlsVisible, showControls]);

  const handleBackPress = useCallback(() => {
    setControlsVisible(true);
    if (play) setPlay(false);
    showControls();
    return true;
  }, [play, showControls]);

  // The owner always calls the current handler; none once the player is gone.
  useEffect(() => {
    if (!onBackPress) return undefined;
    onBackPress.current = handleBackPress;
    return () => {
      if (onBackPress.current === handleBackPress) onBackPress.current = null;
    };
  }, [onBackPress, handleBackPress, controlsVisible]);

  // Media keys, as the bar's controls.
  const box = useRef<View>(null);
  useMediaKeys(box, (action) => {
    log('Media key:', action);
    if (action === 'playPause') setPlay((p) => !p);
    else if (action === 'play') setPlay(true);
    else if (action === 'pause' || action === 'stop') setPlay(false);
    else seekVideo(action === 'rewind' ? -SEEK_STEP_S : SEEK_STEP_S);
    showControls();
    return true;
  });

  const seekVideo = (seconds: number) => {
    const p = player.current;
    if (!p) return;
    p.getCurrentTime()
      .then((now) => {
        const target = now + seconds;
        p.seekTo(target > 0 ? target : 0);
      })
      .catch((error: unknown) => logError('Error seeking:', error));
  };

  const handleStateChange = (state: PlayerState) => {
    log('YouTube state:', state);
    const l = latest.current;
    if (state === 'playing') {
      setPlay(true);
      l.onPlay?.();
      l.onLoadEnd?.();
    } else if (state === 'paused') {
      setPlay(false);
      l.onPause?.();
    } else if (state === 'ended') {
      setPlay(false);
      l.onLoadEnd?.();
    }
  };

  const handleReady = () => {
    log('YouTube Player ready');
    setReady(true);
    latest.current.onLoadStart?.();
    showControls();
  };

  const handleError = (error: unknown) => {
    logError('YouTube Player error:', error);
    latest.current.onError?.(error);
  };

  const focusNotices = (control: keyof typeof CONTROL_IDS, name: string) => ({
    onFocus: () => {
      log(`${name} button focused`);
      setFocusedControl(control);
      showControls();
    },
    onBlur: () => {
      log(`${name} button blurred`);
      setFocusedControl((f) => (f === control ? null : f));
    },
  });

  const tileStyle = (control: keyof typeof CONTROL_IDS, large = false) => [
    styles.control,
    large ? styles.controlLarge : null,
    focusedControl === control ? styles.controlFocused : null,
  ];

  return (
    <View ref={box} style={[styles.box, style]} testID="tarvic-player">
      <YouTubePlayer
        ref={player}
        videoId={videoId}
        play={play}
        width={width}
        height={height}
        controls={false}
        modestBranding
        relatedVideos={false}
        captions={false}
        loop={false}
        onReady={handleReady}
        onChangeState={handleStateChange}
        onError={handleError}
      />
      {/* A press anywhere on the player toggles the bar. While the bar shows
          this is a plain press area; while it is hidden it holds the focus. */}
      {controlsVisible ? (
        <TapArea testID="tarvic-surface" onPress={toggleControls} style={styles.surface} />
      ) : (
        <Focusable
          ref={surface}
          testID="tarvic-surface"
          accessibilityRole="button"
          accessibilityLabel="video"
          focusMarkWidth={0}
          onPress={toggleControls}
          style={styles.surface}
        />
      )}
      {controlsVisible ? (
        <View style={styles.bar} testID="tarvic-controls">
          <Focusable
            id={CONTROL_IDS.back}
            testID="tarvic-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            nextFocus={{ right: CONTROL_IDS.playPause, ...TO_REWIND }}
            onPress={() => {
              log('Back button pressed');
              latest.current.navigation?.goBack();
            }}
            {...focusNotices('back', 'Back')}
            style={tileStyle('back')}
          >
            <Icon family="FontAwesome" name={ICONS.back} size={LABEL_SIZE} color="white" />
          </Focusable>
          <Focusable
            id={CONTROL_IDS.rewind}
            testID="tarvic-rewind"
            accessibilityRole="button"
            accessibilityLabel="Rewind"
            onPress={() => {
              log('Seek backward button pressed');
              seekVideo(-SEEK_STEP_S);
              showControls();
            }}
            {...focusNotices('rewind', 'Rewind')}
            style={tileStyle('rewind')}
          >
            <Icon family="FontAwesome" name={ICONS.rewind} size={LABEL_SIZE} color="white" />
          </Focusable>
          <Focusable
            ref={playPause}
            id={CONTROL_IDS.playPause}
            testID="tarvic-play-pause"
            accessibilityRole="button"
            accessibilityLabel={play ? 'Pause' : 'Play'}
            nextFocus={{ left: CONTROL_IDS.back, right: CONTROL_IDS.forward, ...TO_REWIND }}
            onPress={() => {
              log('Play/Pause button pressed');
              setPlay((p) => !p);
              showControls();
            }}
            {...focusNotices('playPause', 'Play/Pause')}
            style={tileStyle('playPause', true)}
          >
            <Icon family="FontAwesome" name={play ? ICONS.pause : ICONS.play} size={LABEL_SIZE} color="white" />
          </Focusable>
          <Focusable
            id={CONTROL_IDS.forward}
            testID="tarvic-forward"
            accessibilityRole="button"
            accessibilityLabel="Forward"
            nextFocus={{ left: CONTROL_IDS.playPause, ...TO_REWIND }}
            onPress={() => {
              log('Seek forward button pressed');
              seekVideo(SEEK_STEP_S);
              showControls();
            }}
            {...focusNotices('forward', 'Forward')}
            style={tileStyle('forward')}
          >
            <Icon family="FontAwesome" name={ICONS.forward} size={LABEL_SIZE} color="white" />
          </Focusable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, width: '100%', height: '100%', backgroundColor: 'black' },
  surface: { ...StyleSheet.absoluteFillObject, cursor: 'auto' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    paddingVertical: 12,
  },
  control: {
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 8,
    marginHorizontal: 10,
    paddingVertical: 10,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlLarge: { paddingVertical: 16, paddingHorizontal: 28 },
  controlFocused: { transform: [{ scale: 1.1 }] },
});
