// A section's title between two thin white lines.
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../ui/theme';
import { useSettingsSizes } from './sizes';

export function SectionTitle({ title }: { title: string }) {
  const { text } = useSettingsSizes();
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={[styles.title, { fontSize: text }]} role="heading">
        {title}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

export const sectionStyles = StyleSheet.create({
  box: { backgroundColor: Theme.color_blue_light_transparent, borderRadius: 12, padding: 16, gap: 12 },
  text: { color: Theme.clr },
  /**
   * Controls stand in one column at the right of their box, where the
   * Arabic lines begin, so that Up and Down reach each of them.
   */
  column: { alignSelf: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, alignItems: 'center', alignSelf: 'flex-end' },
  buttonText: { color: Theme.clr, fontWeight: 'bold' },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 8 },
  line: { flex: 1, height: 1, backgroundColor: Theme.clr },
  title: { color: Theme.clr, fontWeight: 'bold' },
});
