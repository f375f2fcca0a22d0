// The account section: the stored user name, the password line that
// reveals the password on the fifth tap, and sign-out. The password line
// shows the white focus mark like every other control: driven by a remote,
// a control without it would hold the focus unseen.
import { Text, View } from 'react-native';
import { Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { passwordLine, usernameLine } from './accountText';
import { SectionTitle, useSectionStyles } from './SectionTitle';
import { FIRST_CONTROL_ID } from './SettingsHeader';
import { useSettingsSizes } from './sizes';

export interface AccountSettingsProps {
  savedUsername: string;
  savedPassword: string;
  showPassword: boolean;
  handlePasswordTap: () => void;
  showSignOutConfirmation: () => void;
}

export function AccountSettings({ savedUsername, savedPassword, showPassword, handlePasswordTap, showSignOutConfirmation }: AccountSettingsProps) {
  const sectionStyles = useSectionStyles();
  const { text } = useSettingsSizes();
  const password = passwordLine(savedPassword, showPassword);
  return (
    <View>
      <SectionTitle title="إعدادات الحساب" />
      <View style={sectionStyles.box}>
        <Text style={[sectionStyles.text, { fontSize: text }]}>{usernameLine(savedUsername)}</Text>
        <Focusable
          id={FIRST_CONTROL_ID}
          accessibilityRole="button"
          accessibilityLabel={password}
          onPress={handlePasswordTap}
          style={sectionStyles.column}
        >
          <Text style={[sectionStyles.text, { fontSize: text }]}>{password}</Text>
        </Focusable>
        <Focusable
          accessibilityRole="button"
          accessibilityLabel="مسح بيانات تسجيل الدخول"
          onPress={showSignOutConfirmation}
          style={[sectionStyles.button, { backgroundColor: Theme.color_delete }]}
        >
          <Text style={[sectionStyles.buttonText, { fontSize: text }]}>مسح بيانات تسجيل الدخول</Text>
        </Focusable>
      </View>
    </View>
  );
}
