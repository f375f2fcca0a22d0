// A row of the live panel's channel list that is drawn again only when what
// it shows changes: a switch redraws the row it leaves and the row it goes
// to, not every row of the list.
import { memo, useCallback } from 'react';
import { ChannelItem, type ChannelRowHandle } from './ChannelItem';
import type { ChannelRecord } from './channelList';

export interface ChannelRowProps {
  item: ChannelRecord;
  isSelected: boolean;
  preferredFocus: boolean;
  /** Called with the row's record when it is pressed. */
  onPressRow: (item: ChannelRecord) => void;
  /** Receives the row's handle when it is shown, and null when it goes. */
  registerRow: (id: ChannelRecord['sc_id'], handle: ChannelRowHandle | null) => void;
}

export const ChannelRow = memo(function ChannelRow({ item, isSelected, preferredFocus, onPressRow, registerRow }: ChannelRowProps) {
  const onPress = useCallback(() => onPressRow(item), [onPressRow, item]);
  const innerRef = useCallback((handle: ChannelRowHandle | null) => registerRow(item.sc_id, handle), [registerRow, item]);
  return (
    <ChannelItem
      channel={item}
      testID={`channel-${String(item.sc_id)}`}
      isSelected={isSelected}
      preferredFocus={preferredFocus}
      onPress={onPress}
      innerRef={innerRef}
    />
  );
});
