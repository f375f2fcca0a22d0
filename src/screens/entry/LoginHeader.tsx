/*
 * Draws the app's icon and its name side by side in one centred row, with a margin below that sets
 * it off from what follows; it takes no props.
 */
import { Image, Text, View } from 'react-native';
import { Images } from '../../Assets/Images';
import { makeStyles } from '../../ui/units';

export function LoginHeader() {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Image source={Images.icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>Tarvic TV</Text>
    </View>
  );
}

const useStyles = makeStyles((u) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: u(20), gap: u(12) },
  icon: { width: u(64), height: u(64), borderRadius: u(12) },
  title: { color: 'white', fontWeight: 'bold', fontSize: u(24) },
}));
