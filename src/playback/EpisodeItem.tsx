// One cell of the episodes grid: the episode's name on a dark band, with an
// eye under it once the episode has been played; focusable and pressable.
// The eye is sized from the window and sits on a dark disc, so that it reads
// from across the room on any colour; under the name it takes none of the
// name's width.
import { forwardRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { ProgressLine } from '../ui/ProgressLine';
import { useWindowDimensions } from '../platform/windowSize';
import { displayText } from '../live/channelList';
import { CELL_MARGIN, episodeCellWidth, type EpisodeRecord } from './episodes';

export const WATCHED_EYE_COLOR = '#60a5fa';
/** The eye's size: a share of the window's shorter side, never under 20 units. */
export function watchedEyeSize(width: number, height: number): number {
  return Math.max(20, Math.round(0.035 * Math.min(width, height)));
}

export interface EpisodeItemProps {
  channel: EpisodeRecord;
  onPress: () => void;
  isWatched: boolean;
  /** The share of the episode watched, for a partly watched one (a line along the cell's foot). */
  watched?: number;
  /** The series picture; the cell does not show it. */
  thumb?: unknown;
  /** The grid's columns, so that the cell fits its column. */
  columns?: number;
  /** Takes the focus when first shown. */
  preferredFocus?: boolean;
  testID?: string;
}

export const EpisodeItem = forwardRef<View, EpisodeItemProps>(function EpisodeItem({ channel, onPress, isWatched, watched, columns = 1, preferredFocus, testID }, ref) {
  const { width, height } = useWindowDimensions();
  const name = displayText(channel.name);
  const eye = watchedEyeSize(width, height);
  return (
    <Focusable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={isWatched ? `${name} (watched)` : name}
      focusMarkWidth={4}
      preferredFocus={preferredFocus}
      onPress={onPress}
      style={[styles.cell, { width: episodeCellWidth(width, columns) }]}
    >
      <View style={[styles.band, { height: 0.15 * height }]}>
        <Text style={styles.name} numberOfLines={3}>
          {name}
        </Text>
        {isWatched ? (
          <View testID={testID ? `${testID}.watched` : undefined} style={[styles.eye, { padding: eye * 0.25, borderRadius: eye }]}>
            <Icon family="FontAwesome" name="eye" size={eye} color={WATCHED_EYE_COLOR} />
          </View>
        ) : null}
      </View>
      {watched !== undefined ? <ProgressLine share={watched} testID={testID ? `${testID}.resume-line` : undefined} /> : null}
    </Focusable>
  );
});

const styles = StyleSheet.create({
  cell: { margin: CELL_MARGIN, borderRadius: 10, backgroundColor: Theme.color_blue_dark, overflow: 'hidden' },
  band: {
    backgroundColor: Theme.color_dark_transparent,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    gap: 4,
  },
  name: { alignSelf: 'stretch', flexShrink: 1, color: Theme.clr, fontWeight: 'bold', textAlign: 'center' },
  eye: { backgroundColor: 'rgba(0, 0, 0, 0.85)', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.35)', alignItems: 'center', justifyContent: 'center' },
});
