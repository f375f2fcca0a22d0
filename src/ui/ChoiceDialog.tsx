// The choice dialog: a question (under a title, when given) over a row of
// two buttons; or, in place of the question and the buttons, what the
// caller shows instead (a download's progress). The caller gives every
// text and each button's colour. Its `window` look is sized from the
// window: the box 0.8 of its width, the row 0.5, the texts a share of its
// shorter side.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Theme } from './theme';
import { Dialog } from './Dialog';
import { DialogKeys, choiceButton, useParts, type DialogChoice, type DialogFrameProps, type DialogLook } from './dialogParts';
import { useWindowDimensions } from '../platform/windowSize';
import { makeStyles } from './units';

export interface ChoiceDialogProps extends DialogFrameProps {
  look?: DialogLook;
  title?: string;
  question: string;
  /** Size of the question as a share of the window's shorter side (`window` look). */
  questionScale?: number;
  /** The two buttons, side by side in this order. */
  left: DialogChoice;
  right: DialogChoice;
  /** The dialog's key table (`DialogKeys`). */
  onKey?: (code: number) => boolean;
  /** Shown in place of the question and the buttons when given. */
  replacement?: ReactNode;
}

export function ChoiceDialog({ look = 'compact', title, question, questionScale = 0.05, left, right, onKey, replacement, ...frame }: ChoiceDialogProps) {
  const styles = useStyles();
  const parts = useParts();
  const { width, height } = useWindowDimensions();
  const shorter = Math.min(width, height);
  const wide = look === 'window';
  const buttonLook = wide ? { style: styles.wideButton, labelStyle: { fontSize: 0.04 * shorter } } : { style: styles.button };
  return (
    <Dialog {...frame} boxStyle={wide ? [styles.wideBox, { width: 0.8 * width }] : parts.box}>
      {replacement ?? (
        <>
          {title ? <Text style={parts.title}>{title}</Text> : null}
          <Text style={wide ? [styles.wideQuestion, { fontSize: questionScale * shorter }] : styles.question}>{question}</Text>
          <DialogKeys onKey={onKey}>
            <View style={wide ? [styles.wideRow, { width: 0.5 * width }] : styles.row}>
              {choiceButton(left, buttonLook)}
              {choiceButton(right, buttonLook)}
            </View>
          </DialogKeys>
        </>
      )}
    </Dialog>
  );
}

const useStyles = makeStyles((u) => ({
  question: { color: Theme.clr, fontSize: u(16), textAlign: 'center' },
  row: { flexDirection: 'row', gap: u(12) },
  button: { flex: 1 },
  wideBox: {
    backgroundColor: Theme.color_blue_dark,
    borderRadius: u(12),
    padding: u(20),
    alignItems: 'center',
    justifyContent: 'center',
    gap: u(20),
  },
  wideQuestion: { color: Theme.clr, fontWeight: 'bold', textAlign: 'center' },
  wideRow: { flexDirection: 'row', justifyContent: 'space-between' },
  wideButton: { width: '45%', paddingVertical: u(10), paddingHorizontal: 0, justifyContent: 'center' },
}));
