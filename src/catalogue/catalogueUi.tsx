// The pieces the four catalogue screens share: the top bar's icon buttons,
// search field and count badge. Their dialogs are the UI kit's.
import { forwardRef, type ReactNode, type Ref } from 'react';
import { Text, View, type TextInput } from 'react-native';
import { Icon } from '../ui/Icon';
import { Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { TapArea } from '../ui/TapArea';
import { TextField } from '../ui/TextField';
import { makeStyles, useUnit } from '../ui/units';

/**
 * These are also the glyph names, passed unchanged to the FontAwesome family, so a new member must
 * exist there.
 */
export type BarIcon = 'bars' | 'star' | 'search' | 'download';

/** An icon-only button of the top bar, its glyph `size` units; `label` is its accessible name ("filter", "favorites"…). */
export const BarButton = forwardRef<
  View,
  { icon: BarIcon; label: string; onPress: () => void; size: number; id?: string; focusable?: boolean; preferredFocus?: boolean }
>(function BarButton({ icon, label, onPress, size, id, focusable = true, preferredFocus }, ref) {
  const styles = useStyles();
  // The style sheet scales its own numbers, but the icon takes a plain size, so it is multiplied
  // here: size 22 with a unit of 1.5 draws a glyph of 33.
  const unit = useUnit();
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
        <Icon family="FontAwesome" name={icon} size={size * unit} color={Theme.clr} />
      </Focusable>
    );
});

/**
 * The field keeps no text of its own: the owner holds value and must store what onChangeText
 * reports, or typing has no effect. onSubmit passes no text, so the owner searches with the value
 * it already has.
 */
export interface SearchFieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  inputRef: Ref<TextInput>;
  /** Pressing the area around the field moves the focus into it. */
  onAreaPress: () => void;
}

/**
 * autoFocus acts when the field is mounted, so an owner that shows it on demand gets the focus in
 * it at once; inputRef is for moving the focus there later.
 */
export function SearchField({ placeholder, value, onChangeText, onSubmit, inputRef, onAreaPress }: SearchFieldProps) {
  const styles = useStyles();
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

/**
 * The number sits inside a Text, so a count of 0 is drawn as "0" and does not vanish. The
 * automatic left margin in its style takes up the free space and pushes the badge to the end of
 * the bar.
 */
export function CountBadge({ count }: { count: number }) {
  const styles = useStyles();
  return (
    <View style={styles.badge} testID="count-badge">
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

/**
 * Children are laid out in a row in the order given, with the same gap between them, so the order
 * in each screen's markup is the order on the bar.
 */
export function TopBar({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.topBar}>{children}</View>;
}

/**
 * A hook, so it has to be called inside a component. Lengths go through u to follow the screen's
 * unit, while opacity and flex are ratios and stay plain. The search area grows to fill the row
 * but stops at 420 units.
 */
const useStyles = makeStyles((u) => ({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: u(10),
    paddingHorizontal: u(12),
    paddingVertical: u(8),
    backgroundColor: Theme.header_transparent,
  },
  barButton: { padding: u(8), borderRadius: u(8), alignItems: 'center', justifyContent: 'center', minWidth: u(40) },
  pressed: { opacity: 0.7 },
  searchArea: { flex: 1, maxWidth: u(420), paddingVertical: u(2) },
  searchInput: {
    color: Theme.clr,
    backgroundColor: Theme.color_dark_transparent,
    borderRadius: u(8),
    paddingHorizontal: u(12),
    paddingVertical: u(8),
    fontSize: u(16),
    borderWidth: u(2),
    borderColor: Theme.color_blue_light,
  },
  badge: {
    marginLeft: 'auto',
    minWidth: u(36),
    paddingHorizontal: u(10),
    paddingVertical: u(4),
    borderRadius: u(14),
    backgroundColor: Theme.color_blue_light,
    alignItems: 'center',
  },
  badgeText: { color: Theme.clr, fontWeight: 'bold', fontSize: u(15) },
}));
