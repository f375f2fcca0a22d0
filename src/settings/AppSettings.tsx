// The application section: the update check by hand and the running version.
import { Text, View } from 'react-native';
import { appIdentity } from '../app/identity';
import { settings } from '../config/settings';
import { Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { SectionTitle, useSectionStyles } from './SectionTitle';
import { useSettingsSizes } from './sizes';

/**
 * The component holds no state: a press goes straight to the caller's checkForUpdate, so the
 * request, its progress and its dialogs are the caller's to keep.
 */
export function AppSettings({ checkForUpdate }: { checkForUpdate: () => void }) {
  const sectionStyles = useSectionStyles();
  // One text size serves both the button and the version line, so they scale together; it is
  // applied inline because it comes from this hook and not from the section styles.
  const { text } = useSettingsSizes();
  return (
    <View>
      <SectionTitle title={appIdentity.name} />
      <View style={sectionStyles.box}>
        <Focusable
          accessibilityRole="button"
          accessibilityLabel="تحديث"
          onPress={checkForUpdate}
          style={[sectionStyles.button, { backgroundColor: Theme.color_confirm }]}
        >
          <Text style={[sectionStyles.buttonText, { fontSize: text }]}>تحديث</Text>
        </Focusable>
        <Text style={[sectionStyles.text, { fontSize: text }]}>{`الإصدار الحالي: ${settings.appVersion}`}</Text>
      </View>
    </View>
  );
}
