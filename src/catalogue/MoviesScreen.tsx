// The movies screen: the grid of the movies list the home screen fetched,
// filtered by language, category or year, searched by title; a press opens
// the play / download dialog, a long press (or holding select) the favourite
// dialog. Favourites are read again each time the screen shows.
import { useCallback, useMemo, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { useSharedList } from '../app/routeData';
import { useBackHandler } from '../input/useBackHandler';
import { CatalogueGrid, PosterTile } from './CatalogueGrid';
import { FavoriteDialog, screenStyles as styles, useCatalogueSearch, useFavoriteDialog } from './screenParts';
import { ListDialog, ListOption } from '../ui/ListDialog';
import { BarButton, CountBadge, TopBar } from './catalogueUi';
import { MOVIE_FAVORITES, holdsMovie, loadFavorites, movieIds, saveFavorites, toggleMovie } from './favoritesStore';
import { FILTER_SECTIONS, movieIndex, toggleExpand, type FilterSection, type MovieIndex } from './movieCatalogue';
import { useMovieActionDialog } from './useMovieActionDialog';
import { useStoredList } from './useStoredList';
import { asRecord, displayText, recordList, rowKey, type MovieRecord } from './records';
import { useWatchedShares } from '../playback/resumeStore';
import type { TitleId } from '../playback/resumePositions';

export const MOVIE_SEARCH_PLACEHOLDER = 'Search movie';

/**
 * A view is only the description of what to show; shownOf turns it into records. It holds one
 * condition at a time, so a search replaces a filter and the other way round, and each starts
 * again from the whole index instead of narrowing what is on screen. The filter's value stays
 * unknown because it is handed back to the index just as the index offered it.
 */
type MoviesView = { kind: 'all' } | { kind: 'search'; text: string } | { kind: 'filter'; section: FilterSection; value: unknown };

/**
 * One shared object: setting it while it is already the state gives React the same reference, so
 * neither a new render nor a new shownOf result follows.
 */
const ALL_MOVIES: MoviesView = { kind: 'all' };

function shownOf(index: MovieIndex, view: MoviesView): readonly unknown[] {
  if (view.kind === 'search') return index.search(view.text);
  if (view.kind === 'filter') return index.filter(view.section, view.value);
  return index.list;
}

/** A movie's tile: the catalogue's memoised poster tile. */
export const MovieTile = PosterTile;

/** The title line of a movie tile: the name and the year in parentheses (empty without a year). */
export function movieTitle(movie: MovieRecord): string {
  return `${displayText(movie.name)} (${displayText(movie.year)})`;
}

/**
 * Data runs one way: the received list becomes an index, the index and the view give the shown
 * movies, and these feed both the grid and the count badge. Handlers never edit the shown list;
 * they set the view, and the memoised steps below work out the rest.
 */
export function MoviesScreen({ navigation, route }: ScreenProps<'movies'>) {
  const received = useSharedList(routeParams(route).videoGroups);
  const videoGroups = useMemo(() => recordList<object>(received), [received]);
  // Building the index depends on the list alone, so changing the view or opening a dialog reuses
  // it.
  const index = useMemo(() => movieIndex(videoGroups), [videoGroups]);

  // What the grid shows, applied to the list as it is: the whole list that
  // takes the place of its first records is searched or filtered the same.
  const [view, setView] = useState<MoviesView>(ALL_MOVIES);
  const shownMovies = useMemo(() => shownOf(index, view), [index, view]);
  const [filterVisible, setFilterVisible] = useState(false);
  // At most one section is unfolded, null meaning none. Picking a value leaves it as it is, so the
  // dialog opens again at the same section; only "show all" folds it.
  const [expandedSection, setExpandedSection] = useState<FilterSection | null>(null);
  const favoriteDialog = useFavoriteDialog();

  const favoriteList = useStoredList({
    read: () => loadFavorites(MOVIE_FAVORITES),
    write: (list) => saveFavorites(MOVIE_FAVORITES, list),
  });
  const favorites = favoriteList.list;
  // Each tile looks its sc_id up here instead of walking the favourites list, and the memo keeps
  // the same object until that list changes, which renderItem relies on.
  const favoriteIds = useMemo(() => movieIds(favorites), [favorites]);

  const search = useCatalogueSearch({
    placeholder: MOVIE_SEARCH_PLACEHOLDER,
    onSearch: (text) => setView({ kind: 'search', text }),
    onClear: () => setView(ALL_MOVIES),
    // An empty catalogue has no tile to start on.
    startHere: videoGroups.length === 0,
  });
  const actions = useMovieActionDialog(navigation.navigate);
  const closeActionDialog = actions.close;
  const loadFavoriteList = favoriteList.load;

  // Each time the screen shows: favourites again, the action dialog closed.
  useFocusEffect(
    useCallback(() => {
      // The promise is not awaited: the tiles are drawn with the favourites held so far and again
      // once the stored ones arrive. The callback around it must stay memoised, because
      // useFocusEffect runs its effect again whenever it gets a new function while the screen is
      // focused.
      void loadFavoriteList();
      closeActionDialog();
    }, [loadFavoriteList, closeActionDialog]),
  );

  // One press undoes one thing, in this order: the action dialog, the favourite dialog, then the
  // search, which receives goBack as a callback to use when it has nothing left to undo. The
  // filter dialog closes through its own onRequestClose.
  const handleBackPress = () => {
    if (actions.visible) actions.close();
    else if (favoriteDialog.visible) favoriteDialog.close();
    else search.back(() => navigation.goBack());
    // True marks the press as handled on every path, so the platform's default back action does
    // not run as well.
    return true;
  };
  useBackHandler(handleBackPress);

  const toggleFavorite = (movie: unknown) => {
    // The change is passed as a function of the list, so it works on the list that the store hook
    // supplies and not on one captured by an earlier render.
    favoriteList.update((list) => toggleMovie(list, movie));
    favoriteDialog.close();
  };

  const filterBy = (section: FilterSection, value: unknown) => {
    setView({ kind: 'filter', section, value });
    setFilterVisible(false);
  };
  const showAll = () => {
    setView(ALL_MOVIES);
    setExpandedSection(null);
    setFilterVisible(false);
  };

  // Stable tile callbacks, so that memoised tiles are not drawn again for them.
  const openActionDialog = actions.open;
  const favoriteDialogOpen = favoriteDialog.isOpen;
  // A press that arrives while the favourite dialog is open is dropped, so the two dialogs do not
  // end up on top of each other. The open state is asked for through a function at press time;
  // depending on the visible flag instead would make a new callback, and redraw the tiles, each
  // time the dialog opens or closes.
  const handlePress = useCallback(
    (movie: unknown) => {
      if (favoriteDialogOpen()) return;
      openActionDialog(movie);
    },
    [openActionDialog, favoriteDialogOpen],
  );
  const handleLongPress = favoriteDialog.open;

  // The partly watched movies' progress lines.
  const watched = useWatchedShares('movie');
  // New favourites or new watched shares must make a new function, since that is how the grid
  // learns that its tiles have changed; the list itself may still be the same array.
  const renderItem = useCallback(
    (item: unknown, i: number, size: { width: number; posterHeight: number }) => {
      const movie = asRecord<MovieRecord>(item);
      return (
        <MovieTile
          item={item}
          index={i}
          label={displayText(movie.name)}
          title={movieTitle(movie)}
          line2={`التصنيف: ${displayText(movie.category_name)}`}
          line3={`اللغة: ${displayText(movie.movie_language)}`}
          pic={movie.pic}
          favorite={favoriteIds.has(movie.sc_id)}
          watched={watched.get(movie.sc_id as TitleId)}
          width={size.width}
          posterHeight={size.posterHeight}
          onPress={handlePress}
          onLongPress={handleLongPress}
        />
      );
    },
    [favoriteIds, watched, handlePress, handleLongPress],
  );
  const keyOf = useCallback((item: unknown, i: number) => rowKey(asRecord<MovieRecord>(item).sc_id, i), []);

  const favoriteCandidate = favoriteDialog.candidate;
  // The null test comes first because there is no candidate until a tile has been held, and
  // holdsMovie needs a record.
  const candidateIsFavorite = favoriteCandidate !== null && holdsMovie(favorites, favoriteCandidate);

  // Values are listed only under the unfolded section. Their keys join type, text and position, so
  // the number 2020 in first place and the string "2020" in second become "number:2020:0" and
  // "string:2020:1" and stay distinct.
  const renderFilterModal = () => (
    <ListDialog
      visible={filterVisible}
      onRequestClose={() => setFilterVisible(false)}
      closeLabel="إغلاق"
      testID="filter-dialog"
    >
      <ListOption label="عرض الكل" onPress={showAll} />
      {FILTER_SECTIONS.map(({ section, label }) => (
        <View key={section} style={filterStyles.section}>
          <ListOption
            label={label}
            chevron={expandedSection === section ? 'up' : 'down'}
            onPress={() => setExpandedSection((s) => toggleExpand(s, section))}
          />
          {expandedSection === section
            ? index.options(section).map((value, i) => (
                <ListOption key={`${typeof value}:${String(value)}:${i}`} indent label={displayText(value)} onPress={() => filterBy(section, value)} />
              ))
            : null}
        </View>
      ))}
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

  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <View style={styles.screen}>
        <TopBar>
          <BarButton icon="bars" label="filter" size={22} onPress={() => setFilterVisible((v) => !v)} />
          <BarButton icon="star" label="favorites" size={22} onPress={() => navigation.navigate('mfavorite')} />
          {search.field}
          {search.searchButton}
          <BarButton icon="download" label="downloads" size={22} onPress={() => navigation.navigate('Downloads')} />
          <CountBadge count={shownMovies.length} />
        </TopBar>
        <CatalogueGrid data={shownMovies} keyOf={keyOf} renderTile={renderItem} lines={3} />
      </View>
      {actions.dialog}
      {renderFavoriteModal()}
      {renderFilterModal()}
    </ImageBackground>
  );
}

export default MoviesScreen;

/**
 * Defined below the component that uses it, which works because it is read only while rendering,
 * after the whole module has been evaluated.
 */
const filterStyles = StyleSheet.create({
  section: { gap: 6 },
});
