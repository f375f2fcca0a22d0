// A thin line along the bottom of a tile that shows how much of a title
// was watched. Drawn from plain views: never a control.
import { View } from 'react-native';
import { Theme } from './theme';
import { makeStyles } from './units';

const useStyles = makeStyles((u) => ({
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: u(4), backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  fill: { height: '100%', backgroundColor: Theme.color_delete },
}));

/** `share` from 0 to 1 of the line filled. */
export function ProgressLine({ share, testID }: { share: number; testID?: string }) {
  const styles = useStyles();
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
  return (
    <View style={styles.track} pointerEvents="none" testID={testID} accessibilityLabel={`${percent}%`}>
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}
