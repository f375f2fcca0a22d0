/*
 * Shows the app icon beside its title in a centred row; it takes no props and holds no state, so
 * its output is the same on each render.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Images } from '../../Assets/Images';

export function LoginHeader() {
  return (
    <View style={styles.row}>
      <Image source={Images.icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>Tarvic TV</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 20, gap: 12 },
  icon: { width: 64, height: 64, borderRadius: 12 },
  title: { color: 'white', fontWeight: 'bold', fontSize: 24 },
});
