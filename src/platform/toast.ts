// Toasts: short notices shown by the one toast host above all screens.
import Toast from 'react-native-toast-message';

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

export { Toast as ToastHost };
