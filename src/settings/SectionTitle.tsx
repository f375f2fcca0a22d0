// A section's title between two thin white lines.
import { Text, View } from 'react-native';
import { Theme } from '../ui/theme';
import { useSettingsSizes } from './sizes';
import { makeStyles } from '../ui/units';

export function SectionTitle({ title }: { title: string }) {
  const styles = useStyles();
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

export const useSectionStyles = makeStyles((u) => ({
  box: { backgroundColor: Theme.color_blue_light_transparent, borderRadius: u(12), padding: u(16), gap: u(12) },
  text: { color: Theme.clr },
  /**
   * Controls stand in one column at the right of their box, where the
   * Arabic lines begin, so that Up and Down reach each of them.
   */
  column: { alignSelf: 'flex-end' },
  button: { paddingVertical: u(10), paddingHorizontal: u(16), borderRadius: u(8), alignItems: 'center', alignSelf: 'flex-end' },
  buttonText: { color: Theme.clr, fontWeight: 'bold' },
}));

const useStyles = makeStyles((u) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: u(12), marginVertical: u(8) },
  line: { flex: 1, height: u(1), backgroundColor: Theme.clr },
  title: { color: Theme.clr, fontWeight: 'bold' },
}));
