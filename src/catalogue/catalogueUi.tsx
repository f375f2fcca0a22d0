// The pieces the four catalogue screens share: the top bar's icon buttons,
// search field and count badge, and the dialogs (play / download actions, a
// yes-or-no choice, a list of options).
import { forwardRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';
import { Icon } from '../ui/Icon';
import { Theme } from '../ui/theme';
import { Dialog } from '../ui/Dialog';
import { Focusable } from '../ui/Focusable';
import { TapArea } from '../ui/TapArea';
import { TextField } from '../ui/TextField';
import { tableCode, toKeyPress } from '../input/keys';

export type BarIcon = 'bars' | 'star' | 'search' | 'download';

/** An icon-only button of the top bar; `label` is its accessible name ("filter", "favorites"…). */
export const BarButton = forwardRef<
  View,
  { icon: BarIcon; label: string; onPress: () => void; size: number; id?: string; focusable?: boolean; preferredFocus?: boolean }
>(function BarButton({ icon, label, onPress, size, id, focusable = true, preferredFocus }, ref) {
    return (
      <Focusable
        ref={ref}
        id={id}
        disabled={!focusable}
        preferredFocus={preferredFocus}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.barButton, pressed ? styles.pressed : null]}
      >
        <Icon family="FontAwesome" name={icon} size={size} color={Theme.clr} />
      </Focusable>
    );
});

export interface SearchFieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  inputRef: Ref<TextInput>;
  /** Pressing the area around the field moves the focus into it. */
  onAreaPress: () => void;
}

export function SearchField({ placeholder, value, onChangeText, onSubmit, inputRef, onAreaPress }: SearchFieldProps) {
  return (
    <TapArea onPress={onAreaPress} style={styles.searchArea}>
      <TextField
        ref={inputRef}
        style={styles.searchInput}
        placeholder={placeholder}
        placeholderTextColor="#c8d3f0"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        enterKeyHint="search"
        // The field keeps the focus after a search; Down goes on to the results.
        blurOnSubmit={false}
        autoFocus
      />
    </TapArea>
  );
}

export function CountBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} testID="count-badge">
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

export function TopBar({ children }: { children: ReactNode }) {
  return <View style={styles.topBar}>{children}</View>;
}

/** A text button of a dialog, drawn in its colour, with the focus mark of `markWidth`. */
export const DialogButton = forwardRef<
  View,
  {
    label: string;
    color: string;
    onPress: () => void;
    onFocus?: () => void;
    markWidth?: number;
    /** Draws the mark also without the focus (a button chosen with the remote keys). */
    chosen?: boolean;
    testID?: string;
    style?: StyleProp<ViewStyle>;
  }
