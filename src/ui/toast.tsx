// Toasts: short notices shown by the one toast host above all screens. A
// toast is never a control: it is drawn from plain views, so the remote's
// focus never lands on it.
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from './theme';

export type ToastKind = 'success' | 'error';

export function showToast(kind: ToastKind, text1: string, text2?: string, visibilityTime?: number, autoHide?: boolean): void {
  Toast.show({
    type: kind,
    text1,
    text2,
    ...(visibilityTime !== undefined ? { visibilityTime } : {}),
    ...(autoHide !== undefined ? { autoHide } : {}),
  });
}

function Notice({ kind, text1, text2 }: { kind: ToastKind; text1?: string; text2?: string }) {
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
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    minHeight: 60,
    width: 340,
    borderRadius: 6,
    borderLeftWidth: 5,
    backgroundColor: '#fff',
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.1)',
  } as object,
  content: { paddingHorizontal: 25, paddingVertical: 8, flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  text1: { fontSize: 12, fontWeight: 'bold', marginBottom: 2, color: '#000', width: '100%' },
  text2: { fontSize: 10, color: '#979797', width: '100%' },
});
