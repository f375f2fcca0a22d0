// The parts of the dialog family (ChoiceDialog, ActionDialog, ListDialog):
// the dialog button, the hook-up of a dialog's key table, and the looks
// the dialogs share. The dialogs take every text from their callers.
import { forwardRef, type Key, type ReactNode, type Ref } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { KeyCode, tableCode, toKeyPress } from '../input/keys';
import { Focusable } from './Focusable';
import { MarkWidth, Marks, Theme, focusRing } from './theme';
import { makeStyles } from './units';

/**
 * How a dialog is sized: `compact`, a box of fixed size (the catalogue's
 * dialogs); `window`, a box sized from the window (the update, settings,
 * playback and live dialogs).
 */
export type DialogLook = 'compact' | 'window';

/** What every dialog of the family passes on to its `Dialog`. */
export interface DialogFrameProps {
  visible: boolean;
  /** The back key, and a tap outside the box unless `closeOnOutsideTap` is false. */
  onRequestClose: () => void;
  closeOnOutsideTap?: boolean;
  onDismiss?: () => void;
  testID?: string;
}

/** One button of a choice or action dialog. */
export interface DialogChoice {
  label: string;
  /** Background colour. */
  color: string;
  onPress: () => void;
  testID?: string;
  /** Takes the focus when the dialog opens. */
  preferredFocus?: boolean;
  onFocus?: () => void;
  /** Draws the mark also without the focus (chosen with the remote keys). */
  chosen?: boolean;
  buttonRef?: Ref<View>;
}

export interface DialogButtonProps {
  label: string;
  /** Background colour. */
  color: string;
  onPress: () => void;
  onFocus?: () => void;
  /** Width of the white focus mark. */
  markWidth?: number;
  /** Draws the mark also without the focus (a button chosen with the remote keys). */
  chosen?: boolean;
  /** Takes the focus when the dialog opens. */
  preferredFocus?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** A text button of a dialog, drawn in its colour, its label on at most two lines. */
export const DialogButton = forwardRef<View, DialogButtonProps>(function DialogButton(
  { label, color, onPress, onFocus, markWidth = MarkWidth.normal, chosen, preferredFocus, testID, style, labelStyle },
  ref,
) {
  const parts = useParts();
  return (
    <Focusable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusMarkWidth={markWidth}
      preferredFocus={preferredFocus}
      onPress={onPress}
      onFocus={onFocus}
      style={({ pressed }) => [
        parts.button,
        { backgroundColor: color },
        chosen ? parts.chosen : null,
        pressed ? parts.pressed : null,
        style,
      ]}
    >
      <Text style={[parts.buttonText, labelStyle]} numberOfLines={2}>
        {label}
      </Text>
    </Focusable>
  );
});

/** The button of one choice, drawn with the dialog's look. */
export function choiceButton(
  { buttonRef, ...choice }: DialogChoice,
  look: Pick<DialogButtonProps, 'markWidth' | 'style' | 'labelStyle'>,
  key?: Key,
) {
  return <DialogButton key={key} ref={buttonRef} {...choice} {...look} />;
}

/**
 * Keys pressed on a dialog's buttons, as key-table codes (`tableCode`),
 * before the directional focus sees them; `onKey` answers whether it took
 * the key. Select is not among them: it presses the focused button, which
 * is the chosen one. Nor is back: it goes through the back routing, which
 * closes the dialog (`onRequestClose`) and keeps the browser's history in
 * step, once per press however the press arrives.
 */
export function DialogKeys({ onKey, children }: { onKey?: (code: number) => boolean; children: ReactNode }) {
  const parts = useParts();
  const keys = onKey
    ? {
        onKeyDown: (e: { nativeEvent: KeyboardEvent; preventDefault(): void; stopPropagation(): void }) => {
          const press = toKeyPress(e.nativeEvent);
          const code = press && press.keyCode !== KeyCode.BACK ? tableCode(press) : null;
          if (code !== null && onKey(code)) {
            e.preventDefault();
            e.stopPropagation();
          }
        },
      }
    : {};
  return (
    <View style={parts.keys} {...(keys as object)}>
      {children}
    </View>
  );
}

export const useParts = makeStyles((u) => ({
  /** The `compact` box. */
  box: { backgroundColor: Theme.color_blue_dark, borderRadius: u(12), padding: u(18), gap: u(12), width: u(360), maxWidth: '90%' },
  title: { color: Theme.clr, fontSize: u(20), fontWeight: 'bold', textAlign: 'center' },
  keys: { gap: u(12) },
  button: { paddingVertical: u(12), paddingHorizontal: u(10), borderRadius: u(8), alignItems: 'center' },
  buttonText: { color: Theme.clr, fontSize: u(16), fontWeight: 'bold', textAlign: 'center' },
  chosen: { borderColor: Marks.focusBorder, boxShadow: focusRing(u(1)) },
  pressed: { opacity: 0.7 },
}));
