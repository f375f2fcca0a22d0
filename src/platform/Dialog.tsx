// Modal dialog: fades in over a veil, keeps the remote's focus inside
// itself and closes on the back key. The back key reaches it through the
// back-key routing (as the newest handler), never through the modal's own
// Escape handling, so one press is handled exactly once.
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { addBackHandler } from './back';
import { Marks } from '../app/theme';

export interface DialogProps {
  visible: boolean;
  /** Back key and a tap on the veil; leave unset for a dialog that only its buttons close. */
  onRequestClose?: () => void;
  /** Whether a tap outside the box closes the dialog (default: when onRequestClose is set). */
  closeOnOutsideTap?: boolean;
  boxStyle?: StyleProp<ViewStyle>;
  /** Colour of the veil behind the box (default: half-transparent black). */
  veilColor?: string;
  /** Called once the dialog has faded out and left the screen (the focus can then move elsewhere). */
  onDismiss?: () => void;
  testID?: string;
  children: ReactNode;
}

const noop = () => {};

export function Dialog({ visible, onRequestClose, closeOnOutsideTap, boxStyle, veilColor, onDismiss, testID, children }: DialogProps) {
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;
  const box = useRef<View>(null);

  useEffect(() => {
    if (!visible) return undefined;
    const remove = addBackHandler(() => {
      closeRef.current?.();
      return true; // an open dialog always takes the back key
    });
    return remove;
  }, [visible]);

  useEffect(() => {
    if (!visible) return undefined;
    // Give the focus to the dialog's preferred control, else its first one.
    const t = setTimeout(() => {
      const el = box.current as unknown as HTMLElement | null;
      if (!el || !el.querySelector) return;
      if (el.contains(document.activeElement)) return;
      const target =
        el.querySelector<HTMLElement>('[data-preferred-focus]') ?? el.querySelector<HTMLElement>('[tabindex="0"]');
      target?.focus();
    }, 0);
    return () => clearTimeout(t);
  }, [visible]);

  const outside = closeOnOutsideTap ?? Boolean(onRequestClose);
  const scope = { dataSet: { focusScope: 'dialog' } } as object;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={noop} onDismiss={onDismiss}>
      <View style={[styles.veil, veilColor ? { backgroundColor: veilColor } : null]} {...scope}>
        <Pressable
          style={StyleSheet.absoluteFill}
          focusable={false}
          accessible={false}
          onPress={outside ? () => closeRef.current?.() : undefined}
        />
        <View ref={box} style={boxStyle} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: Marks.veil, alignItems: 'center', justifyContent: 'center' },
});
