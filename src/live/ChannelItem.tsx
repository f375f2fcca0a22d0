// One row of the channel panel: the channel's picture and name, marked when
// it is the playing channel, focusable and pressable.
import { useCallback, useRef } from 'react';
import { Image, Text, View } from 'react-native';
import { Images } from '../Assets/Images';
import { Theme } from '../ui/theme';
import { claimFocus } from '../input/focus';
import { Focusable } from '../ui/Focusable';
import { channelPicture, displayText, type ChannelRecord } from './channelList';
import { makeStyles, useUnit } from '../ui/units';

export interface ChannelRowHandle {
  focus(): void;
}

export interface ChannelItemProps {
  channel: ChannelRecord;
  isSelected: boolean;
  onPress: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Receives the row's focusable handle when it is shown, and null when it goes. */
  innerRef?: (handle: ChannelRowHandle | null) => void;
  preferredFocus?: boolean;
  testID?: string;
}

/** Focus notices reach the owner at the next display frame. */
const nextFrame = (fn?: () => void) => {
  if (fn) requestAnimationFrame(() => fn());
};

export function ChannelItem({ channel, isSelected, onPress, onFocus, onBlur, innerRef, preferredFocus, testID }: ChannelItemProps) {
  const styles = useStyles();
  const unit = useUnit();
  const refFn = useRef(innerRef);
  refFn.current = innerRef;
  const setRow = useCallback((node: View | null) => {
    const el = node as unknown as HTMLElement | null;
    // The handle's focus stays out of an open dialog above the row.
    refFn.current?.(el ? { focus: () => void claimFocus(el, true) } : null);
  }, []);
  const size = (isSelected ? 50 : 40) * unit;
  return (
    <Focusable
      ref={setRow}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={displayText(channel.name)}
      accessibilityState={{ selected: isSelected }}
      preferredFocus={preferredFocus}
      onPress={onPress}
      onFocus={() => nextFrame(onFocus)}
      onBlur={() => nextFrame(onBlur)}
      style={({ focused }) => [styles.row, isSelected ? styles.rowSelected : styles.rowPlain, focused ? styles.rowFocused : null]}
    >
      <Image
        source={channelPicture(channel)}
        defaultSource={Images.fallback}
        style={{ width: size, height: size, borderRadius: 20 * unit }}
        resizeMode="cover"
      />
      <Text numberOfLines={1} style={isSelected ? styles.nameSelected : styles.name}>
        {displayText(channel.name)}
      </Text>
    </Focusable>
  );
}

const useStyles = makeStyles((u) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: u(10),
    paddingVertical: u(8),
    paddingLeft: u(14),
    paddingRight: u(8),
    columnGap: u(20),
  },
  rowSelected: { backgroundColor: Theme.color_blue_dark, borderBottomWidth: u(2), borderBottomColor: '#1e3a8a' },
  rowPlain: { backgroundColor: 'transparent', borderBottomWidth: u(1), borderBottomColor: '#1e3a8a' },
  // The focus mark goes round the whole row, over the bottom rule.
  rowFocused: { borderBottomWidth: u(2), borderBottomColor: 'white' },
  name: { color: '#ffffff', fontWeight: '500', fontSize: u(16), flexShrink: 1 },
  nameSelected: { color: '#02ccff', fontWeight: 'bold', fontSize: u(18), flexShrink: 1 },
}));
