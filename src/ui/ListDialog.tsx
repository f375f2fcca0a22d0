// The list dialog: a list of options over a close button, whose label the
// caller gives. Its `window` look is sized from the window: the box 0.4 of
// its width and at most 0.85 of its height.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Icon } from './Icon';
import { Theme } from './theme';
import { Dialog } from './Dialog';
import { DialogButton, useParts, type DialogFrameProps, type DialogLook } from './dialogParts';
import { Focusable } from './Focusable';
import { useWindowDimensions } from '../platform/windowSize';
import { makeStyles, useUnit } from './units';

export interface ListDialogProps extends DialogFrameProps {
  testID: string;
  look?: DialogLook;
  /** The close button's label; it closes as the back key does. */
  closeLabel: string;
  closeTestID?: string;
  /** The list scrolls by itself (a FlatList): it is placed as it is, not in the dialog's scrolling area. */
  scrollsItself?: boolean;
  children: ReactNode;
}

export function ListDialog({ look = 'compact', closeLabel, closeTestID, scrollsItself, children, ...frame }: ListDialogProps) {
  const styles = useStyles();
  const parts = useParts();
  const { width, height } = useWindowDimensions();
  const wide = look === 'window';
  return (
    <Dialog {...frame} boxStyle={wide ? [styles.wideBox, { width: 0.4 * width, maxHeight: 0.85 * height }] : [parts.box, styles.box]}>
      {scrollsItself ? children : <View style={styles.scroll}>{children}</View>}
      <DialogButton
        testID={closeTestID}
        label={closeLabel}
        color={Theme.color_delete}
        onPress={frame.onRequestClose}
        style={wide ? styles.wideClose : null}
      />
    </Dialog>
  );
}

export interface ListOptionProps {
  label: string;
  onPress: () => void;
  /** A section header: its chevron shows whether the section is open. */
  chevron?: 'up' | 'down';
  /** An option inside a section. */
  indent?: boolean;
  /** The look of the dialog it is in. */
  look?: DialogLook;
  /** Takes the focus when the dialog opens. */
  preferredFocus?: boolean;
  testID?: string;
}

/** One line of a list dialog: an option, or a section header with its chevron. */
export function ListOption({ label, onPress, chevron, indent, look = 'compact', preferredFocus, testID }: ListOptionProps) {
  const styles = useStyles();
  const parts = useParts();
  const unit = useUnit();
  const wide = look === 'window';
  return (
    <Focusable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={chevron ? { expanded: chevron === 'up' } : undefined}
      preferredFocus={preferredFocus}
      onPress={onPress}
      style={({ pressed }) => [
        wide ? styles.wideOption : styles.option,
        wide ? null : indent ? styles.optionIndent : styles.optionHeader,
        pressed ? parts.pressed : null,
      ]}
    >
      <Text style={wide ? styles.wideOptionText : styles.optionText} numberOfLines={wide ? undefined : 1}>
        {label}
      </Text>
      {chevron ? <Icon family="FontAwesome" name={chevron === 'up' ? 'chevron-up' : 'chevron-down'} size={14 * unit} color={Theme.clr} /> : null}
    </Focusable>
  );
}

const useStyles = makeStyles((u) => ({
  box: { maxHeight: '90%' },
  scroll: { gap: u(6), overflow: 'scroll', flexShrink: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: u(8),
    paddingVertical: u(10),
    paddingHorizontal: u(12),
    borderRadius: u(8),
  },
  optionHeader: { backgroundColor: Theme.color_blue_light },
  optionIndent: { backgroundColor: Theme.color_dark_transparent, marginLeft: u(16) },
  optionText: { color: Theme.clr, fontSize: u(15), flexShrink: 1 },
  wideBox: { backgroundColor: Theme.main_bg_dark, borderRadius: u(12), padding: u(12) },
  wideClose: { paddingVertical: u(10), paddingHorizontal: 0, marginTop: u(10) },
  wideOption: { paddingVertical: u(10), paddingHorizontal: u(12), borderRadius: u(6), marginVertical: u(2) },
  wideOptionText: { color: Theme.clr, fontSize: u(16) },
}));
