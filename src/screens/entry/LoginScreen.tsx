// The login screen: fills itself from the stored credentials and signs in
// by itself unless it was opened after a sign-out. When a sign-in finds the
// service unreachable (no network) and finished downloads exist, it also
// offers "التنزيلات", the way to them without the service.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ImageBackground, Platform, StyleSheet, TextInput, View } from 'react-native';
import { Images } from '../../Assets/Images';
import { currentAlerts } from '../../ui/alertStore';
import { focusScope } from '../../input/focus';
import { addWindowKeyListener } from '../../input/keys';
import { useHasCompletedDownloads } from '../../downloads/completedDownloads';
import { handleLogin, loadCredentialsAndLogin, type LoginOutcome } from '../../service/credentials';
import { LoginForm } from './LoginForm';
import { LoginHeader } from './LoginHeader';
import { nextField, previousField, type LoginField } from './loginKeys';

function focusElement(id: string) {
  if (typeof document === 'undefined') return;
  (document.getElementById(id) as HTMLElement | null)?.focus();
}

/**
 * What the login needs of its navigation: the route stack's, or the light
 * start's before the stack is there (app/Boot.tsx).
 */
export interface LoginNavigation {
  replace(name: 'Home'): void;
  navigate(name: 'Downloads'): void;
}

export interface LoginScreenProps {
  navigation: LoginNavigation;
  route: { params?: { fromLogout?: boolean } | undefined };
  /**
   * The automatic sign-in waits while this is true: the start draws the
   * login, hidden, before the update check has let it through.
   */
  signInHeld?: boolean;
}

export function LoginScreen({ navigation, route, signInHeld = false }: LoginScreenProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [focusedField, setFocusedField] = useState<LoginField | null>(null);
  const [saveCredentials, setSaveCredentials] = useState(true);
  const usernameInputRef = useRef<TextInput>(null);
  const passwordInputRef = useRef<TextInput>(null);
  const screenBox = useRef<View>(null);
  // The last sign-in got no answer from the service.
  const [unreachable, setUnreachable] = useState(false);
  // The download manager is asked only once the service was found unreachable.
  const hasDownloads = useHasCompletedDownloads(unreachable);
  const offerDownloads = unreachable && hasDownloads;

  const current = useRef({ focusedField, saveCredentials, username, password, offerDownloads });
  current.current = { focusedField, saveCredentials, username, password, offerDownloads };

  // One sign-in at a time: presses while a login request is in flight do
  // nothing, nor do presses that reach the form while the answer's alert is
  // up (a quick second select can land before the alert takes the focus).
  // The automatic sign-in is no press: an alert left by the splash screen
  // (its failed update check) does not hold it back.
  const inFlight = useRef(false);
  const once = useCallback(async (login: () => Promise<LoginOutcome>, automatic = false) => {
    if (inFlight.current || (!automatic && currentAlerts().length > 0)) return;
    inFlight.current = true;
    try {
      const outcome = await login();
      if (outcome !== 'signedIn') setUnreachable(outcome === 'unreachable');
    } finally {
      inFlight.current = false;
    }
  }, []);

  const openDownloads = useCallback(() => navigation.navigate('Downloads'), [navigation]);

  const signIn = useCallback(
    () => once(() => handleLogin(current.current.username, current.current.password, current.current.saveCredentials, navigation)),
    [navigation, once],
  );

  // The keyboard focus follows the current control.
  useEffect(() => {
    if (focusedField === 'username') usernameInputRef.current?.focus();
    else if (focusedField === 'password') passwordInputRef.current?.focus();
    else {
      usernameInputRef.current?.blur();
      passwordInputRef.current?.blur();
    }
  }, [focusedField]);

  // Automatic sign-in, on first show and whenever the parameters change.
  useEffect(() => {
    if (signInHeld) return;
    void loadCredentialsAndLogin(
      setUsername,
      setPassword,
      setSaveCredentials,
      (u, p) => once(() => handleLogin(u, p, current.current.saveCredentials, navigation), true),
      route,
    );
  }, [route.params, navigation, signInHeld]); // eslint-disable-line react-hooks/exhaustive-deps

  // Keyboard arrows and Enter, where the application runs in a web page.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const moveTo = (field: LoginField) => {
      setFocusedField(field);
      // The keyboard is the remote here: the focus mark follows the arrows.
      if (field === 'saveCredentials') focusElement('login-save');
      else if (field === 'login') focusElement('login-button');
      else if (field === 'downloads') focusElement('login-downloads');
    };
    return addWindowKeyListener((e) => {
      // A screen above the login (the downloads it opened) has the keys.
      const box = screenBox.current as unknown as HTMLElement | null;
      if (box && !focusScope().contains(box)) return;
      const { focusedField: f, saveCredentials: save, offerDownloads: offered } = current.current;
      if (e.key === 'ArrowDown') {
        e.preventDefault();
        moveTo(nextField(f, offered));
      } else if (e.key === 'ArrowUp') {
        e.preventDefault();
        moveTo(previousField(f, offered));
      } else if (e.key === 'Enter') {
        if (f === 'username') {
          e.preventDefault();
          setFocusedField('password');
        } else if (f === 'saveCredentials') {
          e.preventDefault();
          setSaveCredentials(!save);
          setFocusedField('login');
        } else if (f === 'login') {
          e.preventDefault();
          void signIn();
        }
        // On the downloads control Enter is its press, as on any control.
      }
    });
  }, [signIn]);

  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <View ref={screenBox} style={styles.box}>
        <LoginHeader />
        <LoginForm
          username={username}
          setUsername={setUsername}
          password={password}
          setPassword={setPassword}
          showPassword={showPassword}
          setShowPassword={setShowPassword}
          focusedField={focusedField}
          setFocusedField={setFocusedField}
          handleFocus={setFocusedField}
          saveCredentials={saveCredentials}
          setSaveCredentials={setSaveCredentials}
          handleLogin={() => void signIn()}
          handleOpenDownloads={offerDownloads ? openDownloads : undefined}
          usernameInputRef={usernameInputRef}
          passwordInputRef={passwordInputRef}
        />
      </View>
    </ImageBackground>
  );
}

export default LoginScreen;

const styles = StyleSheet.create({
  bg: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '50%',
    minWidth: 360,
    maxWidth: 640,
    alignItems: 'center',
    padding: 24,
    borderRadius: 16,
    backgroundColor: 'rgba(14, 1, 49, 0.55)',
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
});
