// The poster grid of the catalogue screens: five tiles to a row in a
// virtualised list (the first 10 tiles drawn at once, a window of five
// screen heights filled two rows at a time, tiles out of view detached) of
// memoised tiles. The first tile is the screen's starting control; the focus
// engine gives the focus back to the tile that was left when a dialog closes
// or the screen shows again.
import { Fragment, memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, Image, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { MarkWidth, Theme } from '../ui/theme';
import { Focusable } from '../ui/Focusable';
import { ProgressLine } from '../ui/ProgressLine';
import { useSelectHold } from '../input/selectHold';
import { useWindowDimensions } from '../platform/windowSize';
import { posterSource } from './records';
import { makeStyles, useUnit } from '../ui/units';

export const COLUMNS = 5;
const INITIAL_ROWS = 2; // 10 tiles
const WINDOW_SCREENS = 5;
const GAP = 10;
/** A poster is 2:3, drawn whole. */
export const POSTER_RATIO = 1.5;

export interface TileProps {
  item: unknown;
  index: number;
  label: string;
  title: string;
  line2?: string;
  line3?: string;
  pic: unknown;
  favorite: boolean;
  /** The share of the title watched, for a partly watched one. */
  watched?: number;
  width: number;
  posterHeight: number;
  onPress: (item: unknown, index: number) => void;
  onLongPress: (item: unknown, index: number) => void;
}

/** One poster tile; drawn again only when one of its properties changes. */
export const PosterTile = memo(function PosterTile(p: TileProps) {
  const styles = useStyles();
  const unit = useUnit();
  const { item, index, onPress, onLongPress } = p;
  const hold = useSelectHold({
    onPress: () => onPress(item, index),
    onLongPress: () => onLongPress(item, index),
  });
  return (
    // The cell carries the tile's position (tests find tiles by it).
    <View {...({ dataSet: { tile: String(index) } } as object)}>
      <Focusable
        preferredFocus={index === 0}
        accessibilityRole="button"
        accessibilityLabel={p.label}
        onPress={hold.onPress}
        onLongPress={hold.onLongPress}
        {...({ onKeyDown: hold.onKeyDown, onPointerDown: hold.onPointerDown } as object)}
        onBlur={hold.onBlur}
        style={({ pressed }) => [styles.tile, { width: p.width }, pressed ? styles.pressed : null]}
      >
        <View style={{ width: '100%', height: p.posterHeight }}>
          <Image source={posterSource(p.pic)} defaultSource={posterSource(null)} style={styles.poster} resizeMode="cover" />
          {p.favorite ? (
            <View style={styles.star} testID="favorite-star">
              <Icon family="FontAwesome" name="star" size={18 * unit} color={Theme.color_favorite} />
            </View>
          ) : null}
          {p.watched !== undefined ? <ProgressLine share={p.watched} testID="resume-line" /> : null}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {p.title}
        </Text>
        {p.line2 !== undefined ? (
          <Text style={styles.line} numberOfLines={1}>
            {p.line2}
          </Text>
        ) : null}
        {p.line3 !== undefined ? (
          <Text style={styles.line} numberOfLines={1}>
            {p.line3}
          </Text>
        ) : null}
      </Focusable>
    </View>
  );
});

export interface GridProps {
  data: readonly unknown[];
  keyOf: (item: unknown, index: number) => string;
  renderTile: (item: unknown, index: number, size: { width: number; posterHeight: number }) => ReactElement;
  /** Text lines under the poster (for the row height). */
  lines: number;
  empty?: ReactElement | null;
}

/** The sizes of a tile for a window width, at `unit` pixels a unit. */
export function tileSize(windowWidth: number, lines: number, unit = 1) {
  const width = Math.floor((windowWidth - 2 * GAP * unit - (COLUMNS - 1) * GAP * unit) / COLUMNS) - 1;
  // The poster fills the tile inside its focus mark.
  const posterHeight = Math.round((width - 2 * MarkWidth.normal * unit) * POSTER_RATIO);
  const rowHeight = posterHeight + (16 + lines * 20 + GAP) * unit;
  return { width, posterHeight, rowHeight };
}

/** The index of each row's first tile. */
function rowStarts(count: number): number[] {
  const starts: number[] = [];
  for (let i = 0; i < count; i += COLUMNS) starts.push(i);
  return starts;
}

export function CatalogueGrid({ data, keyOf, renderTile, lines, empty }: GridProps) {
  const styles = useStyles();
  const unit = useUnit();
  const { width } = useWindowDimensions();
  const size = tileSize(width, lines, unit);
  const { width: tileWidth, posterHeight, rowHeight } = size;

  // A row is known by its first tile, so that a row that fills up as the
  // list grows stays the same row (and its focused tile keeps the focus).
  const rows = useMemo(() => rowStarts(data.length), [data.length]);
  const renderRow = useCallback(
    ({ item: start }: { item: number }) => {
      const tiles: ReactElement[] = [];
      for (let i = start; i < Math.min(start + COLUMNS, data.length); i += 1) {
        tiles.push(<Fragment key={keyOf(data[i], i)}>{renderTile(data[i], i, { width: tileWidth, posterHeight })}</Fragment>);
      }
      // Each row as high as the list's layout says, its gap below it inside
      // its cell, so that rows drawn or detached out of view (a spacer in
      // their place) never move the rows in view.
      return <View style={[styles.row, { height: rowHeight - GAP * unit }]}>{tiles}</View>;
    },
    [data, keyOf, renderTile, tileWidth, posterHeight, rowHeight, unit, styles],
  );
  const rowKey = useCallback((start: number) => keyOf(data[start], start), [data, keyOf]);
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: rowHeight, offset: GAP * unit + rowHeight * row, index: row }),
    [rowHeight, unit],
  );

  if (data.length === 0 && empty) return empty;
  return (
    <FlatList
      style={styles.grid}
      contentContainerStyle={styles.content}
      data={rows}
      extraData={renderRow}
      keyExtractor={rowKey}
      renderItem={renderRow}
      initialNumToRender={INITIAL_ROWS}
      windowSize={WINDOW_SCREENS}
      maxToRenderPerBatch={2}
      removeClippedSubviews
      getItemLayout={getItemLayout}
    />
  );
}

const useStyles = makeStyles((u) => ({
  grid: { flex: 1 },
  // No gap between the cells: a spacer standing for rows out of view would
  // get one more than the rows it stands for.
  content: { paddingTop: u(GAP), paddingHorizontal: u(GAP) },
  row: { flexDirection: 'row', gap: u(GAP), marginBottom: u(GAP) },
  tile: {
    backgroundColor: Theme.color_dark_transparent,
    borderRadius: u(10),
    overflow: 'hidden',
    paddingBottom: u(8),
  },
  pressed: { opacity: 0.7 },
  poster: { width: '100%', height: '100%' },
  star: {
    position: 'absolute',
    top: u(6),
    left: u(6),
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: u(14),
    padding: u(4),
  },
  title: { color: Theme.clr, fontWeight: 'bold', fontSize: u(14), paddingHorizontal: u(6), paddingTop: u(6), textAlign: 'center' },
  line: { color: Theme.clr, fontSize: u(12), paddingHorizontal: u(6), textAlign: 'center' },
}));