>(function DialogButton({ label, color, onPress, onFocus, markWidth = 2, chosen, testID, style }, ref) {
  return (
    <Focusable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusMarkWidth={markWidth}
      onPress={onPress}
      onFocus={onFocus}
      style={({ pressed }) => [
        styles.dialogButton,
        { backgroundColor: color },
        chosen ? { borderColor: 'white' } : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={styles.dialogButtonText} numberOfLines={2}>
        {label}
      </Text>
    </Focusable>
  );
});

/**
 * Keys pressed on a dialog's buttons, by table code (dialogKeys.ts), before
 * the directional focus sees them; `onKey` answers whether it took the key.
 * Select is not among them: it presses the focused button, which is the
 * chosen one.
 */
function DialogKeys({ onKey, children }: { onKey?: (code: number) => boolean; children: ReactNode }) {
  const keys = onKey
    ? {
        onKeyDown: (e: { nativeEvent: KeyboardEvent; preventDefault(): void; stopPropagation(): void }) => {
          const press = toKeyPress(e.nativeEvent);
          const code = press ? tableCode(press) : null;
          if (code !== null && onKey(code)) {
            e.preventDefault();
            e.stopPropagation();
          }
        },
      }
    : {};
  return (
    <View style={styles.keys} {...(keys as object)}>
      {children}
    </View>
  );
}

export interface ChoiceDialogProps {
  visible: boolean;
  title: string;
  question: string;
  confirmLabel: string;
  confirmColor: string;
  onCancel: () => void;
  onConfirm: () => void;
  onDismiss?: () => void;
  /** The button the remote keys chose, when a key table drives the dialog. */
  chosen?: 'cancel' | 'remove' | null;
  onFocusChoice?: (choice: 'cancel' | 'remove') => void;
  cancelRef?: Ref<View>;
  confirmRef?: Ref<View>;
  onKey?: (code: number) => boolean;
  testID: string;
}

/** "المفضلة": a question with "إلغاء" and a confirm button side by side. */
export function ChoiceDialog(p: ChoiceDialogProps) {
  return (
    <Dialog visible={p.visible} onRequestClose={p.onCancel} onDismiss={p.onDismiss} testID={p.testID} boxStyle={styles.box}>
      <Text style={styles.title}>{p.title}</Text>
      <Text style={styles.question}>{p.question}</Text>
      <DialogKeys onKey={p.onKey}>
      <View style={styles.choiceRow}>
        <DialogButton
          ref={p.cancelRef}
          label="إلغاء"
          color={Theme.color_blue_light}
          onPress={p.onCancel}
          onFocus={() => p.onFocusChoice?.('cancel')}
          chosen={p.chosen === 'cancel'}
          style={styles.choiceButton}
        />
        <DialogButton
          ref={p.confirmRef}
          label={p.confirmLabel}
          color={p.confirmColor}
          onPress={p.onConfirm}
          onFocus={() => p.onFocusChoice?.('remove')}
          chosen={p.chosen === 'remove'}
          style={styles.choiceButton}
        />
      </View>
      </DialogKeys>
    </Dialog>
  );
}

export interface ActionDialogProps {
  visible: boolean;
  downloadable: boolean;
  chosen: 'play' | 'download' | null;
  onChoose: (choice: 'play' | 'download') => void;
  onPlay: () => void;
  onDownload: () => void;
  onClose: () => void;
  onDismiss?: () => void;
  playRef: Ref<View>;
  downloadRef: Ref<View>;
  onKey?: (code: number) => boolean;
  title?: string;
}

export const DOWNLOAD_LABEL = 'تحميل';
export const NOT_DOWNLOADABLE_LABEL = 'التحميل غير متوفر حاليًا';

/** "تشغيل" above the download button; both draw the 4-unit mark. */
export function ActionDialog(p: ActionDialogProps) {
  return (
    <Dialog visible={p.visible} onRequestClose={p.onClose} onDismiss={p.onDismiss} testID="action-dialog" boxStyle={styles.box}>
      {p.title ? (
        <Text style={styles.title} numberOfLines={2}>
          {p.title}
        </Text>
      ) : null}
      <DialogKeys onKey={p.onKey}>
      <DialogButton
        ref={p.playRef}
        label="تشغيل"
        color={Theme.color_confirm}
        markWidth={4}
        onPress={p.onPlay}
        onFocus={() => p.onChoose('play')}
        chosen={p.chosen === 'play'}
      />
      <DialogButton
        ref={p.downloadRef}
        label={p.downloadable ? DOWNLOAD_LABEL : NOT_DOWNLOADABLE_LABEL}
        color={p.downloadable ? Theme.color_delete : Theme.color_dark_transparent}
        markWidth={4}
        onPress={p.onDownload}
        onFocus={() => p.onChoose('download')}
        chosen={p.chosen === 'download'}
      />
      </DialogKeys>
    </Dialog>
  );
}

/** A vertical list dialog ending in "إغلاق" (the filter and genre dialogs). */
export function ListDialog({
  visible,
  onClose,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  onDismiss?: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Dialog visible={visible} onRequestClose={onClose} onDismiss={onDismiss} testID={testID} boxStyle={[styles.box, styles.listBox]}>
      <View style={styles.listScroll}>{children}</View>
      <DialogButton label="إغلاق" color={Theme.color_delete} onPress={onClose} />
    </Dialog>
  );
}

/** One line of a list dialog: an option, or a section header with its chevron. */
export function ListOption({
  label,
  onPress,
  chevron,
  indent,
}: {
  label: string;
  onPress: () => void;
  chevron?: 'up' | 'down';
  indent?: boolean;
}) {
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={chevron ? { expanded: chevron === 'up' } : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.option, indent ? styles.optionIndent : styles.optionHeader, pressed ? styles.pressed : null]}
    >
      <Text style={styles.optionText} numberOfLines={1}>
        {label}
      </Text>
      {chevron ? <Icon family="FontAwesome" name={chevron === 'up' ? 'chevron-up' : 'chevron-down'} size={14} color={Theme.clr} /> : null}
    </Focusable>
  );
}

export const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: Theme.header_transparent,
  },
  barButton: { padding: 8, borderRadius: 8, alignItems: 'center', justifyContent: 'center', minWidth: 40 },
  pressed: { opacity: 0.7 },
  searchArea: { flex: 1, maxWidth: 420, paddingVertical: 2 },
  searchInput: {
    color: Theme.clr,
    backgroundColor: Theme.color_dark_transparent,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
    borderWidth: 2,
    borderColor: Theme.color_blue_light,
  },
  badge: {
    marginLeft: 'auto',
    minWidth: 36,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: Theme.color_blue_light,
    alignItems: 'center',
  },
  badgeText: { color: Theme.clr, fontWeight: 'bold', fontSize: 15 },
  box: { backgroundColor: Theme.color_blue_dark, borderRadius: 12, padding: 18, gap: 12, width: 360, maxWidth: '90%' },
  listBox: { maxHeight: '90%' },
  keys: { gap: 12 },
  listScroll: { gap: 6, overflow: 'scroll', flexShrink: 1 },
  title: { color: Theme.clr, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  question: { color: Theme.clr, fontSize: 16, textAlign: 'center' },
  choiceRow: { flexDirection: 'row', gap: 12 },
  choiceButton: { flex: 1 },
  dialogButton: { paddingVertical: 12, paddingHorizontal: 10, borderRadius: 8, alignItems: 'center' },
  dialogButtonText: { color: Theme.clr, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  optionHeader: { backgroundColor: Theme.color_blue_light },
  optionIndent: { backgroundColor: Theme.color_dark_transparent, marginLeft: 16 },
  optionText: { color: Theme.clr, fontSize: 15, flexShrink: 1 },
});
