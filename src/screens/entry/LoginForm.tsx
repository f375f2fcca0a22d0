/*
 * Draws the login fields and buttons from values that its parent owns, keeping no login state of
 * its own. Typing, focus and presses go up through the setters and handlers, and the result comes
 * back as new props. The current row, focusedField, ties the parts together: it decides which
 * frame is marked, while taps, submits and focus events report a change of it. The downloads
 * button exists only while its handler is given.
 */
import type { RefObject } from 'react';
import { Text, TextInput, View } from 'react-native';
import { Theme } from '../../ui/theme';
import { Icon } from '../../ui/Icon';
import { Focusable } from '../../ui/Focusable';
import { TapArea } from '../../ui/TapArea';
import { TextField } from '../../ui/TextField';
import type { LoginField } from './loginKeys';
import { makeStyles, useUnit } from '../../ui/units';

export interface LoginFormProps {
  username: string;
  setUsername: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  /**
   * secureTextEntry is the negation of this. The eye button's icon shows the present state, while
   * its label names what a press will do.
   */
  showPassword: boolean;
  setShowPassword: (v: boolean) => void;
  /**
   * The row marked as current, or null for none. It is kept apart from the real input focus: a tap
   * on a field's area only sets this value.
   */
  focusedField: LoginField | null;
  setFocusedField: (v: LoginField | null) => void;
  /**
   * Told by the fields, the save row and the login and downloads buttons when they gain focus. The
   * eye button does not report, so using it leaves the current row as it was.
   */
  handleFocus: (field: LoginField) => void;
  saveCredentials: boolean;
  setSaveCredentials: (v: boolean) => void;
  /**
   * Run by the login button. Submitting the password field does not call it but only blurs the
   * input.
   */
  handleLogin: () => void;
  /**
   * Given only when the service could not be reached and finished downloads
   * exist: the form then offers "التنزيلات", which opens them.
   */
  handleOpenDownloads?: () => void;
  /**
   * Both refs are created by the parent and attached here, so that code outside the form can reach
   * the inputs.
   */
  usernameInputRef: RefObject<TextInput | null>;
  passwordInputRef: RefObject<TextInput | null>;
}

const FRAME_CURRENT = '#ef4444';
const FRAME = '#2563eb';

