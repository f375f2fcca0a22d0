// The action dialog: a title, when given, over a column of buttons, each
// drawn with the strong (4-unit) focus mark. The caller gives every text
// and each button's colour. Its `window` look is sized from the window:
// the box 0.3 of its width, the buttons 0.2.
import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { MarkWidth, Theme } from './theme';
import { Dialog } from './Dialog';
import { DialogKeys, choiceButton, useParts, type DialogChoice, type DialogFrameProps, type DialogLook } from './dialogParts';
import { useWindowDimensions } from '../platform/windowSize';
import { makeStyles } from './units';

export interface ActionDialogProps extends DialogFrameProps {
  /** Colour of the veil behind the box. */
  veilColor?: string;
  look?: DialogLook;
  title?: string;
  /** The buttons, top to bottom. */
  actions: readonly DialogChoice[];
  /** The dialog's key table (`DialogKeys`). */
  onKey?: (code: number) => boolean;
  /** Over the look's box and title (a dialog of its own size). */
  boxStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

export function ActionDialog({ look = 'compact', title, actions, onKey, boxStyle, titleStyle, ...frame }: ActionDialogProps) {
  const styles = useStyles();
  const parts = useParts();
  const { width } = useWindowDimensions();
  const wide = look === 'window';
  const buttonLook = { markWidth: MarkWidth.strong, style: wide ? [styles.wideButton, { width: 0.2 * width }] : null };
  return (
    <Dialog {...frame} boxStyle={[wide ? [styles.wideBox, { width: 0.3 * width }] : parts.box, boxStyle]}>
      {title ? (
        <Text style={[parts.title, wide ? styles.wideTitle : null, titleStyle]} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      {actions.length > 0 ? <DialogKeys onKey={onKey}>{actions.map((a, i) => choiceButton(a, buttonLook, i))}</DialogKeys> : null}
    </Dialog>
  );
}

const useStyles = makeStyles((u) => ({
  wideBox: { backgroundColor: Theme.main_bg_dark, borderRadius: u(12), padding: u(16), alignItems: 'center', rowGap: u(12) },
  wideTitle: { fontSize: u(18) },
  wideButton: { paddingHorizontal: 0 },
}));
