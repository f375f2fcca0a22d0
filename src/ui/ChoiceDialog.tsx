// The dialog of the update and settings screens: a question over a row of
// two buttons (cancel on the left in red, confirm on the right in green) in
// a dark box, over the half-transparent veil; or, in place of both, what
// the caller shows instead (the download's progress).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from './theme';
import { Dialog } from './Dialog';
import { Focusable } from './Focusable';
import { useWindowDimensions } from '../platform/windowSize';

export interface DialogButton {
  label: string;
  onPress: () => void;
  /** Takes the focus when the dialog opens. */
  preferredFocus?: boolean;
}

export interface ChoiceDialogProps {
  visible: boolean;
  /** The back key. */
  onRequestClose: () => void;
  question: string;
  /** Size of the question as a share of the window's shorter side. */
  questionScale?: number;
  left: DialogButton;
  right: DialogButton;
  /** Shown in place of the question and the buttons when given. */
  replacement?: ReactNode;
  onDismiss?: () => void;
  testID?: string;
}

export function ChoiceDialog({ visible, onRequestClose, question, questionScale = 0.05, left, right, replacement, onDismiss, testID }: ChoiceDialogProps) {
  const { width, height } = useWindowDimensions();
  const shorter = Math.min(width, height);
  const labelSize = 0.04 * shorter;
  const button = (b: DialogButton, colour: string) => (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={b.label}
      preferredFocus={b.preferredFocus}
      onPress={b.onPress}
      style={[styles.button, { backgroundColor: colour }]}
    >
      <Text style={[styles.label, { fontSize: labelSize }]}>{b.label}</Text>
    </Focusable>
  );
  return (
    <Dialog
      visible={visible}
      onRequestClose={onRequestClose}
      closeOnOutsideTap={false}
      onDismiss={onDismiss}
      testID={testID}
      boxStyle={[styles.box, { width: 0.8 * width }]}
    >
      {replacement ?? (
        <>
          <Text style={[styles.question, { fontSize: questionScale * shorter }]}>{question}</Text>
          <View style={[styles.row, { width: 0.5 * width }]}>
            {button(left, Theme.color_delete)}
            {button(right, Theme.color_confirm)}
          </View>
        </>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Theme.color_blue_dark,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  question: { color: Theme.clr, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '45%', paddingVertical: 10, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { color: Theme.clr, fontWeight: 'bold', textAlign: 'center' },
});
