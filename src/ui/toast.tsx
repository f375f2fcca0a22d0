// Toasts: short notices shown by the one toast host above all screens. A
// toast is never a control: it is drawn from plain views, so the remote's
// focus never lands on it.
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { Text, View } from 'react-native';
import { Theme } from './theme';
import { makeStyles, useUnit } from './units';

/**
 * Each kind is also a key of `config` below: `showToast` passes it as the toast's `type`, and the
 * host picks the drawing by that key. A new kind needs an entry there too.
 */
export type ToastKind = 'success' | 'error';

export function showToast(kind: ToastKind, text1: string, text2?: string, visibilityTime?: number, autoHide?: boolean): void {
  // The two optional settings are left out altogether when not given, so no explicit `undefined`
  // takes the place of the library's own default. The test is against `undefined`, so 0 and
  // `false` are still passed on.
  Toast.show({
    type: kind,
    text1,
    text2,
    ...(visibilityTime !== undefined ? { visibilityTime } : {}),
    ...(autoHide !== undefined ? { autoHide } : {}),
  });
}

/**
 * An absent or empty text draws no row at all. Longer texts are cut, `text1` after one line and
 * `text2` after two.
 */
function Notice({ kind, text1, text2 }: { kind: ToastKind; text1?: string; text2?: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.base, { borderLeftColor: kind === 'success' ? Theme.color_confirm : Theme.color_delete }]} testID={`toast-${kind}`} role="status">
      <View style={styles.content}>
        {text1 ? (
          <Text style={styles.text1} numberOfLines={1}>
            {text1}
          </Text>
        ) : null}
        {text2 ? (
          <Text style={styles.text2} numberOfLines={2}>
            {text2}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const config: ToastConfig = {
  success: ({ text1, text2 }: ToastConfigParams<unknown>) => <Notice kind="success" text1={text1} text2={text2} />,
  error: ({ text1, text2 }: ToastConfigParams<unknown>) => <Notice kind="error" text1={text1} text2={text2} />,
};

/** The toast host; `App` places it above all screens. */
export function ToastHost() {
  // `topOffset` is a plain pixel number outside the style sheet, so it is scaled by hand: 40 units
  // are 80 pixels in a 1920×1080 window.
  const unit = useUnit();
  return <Toast config={config} topOffset={40 * unit} />;
}

const useStyles = makeStyles((u) => ({
  base: {
    flexDirection: 'row',
    minHeight: u(60),
    width: u(340),
    borderRadius: u(6),
    borderLeftWidth: u(5),
    backgroundColor: '#fff',
    boxShadow: `0px 0px ${u(6)}px rgba(0, 0, 0, 0.1)`,
  } as object,
  content: { paddingHorizontal: u(25), paddingVertical: u(8), flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  text1: { fontSize: u(12), fontWeight: 'bold', marginBottom: u(2), color: '#000', width: '100%' },
  text2: { fontSize: u(10), color: '#979797', width: '100%' },
}));
