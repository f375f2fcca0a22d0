// The poster grid of the catalogue screens: five tiles to a row in a
// virtualised list (the first 10 tiles drawn at once, a window of five
// screen heights, tiles out of view detached), memoised tiles, and the focus
// kept on a tile: the grid remembers the tile that last held the focus and
// can give the focus back to it (scrolling it into view first).
import { forwardRef, memo, useCallback, useImperativeHandle, useRef, type ReactElement } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../app/Icon';
import { Theme } from '../app/theme';
import { Focusable } from '../platform/Focusable';
import { useSelectHold } from '../platform/selectHold';
import { useWindowDimensions } from '../platform/windowSize';
import { posterSource } from './records';

export const COLUMNS = 5;
const INITIAL_ROWS = 2; // 10 tiles
const WINDOW_SCREENS = 5;
const GAP = 10;

export interface TileProps {
  item: unknown;
  index: number;
  label: string;
  title: string;
  line2?: string;
  line3?: string;
  pic: unknown;
  favorite: boolean;
  width: number;
  posterHeight: number;
  onPress: (item: unknown, index: number) => void;
  onLongPress: (item: unknown, index: number) => void;
  onFocusTile: (index: number) => void;
  registerTile: (index: number, view: View | null) => void;
}

/** One poster tile; drawn again only when one of its properties changes. */
export const PosterTile = memo(function PosterTile(p: TileProps) {
  const { item, index, onPress, onLongPress, onFocusTile, registerTile } = p;
  const hold = useSelectHold({
    onPress: () => onPress(item, index),
    onLongPress: () => onLongPress(item, index),
  });
  const ref = useCallback((view: View | null) => registerTile(index, view), [registerTile, index]);
  return (
    <Focusable
      ref={ref}
      testID={`tile-${index}`}
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPress={hold.onPress}
      onLongPress={hold.onLongPress}
      {...({ onKeyDown: hold.onKeyDown } as object)}
      onFocus={() => onFocusTile(index)}
      onBlur={hold.onBlur}
      style={({ pressed }) => [styles.tile, { width: p.width }, pressed ? styles.pressed : null]}
    >
      <View style={{ width: '100%', height: p.posterHeight }}>
        <Image source={posterSource(p.pic)} defaultSource={posterSource(null)} style={styles.poster} resizeMode="cover" />
        {p.favorite ? (
          <View style={styles.star} testID="favorite-star">
            <Icon family="FontAwesome" name="star" size={18} color={Theme.color_favorite} />
          </View>
        ) : null}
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
  );
});

export interface GridHandle {
  /** Gives the focus to the tile at `index` (clamped to the list), else answers false. */
  focusTile(index: number): boolean;
  /** The tile that last held the focus. */
  lastIndex(): number;
}

export interface GridProps {
  data: readonly unknown[];
  keyOf: (item: unknown, index: number) => string;
  renderTile: (item: unknown, index: number, size: { width: number; posterHeight: number }) => ReactElement;
  /** Text lines under the poster (for the row height). */
  lines: number;
  empty?: ReactElement | null;
}

/** The sizes of a tile for a window width. */
export function tileSize(windowWidth: number, lines: number) {
  const width = Math.floor((windowWidth - 2 * GAP - (COLUMNS - 1) * GAP) / COLUMNS) - 1;
  const posterHeight = Math.round(width * 0.9);
  const rowHeight = posterHeight + 16 + lines * 20 + GAP;
  return { width, posterHeight, rowHeight };
}

export const CatalogueGrid = forwardRef<GridHandle, GridProps & { tiles: ReturnType<typeof useTileRegistry> }>(
  function CatalogueGrid({ data, keyOf, renderTile, lines, empty, tiles }, ref) {
    const { width } = useWindowDimensions();
    const size = tileSize(width, lines);
    const list = useRef<FlatList<unknown>>(null);

    useImperativeHandle(
      ref,
      () => ({
        focusTile(index) {
          if (data.length === 0) return false;
          const i = Math.max(0, Math.min(index, data.length - 1));
          const view = tiles.get(i);
          if (view) {
            view.focus?.();
            return true;
          }
          // Out of the drawn window: bring its row in; it takes the focus once drawn.
          tiles.focusWhenDrawn(i);
          list.current?.scrollToIndex({ index: Math.floor(i / COLUMNS), animated: false });
          return true;
        },
        lastIndex: () => tiles.last(),
      }),
      [data, tiles],
    );

    const renderItem = useCallback(
      ({ item, index }: { item: unknown; index: number }) => renderTile(item, index, size),
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [renderTile, size.width, size.posterHeight],
    );
    const getItemLayout = useCallback(
      (_: unknown, row: number) => ({ length: size.rowHeight, offset: size.rowHeight * row, index: row }),
      [size.rowHeight],
    );

    if (data.length === 0 && empty) return empty;
    return (
      <FlatList
        ref={list}
        style={styles.grid}
        contentContainerStyle={styles.content}
        columnWrapperStyle={styles.row}
        data={data as unknown[]}
        numColumns={COLUMNS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={INITIAL_ROWS}
        windowSize={WINDOW_SCREENS}
        maxToRenderPerBatch={4}
        removeClippedSubviews
        getItemLayout={getItemLayout}
      />
    );
  },
);

/**
 * The drawn tiles by position, and the one that last held the focus. A tile
 * asked for the focus before it is drawn takes it when it registers.
 */
export function useTileRegistry() {
  const ref = useRef<ReturnType<typeof createRegistry> | null>(null);
  ref.current ??= createRegistry();
  return ref.current;
}

function createRegistry() {
  const views = new Map<number, View>();
  let last = 0;
  let pending: number | null = null;
  return {
    register(index: number, view: View | null) {
      if (view) {
        views.set(index, view);
        if (pending === index) {
          pending = null;
          view.focus?.();
        }
      } else views.delete(index);
    },
    remember(index: number) {
      last = index;
    },
    get: (index: number) => views.get(index),
    last: () => last,
    focusWhenDrawn(index: number) {
      pending = index;
    },
  };
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { padding: GAP, gap: GAP },
  row: { gap: GAP },
  tile: {
    backgroundColor: Theme.color_dark_transparent,
    borderRadius: 10,
    overflow: 'hidden',
    paddingBottom: 8,
  },
  pressed: { opacity: 0.7 },
  poster: { width: '100%', height: '100%' },
  star: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 14,
    padding: 4,
  },
  title: { color: Theme.clr, fontWeight: 'bold', fontSize: 14, paddingHorizontal: 6, paddingTop: 6, textAlign: 'center' },
  line: { color: Theme.clr, fontSize: 12, paddingHorizontal: 6, textAlign: 'center' },
});
