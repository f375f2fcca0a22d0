// The video view's own transport controls, made for the remote: back 10 s,
// play / pause and forward 10 s as focusable controls with the white mark,
// and the play position. The play / pause control is the starting control
// of whatever holds the view (a dialog opens on it). The remote's media
// keys act as these controls do while the bar is shown in the current
// screen or dialog; stop pauses.
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Icon } from './Icon';
import { Theme } from './theme';
import { Focusable } from './Focusable';
import type { TransportControlsProps } from '../platform/video/types';
import { useMediaKeys } from '../input/mediaKeys';
import { makeStyles, useUnit } from './units';

export const SEEK_STEP_S = 10;

export type TransportBarProps = TransportControlsProps;

/** "m:ss" (or "h:mm:ss"); "--:--" while the length is unknown. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '--:--';
  const s = Math.floor(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export function TransportBar({ element, onToggle, onSeek }: TransportBarProps) {
  const styles = useStyles();
  const unit = useUnit();
  const [state, setState] = useState({ playing: false, time: 0, duration: NaN });
  useEffect(() => {
    if (!element) return undefined;
    const read = () => setState({ playing: !element.paused, time: element.currentTime, duration: element.duration });
    read();
    const events = ['play', 'pause', 'timeupdate', 'durationchange', 'loadedmetadata', 'seeked', 'ended'] as const;
    events.forEach((t) => element.addEventListener(t, read));
    return () => events.forEach((t) => element.removeEventListener(t, read));
  }, [element]);

  const seekBy = (delta: number) => {
    const end = Number.isFinite(state.duration) ? state.duration : Infinity;
    onSeek(Math.max(0, Math.min(end, (element?.currentTime ?? 0) + delta)));
  };

  const bar = useRef<View>(null);
  useMediaKeys(bar, (action) => {
    const playing = element ? !element.paused : false;
    if (action === 'playPause' || (action === 'play' && !playing) || ((action === 'pause' || action === 'stop') && playing)) onToggle();
    else if (action === 'rewind') seekBy(-SEEK_STEP_S);
    else if (action === 'fastForward') seekBy(SEEK_STEP_S);
    return true;
  });

  return (
    <View ref={bar} style={styles.bar} testID="transport-bar">
      <Focusable testID="transport-back" accessibilityRole="button" accessibilityLabel={`-${SEEK_STEP_S}s`} style={styles.button} onPress={() => seekBy(-SEEK_STEP_S)}>
        <Icon family="FontAwesome" name="backward" size={18 * unit} color={Theme.clr} />
      </Focusable>
      <Focusable
        testID="transport-play"
        accessibilityRole="button"
        accessibilityLabel={state.playing ? 'pause' : 'play'}
        focusStart
        style={styles.button}
        onPress={onToggle}
      >
        <Icon family="FontAwesome" name={state.playing ? 'pause' : 'play'} size={18 * unit} color={Theme.clr} />
      </Focusable>
      <Focusable testID="transport-forward" accessibilityRole="button" accessibilityLabel={`+${SEEK_STEP_S}s`} style={styles.button} onPress={() => seekBy(SEEK_STEP_S)}>
        <Icon family="FontAwesome" name="forward" size={18 * unit} color={Theme.clr} />
      </Focusable>
      <Text style={styles.clock} testID="transport-clock">
        {clockText(state.time)} / {clockText(state.duration)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((u) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: u(8),
    paddingHorizontal: u(12),
    paddingVertical: u(6),
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  button: { width: u(44), height: u(36), borderRadius: u(6), alignItems: 'center', justifyContent: 'center' },
  clock: { color: Theme.clr, fontSize: u(14), marginLeft: u(8) },
}));
