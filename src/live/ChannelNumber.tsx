// The channel number as it is typed on the remote, large in the top right
// corner of the live player, and the notice of a number without a channel.
// Drawn from plain views: never a control.
import { Text, View } from 'react-native';
import { Theme } from '../ui/theme';
import { makeStyles } from '../ui/units';

const useStyles = makeStyles((u) => ({
  corner: {
    position: 'absolute',
    top: u(56),
    right: u(16),
    backgroundColor: Theme.dark_transparent,
    borderRadius: u(10),
    paddingHorizontal: u(18),
    paddingVertical: u(6),
    alignItems: 'center',
  },
  digits: { color: Theme.clr, fontSize: u(56), fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  notice: { color: Theme.clr, fontSize: u(18), fontWeight: 'bold' },
}));

export function ChannelNumber({ typed, notice }: { typed: string; notice: string | null }) {
  const styles = useStyles();
  if (typed === '' && notice === null) return null;
  return (
    <View style={styles.corner} pointerEvents="none">
      {typed !== '' ? (
        <Text testID="channel-number" style={styles.digits}>
          {typed}
        </Text>
      ) : (
        <Text testID="channel-number-notice" style={styles.notice} role="status">
          {notice}
        </Text>
      )}
    </View>
  );
}