export function LoginForm(p: LoginFormProps) {
  const styles = useStyles();
  const unit = useUnit();
  // Gives the border colour for one row. With focusedField 'password' that row turns red and the
  // others stay blue; with 'saveCredentials' no frame is red, since the save row has none.
  const frame = (field: LoginField) => ({ borderColor: p.focusedField === field ? FRAME_CURRENT : FRAME });
  return (
    <View style={styles.form}>
      <View style={[styles.frameRow, frame('username')]}>
        <TapArea style={styles.area} onPress={() => p.setFocusedField('username')}>
          <TextField
            ref={p.usernameInputRef}
            focusStart
            testID="username"
            style={styles.input}
            placeholder="Username"
            placeholderTextColor="#94a3b8"
            value={p.username}
            onChangeText={p.setUsername}
            onFocus={() => p.handleFocus('username')}
            returnKeyType="next"
            onSubmitEditing={() => p.setFocusedField('password')}
            autoCapitalize="none"
            autoComplete="username"
            autoCorrect={false}
          />
        </TapArea>
      </View>
      <View style={[styles.frameRow, styles.passwordRow, frame('password')]}>
        <TapArea style={[styles.area, styles.flex]} onPress={() => p.setFocusedField('password')}>
          <TextField
            ref={p.passwordInputRef}
            testID="password"
            style={styles.input}
            placeholder="Password"
            placeholderTextColor="#94a3b8"
            value={p.password}
            onChangeText={p.setPassword}
            onFocus={() => p.handleFocus('password')}
            secureTextEntry={!p.showPassword}
            returnKeyType="done"
            onSubmitEditing={() => p.passwordInputRef.current?.blur()}
            autoCapitalize="none"
            autoComplete="current-password"
            autoCorrect={false}
          />
        </TapArea>
        <Focusable
          accessibilityRole="button"
          accessibilityLabel={p.showPassword ? 'Hide password' : 'Show password'}
          // On the white field the white mark shows on a dark square.
          style={({ focused }) => [styles.eye, focused ? styles.eyeFocused : null]}
          onPress={() => p.setShowPassword(!p.showPassword)}
        >
          {p.showPassword ? (
            <Icon family="FontAwesome" name="eye" size={20 * unit} color="#f87171" />
          ) : (
            <Icon family="FontAwesome" name="eye-slash" size={20 * unit} color="#60a5fa" />
          )}
        </Focusable>
      </View>
      <Focusable
        id="login-save"
        accessibilityRole="checkbox"
        aria-checked={p.saveCredentials}
        style={styles.saveRow}
        onFocus={() => p.handleFocus('saveCredentials')}
        onPress={() => {
          // The new value is worked out from the prop of the last render, so two presses with a
          // render between them restore the flag.
          p.setSaveCredentials(!p.saveCredentials);
          // Moves the current row on to the login button, whichever way the flag was flipped.
          p.setFocusedField('login');
        }}
      >
        <View style={[styles.square, { backgroundColor: p.saveCredentials ? '#1e3a8a' : '#bfdbfe' }]} testID="save-box">
          {p.saveCredentials ? <Icon family="FontAwesome" name="check" size={16 * unit} color="white" /> : null}
        </View>
        <Text style={styles.saveLabel}>حفظ البيانات</Text>
      </Focusable>
      <View style={[styles.frameRow, frame('login')]}>
        <Focusable
          id="login-button"
          accessibilityRole="button"
          style={styles.loginButton}
          onFocus={() => p.handleFocus('login')}
          onPress={p.handleLogin}
        >
          <Text style={styles.loginLabel}>دخول</Text>
        </Focusable>
      </View>
      {p.handleOpenDownloads ? (
        <View style={[styles.frameRow, frame('downloads')]}>
          <Focusable
            id="login-downloads"
            accessibilityRole="button"
            style={[styles.loginButton, styles.downloadsButton]}
            onFocus={() => p.handleFocus('downloads')}
            onPress={p.handleOpenDownloads}
          >
            <Text style={styles.loginLabel}>التنزيلات</Text>
          </Focusable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The inner radius of 7 units is the frame's 8 less its border of 1, so the white areas follow the
 * frame's corners without covering them. The password area also takes the flex style, to fill the
 * row beside the 50-unit eye button.
 */
const useStyles = makeStyles((u) => ({
  form: { width: '75%', borderRadius: u(12), backgroundColor: '#1e3b8a53', padding: u(16), gap: u(12) },
  // Not clipped, so that a focused field's white ring shows around the frame.
  frameRow: { borderWidth: u(1), borderRadius: u(8) },
  passwordRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white' },
  area: { backgroundColor: 'white', borderRadius: u(7) },
  flex: { flex: 1 },
  input: { height: u(48), color: '#1e3a8a', fontWeight: 'bold', fontSize: u(18), paddingHorizontal: u(12), backgroundColor: 'white', borderRadius: u(7), outlineStyle: 'none' } as object,
  eye: { width: u(50), height: u(50), alignItems: 'center', justifyContent: 'center', borderRadius: u(6) },
  eyeFocused: { backgroundColor: '#1e3a8a' },
  saveRow: { height: u(50), flexDirection: 'row', alignItems: 'center', gap: u(10), paddingHorizontal: u(6), borderRadius: u(6) },
  square: { width: u(24), height: u(24), borderWidth: u(1), borderColor: 'white', borderRadius: u(4), alignItems: 'center', justifyContent: 'center' },
  saveLabel: { color: 'white', fontWeight: 'bold', fontSize: u(14) },
  loginButton: { height: u(50), backgroundColor: Theme.dark_transparent, borderRadius: u(8), alignItems: 'center', justifyContent: 'center' },
  loginLabel: { color: 'white', fontWeight: 'bold', fontSize: u(18) },
  downloadsButton: { backgroundColor: Theme.main_bg_dark },
}));
