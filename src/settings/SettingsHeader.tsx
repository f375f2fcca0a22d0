// The settings screen's top bar: the back button and the title.
import { Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { useSettingsSizes } from './sizes';
import { makeStyles } from '../ui/units';

/** Id of the panel's first control, below the header's back button. */
export const FIRST_CONTROL_ID = 'settings-password-line';

/**
 * The focus starts on the back button, and Down is tied by id to the control that carries
 * FIRST_CONTROL_ID, the password line in AccountSettings. That control must keep the id, or Down
 * loses its target.
 */
export function SettingsHeader({ navigation }: { navigation: { goBack(): void } }) {
  const styles = useStyles();
  const { title, width } = useSettingsSizes();
  // The width is set inline because it comes from the sizes hook: a width of 1000 gives a bar of
  // 900.
  return (
    <View style={[styles.bar, { width: 0.9 * width }]}>
      <Focusable
        accessibilityRole="button"
        accessibilityLabel="arrow-left"
        preferredFocus
        nextFocus={{ down: FIRST_CONTROL_ID }}
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Icon family="FontAwesome" name="arrow-left" size={title} color={Theme.clr} />
      </Focusable>
      <Text style={[styles.title, { fontSize: title }]} role="heading">
        الإعدادات
      </Text>
    </View>
  );
}

/**
 * With space-between, the two children stand at opposite ends of the bar; a third child would land
 * between them.
 */
const useStyles = makeStyles((u) => ({
  bar: {
    marginTop: u(12),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'center',
    backgroundColor: Theme.header_transparent,
    borderRadius: u(12),
    paddingHorizontal: u(12),
    paddingVertical: u(6),
  },
  back: { padding: u(6), borderRadius: u(8) },
  title: { color: Theme.clr, fontWeight: 'bold' },
}));
