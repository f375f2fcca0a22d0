// The series screen: one tile per series of the list the home screen fetched
// (one record per episode), filtered by genre, searched on the name of each
// series' first record; a press opens the series' episodes, a long press (or
// holding select) the favourite dialog. Favourites (series ids) are read
// again each time the screen shows.
import { useCallback, useMemo, useRef, useState } from 'react';
import { ImageBackground, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { shareList, useSharedList } from '../app/routeData';
import { useBackHandler } from '../input/useBackHandler';
import { CatalogueGrid, PosterTile } from './CatalogueGrid';
import { ListDialog, ListOption } from '../ui/ListDialog';
import { BarButton, CountBadge, TopBar } from './catalogueUi';
import { SERIES_FAVORITES, holdsId, loadFavorites, saveFavorites, toggleId } from './favoritesStore';
import { asRecord, displayText, recordList, rowKey, type SeriesRecord } from './records';
import { EmptyList, FavoriteDialog, NO_RESULTS, NO_SERIES, openEpisodes, screenStyles as styles, useCatalogueSearch, useFavoriteDialog } from './screenParts';
import { distinctSeries, genreLine, seriesId, seriesIndex, seriesTitle, type SeriesIndex } from './seriesCatalogue';
import { useStoredList } from './useStoredList';

export const SERIES_SEARCH_PLACEHOLDER = 'Search series';

/** The list as received, the list with its fields filled in, a search's result or a genre's records. */
type SeriesView = { kind: 'received' } | { kind: 'all' } | { kind: 'search'; text: string } | { kind: 'genre'; genre: unknown };

/**
 * The starting view shows the records untouched. Clearing a search or choosing "show all" leads to
 * ALL_SERIES instead, so the screen does not come back to this view once it has left it.
 */
const RECEIVED_SERIES: SeriesView = { kind: 'received' };
const ALL_SERIES: SeriesView = { kind: 'all' };

/**
 * The normalised list is asked for only when the view is 'all', so the first display does not wait
 * for it. The default branch serves 'received'.
 */
function shownOf(index: SeriesIndex, view: SeriesView): readonly unknown[] {
  switch (view.kind) {
    case 'all':
      return index.normalized();
    case 'search':
      return index.search(view.text);
    case 'genre':
      return index.byGenre(view.genre);
    default:
      return index.list;
  }
}

/**
 * The list has one record per episode while the grid mostly shows one tile per series. A tile
 * therefore carries a single record standing for its series, and the handlers go through seriesId
 * to get from that record to the favourite entry or to the full set of episodes.
 */
export function SeriesScreen({ navigation, route }: ScreenProps<'series'>) {
  const received = useSharedList(routeParams(route).videoGroups);
  const videoGroups = useMemo(() => recordList<object>(received), [received]);
  // The index is rebuilt only for a new list; the view, the genre dialog and the episode lookup
  // all read this same one.
  const index = useMemo(() => seriesIndex(videoGroups), [videoGroups]);

  // What the grid shows, applied to the list as it is: the whole list that
  // takes the place of its first records is searched or filtered the same.
  const [view, setView] = useState<SeriesView>(RECEIVED_SERIES);
  const shownSeries = useMemo(() => shownOf(index, view), [index, view]);
  const [genreDialogVisible, setGenreDialogVisible] = useState(false);
  const favoriteDialog = useFavoriteDialog();
  const favoriteIds = useStoredList({
    read: () => loadFavorites(SERIES_FAVORITES),
    write: (ids) => saveFavorites(SERIES_FAVORITES, ids),
  });
  const favoriteSeriesIds = favoriteIds.list;

  const search = useCatalogueSearch({
    placeholder: SERIES_SEARCH_PLACEHOLDER,
    onSearch: (text) => setView({ kind: 'search', text }),
    onClear: () => setView(ALL_SERIES),
    // An empty catalogue has no tile to start on.
    startHere: videoGroups.length === 0,
  });

  // One tile per series while no search text is set, else one per record.
  const distinctShown = useMemo(() => distinctSeries(shownSeries), [shownSeries]);
  // With five records of two series and no search text, the grid gets two tiles; with a text set
  // it gets the shown records as they are. The test looks at the search text and not at the view's
  // kind, so a genre picked while a text is set is also shown record by record. The badge counts
  // this list, not shownSeries.
  const gridContent = search.searchText === '' ? distinctShown : shownSeries;
  // For the tiles' lookups. A Set compares without converting, so a stored "7" does not mark a
  // record whose category_id is the number 7.
  const favoriteSet = useMemo(() => new Set(favoriteSeriesIds), [favoriteSeriesIds]);

  const loadFavoriteIds = favoriteIds.load;
  // The favourites screen edits the same SERIES_FAVORITES store, so coming back from it has to
  // read the ids again or removed series would still be marked. The inner callback is memoised so
  // that the effect runs on focus and not after every render.
  useFocusEffect(
    useCallback(() => {
      void loadFavoriteIds();
    }, [loadFavoriteIds]),
  );

  // An open favourite dialog takes the press first; otherwise the search does, with goBack as its
  // last resort. The genre dialog closes through its own onRequestClose.
  const handleBackPress = () => {
    if (favoriteDialog.visible) favoriteDialog.close();
    else search.back(() => navigation.goBack());
    return true;
  };
  useBackHandler(handleBackPress);

  const toggleFavorite = (record: unknown) => {
    // The series id is stored, not the record, so toggling from any episode record of a series
    // changes the same entry.
    favoriteIds.update((ids) => toggleId(ids, seriesId(record)));
    favoriteDialog.close();
  };

  const handleGenreSelect = (genre: unknown) => {
    // Replaces the current view, so a genre is taken from the whole index and not from an earlier
    // search's result.
    setView({ kind: 'genre', genre });
    setGenreDialogVisible(false);
  };
  const handleShowAll = () => {
    setView(ALL_SERIES);
    setGenreDialogVisible(false);
  };

  const latest = useRef({ index, navigation });
  // Refreshed on every render, so the memoised press handler below finds the newest index and
  // navigation without listing them as dependencies. Without this line it would keep opening
  // episodes from the first list, even after a fuller one had taken its place.
  latest.current = { index, navigation };
  const favoriteDialogOpen = favoriteDialog.isOpen;
  const handlePress = useCallback(
    (record: unknown) => {
      // Asked at press time, so a press that comes while the favourite dialog is open does not
      // also navigate away.
      if (favoriteDialogOpen()) return;
      openEpisodes(latest.current.index.episodes(seriesId(record)), latest.current.navigation.navigate);
    },
    [favoriteDialogOpen],
  );
  const handleLongPress = favoriteDialog.open;

  // Only a change of the favourites makes a new function here, as both handlers are kept stable;
  // the memoised tiles depend on that.
  const renderItem = useCallback(
    (item: unknown, i: number, size: { width: number; posterHeight: number }) => {
      const record = asRecord<SeriesRecord>(item);
      return (
        <PosterTile
          item={item}
          index={i}
          label={displayText(record.category_name)}
          title={seriesTitle(record)}
          line2={genreLine(record)}
          pic={record.group_pic}
          favorite={favoriteSet.has(record.category_id)}
          width={size.width}
          posterHeight={size.posterHeight}
          onPress={handlePress}
          onLongPress={handleLongPress}
        />
      );
    },
    [favoriteSet, handlePress, handleLongPress],
  );
  // Several tiles can share a series id while a search text is set, which is why the position is
  // passed along with it.
  const keyOf = useCallback((item: unknown, i: number) => rowKey(seriesId(item), i), []);

  const favoriteCandidate = favoriteDialog.candidate;
  const candidateIsFavorite = favoriteCandidate !== null && holdsId(favoriteSeriesIds, seriesId(favoriteCandidate));

  // The genres are gathered only while the dialog is visible, so ordinary renders skip that work.
  // The keys join type, text and position, which keeps equal-looking genres apart.
  const renderGenreDropdown = () => (
    <ListDialog
      visible={genreDialogVisible}
      onRequestClose={() => setGenreDialogVisible(false)}
      closeLabel="إغلاق"
      testID="genre-dialog"
    >
      <ListOption label="عرض الكل" onPress={handleShowAll} />
      {genreDialogVisible
        ? index.genres().map((genre, i) => (
            <ListOption key={`${typeof genre}:${String(genre)}:${i}`} label={displayText(genre)} onPress={() => handleGenreSelect(genre)} />
          ))
        : null}
    </ListDialog>
  );

  const renderFavoriteModal = () => (
    <FavoriteDialog
      visible={favoriteDialog.visible}
      testID="favorite-dialog"
      candidate={favoriteCandidate}
      isFavorite={candidateIsFavorite}
      onCancel={favoriteDialog.close}
      onConfirm={() => toggleFavorite(favoriteCandidate)}
    />
  );

  // The favourites screen is given the list from the route, not the filtered one, because it joins
  // the stored ids with the full list. The empty text depends on the received list: NO_SERIES when
  // it has no records at all, NO_RESULTS when the view left none of them.
  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <View style={styles.screen}>
        <TopBar>
          <BarButton icon="bars" label="filter" size={22} onPress={() => setGenreDialogVisible((v) => !v)} />
          <BarButton icon="star" label="favorites" size={22} onPress={() => navigation.navigate('sfavorite', { videoGroups: shareList(routeParams(route).videoGroups) })} />
          {search.field}
          {search.searchButton}
          <BarButton icon="download" label="downloads" size={22} onPress={() => navigation.navigate('Downloads')} />
          <CountBadge count={gridContent.length} />
        </TopBar>
        <CatalogueGrid data={gridContent} keyOf={keyOf} renderTile={renderItem} lines={2} empty={<EmptyList text={videoGroups.length === 0 ? NO_SERIES : NO_RESULTS} />} />
      </View>
      {renderFavoriteModal()}
      {renderGenreDropdown()}
    </ImageBackground>
  );
}

export default SeriesScreen;
