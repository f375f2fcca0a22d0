// What an update dialog shows while the package downloads: the notice, a
// progress bar filled to the downloaded share, and the whole percentage.
import { Text, View } from 'react-native';
import { Theme } from '../ui/theme';
import { useWindowDimensions } from '../platform/windowSize';
import { percentText } from './progressText';
import { makeStyles } from '../ui/units';

export function UpdateProgress({ progress }: { progress: number }) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  // Follows the window's shorter side, not the unit scale: 43.2 pixels at 1920×1080.
  const textSize = 0.04 * Math.min(width, height);
  // Kept within 0 and 1, with 0 for NaN or an infinite value, so the fill never outgrows the bar
  // and `aria-valuenow` stays within its limits. `percentText` gets the raw value and bounds it
  // the same way, so bar and text agree.
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View style={styles.column} testID="update-progress">
      <Text style={[styles.text, { fontSize: textSize }]}>جاري التحميل...</Text>
      <View
        style={[styles.bar, { width: 0.6 * width }]}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <Text style={[styles.text, { fontSize: textSize }]} testID="update-percent">
        {percentText(progress)}
      </Text>
    </View>
  );
}

/**
 * `text` has no size and `bar` no width here, as both depend on the window and are added while
 * rendering. `overflow: 'hidden'` cuts the square-cornered fill to the bar's rounded ends.
 */
const useStyles = makeStyles((u) => ({
  column: { alignItems: 'center', gap: u(12) },
  text: { color: Theme.clr, textAlign: 'center' },
  bar: { height: u(10), borderRadius: u(5), backgroundColor: Theme.color_blue_light_transparent, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: Theme.color_confirm },
}));
