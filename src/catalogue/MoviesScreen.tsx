// The movies screen: the grid of the movies list the home screen fetched,
// filtered by language, category or year, searched by title; a press opens
// the play / download dialog, a long press (or holding select) the favourite
// dialog. Favourites are read again each time the screen shows.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { Theme } from '../app/theme';
import { useDownloads } from '../downloads/DownloadProvider';
import { useBackHandler } from '../platform/useBackHandler';
import { CatalogueGrid, PosterTile } from './CatalogueGrid';
import { downloadMovie, playMovie } from './movieActions';
import { useCatalogueSearch } from './screenParts';
import { ActionDialog, BarButton, ChoiceDialog, CountBadge, ListDialog, ListOption, TopBar } from './catalogueUi';
import { actionDialogKey, type ActionChoice } from './dialogKeys';
import { MOVIE_FAVORITES, holdsMovie, loadFavorites, movieIds, saveFavorites, toggleMovie } from './favoritesStore';
import { FILTER_SECTIONS, isDownloadable, movieIndex, toggleExpand, type FilterSection } from './movieCatalogue';
import { asRecord, displayText, recordList, rowKey, type MovieRecord } from './records';

export const MOVIE_SEARCH_PLACEHOLDER = 'Search movie';

/** A movie's tile: the catalogue's memoised poster tile. */
export const MovieTile = PosterTile;

/** The title line of a movie tile: the name and the year in parentheses (empty without a year). */
export function movieTitle(movie: MovieRecord): string {
  return `${displayText(movie.name)} (${displayText(movie.year)})`;
}

export function MoviesScreen({ navigation, route }: ScreenProps<'movies'>) {
  const videoGroups = useMemo(() => recordList<object>(routeParams(route).videoGroups), [route]);
  const index = useMemo(() => movieIndex(videoGroups), [videoGroups]);
  const { startDownload } = useDownloads();

  const [shownMovies, setShownMovies] = useState<readonly unknown[]>(videoGroups);
  const [favorites, setFavorites] = useState<readonly unknown[]>([]);
  const [filterVisible, setFilterVisible] = useState(false);
  const [expandedSection, setExpandedSection] = useState<FilterSection | null>(null);
  const [actionDialogVisible, setActionDialogVisible] = useState(false);
  const [selectedMovie, setSelectedMovie] = useState<unknown>(null);
  const [selectedAction, setSelectedAction] = useState<ActionChoice | null>(null);
  const [favoriteDialogVisible, setFavoriteDialogVisible] = useState(false);
  const [favoriteCandidate, setFavoriteCandidate] = useState<unknown>(null);

  const favoriteIds = useMemo(() => movieIds(favorites), [favorites]);
  const favoritesNow = useRef(favorites);

  const search = useCatalogueSearch({
    placeholder: MOVIE_SEARCH_PLACEHOLDER,
    onSearch: (text) => setShownMovies(index.search(text)),
    onClear: () => setShownMovies(videoGroups),
  });
  const playButton = useRef<View>(null);
  const downloadButton = useRef<View>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each time the screen shows: favourites again, the action dialog closed.
  useFocusEffect(
    useCallback(() => {
      void loadFavorites(MOVIE_FAVORITES).then((list) => {
        if (list && mounted.current) {
          favoritesNow.current = list;
          setFavorites(list);
        }
      });
      setSelectedAction(null);
      setActionDialogVisible(false);
    }, []),
  );

  const handlePlay = () => {
    if (selectedMovie === null) return;
    setSelectedAction(null);
    setActionDialogVisible(false);
    playMovie(selectedMovie, navigation.navigate);
  };

  const handleDownload = () => {
    downloadMovie(selectedMovie, startDownload);
    setActionDialogVisible(false);
    setSelectedAction(null);
  };

  const closeActionDialog = () => {
    setActionDialogVisible(false);
    setSelectedAction(null);
  };

  const chooseAction = (choice: ActionChoice) => {
    setSelectedAction(choice);
    (choice === 'play' ? playButton : downloadButton).current?.focus?.();
  };

  // The dialog's remote keys (its own, while it is open: the screen beneath hears none).
  const handleKeyDown = (code: number): boolean => {
    const effect = actionDialogKey(selectedAction, code);
    if (!effect) return false;
    if ('choose' in effect) chooseAction(effect.choose);
    else if ('run' in effect) (effect.run === 'play' ? handlePlay : handleDownload)();
    else closeActionDialog();
    return true;
  };

  const handleBackPress = () => {
    if (actionDialogVisible) closeActionDialog();
    else if (favoriteDialogVisible) setFavoriteDialogVisible(false);
    else search.back(() => navigation.goBack());
    return true;
  };
  useBackHandler(handleBackPress);

  const toggleFavorite = (movie: unknown) => {
    const next = toggleMovie(favoritesNow.current, movie);
    favoritesNow.current = next;
    setFavorites(next);
    setFavoriteDialogVisible(false);
    void saveFavorites(MOVIE_FAVORITES, next);
  };

  const filterBy = (section: FilterSection, value: unknown) => {
    setShownMovies(index.filter(section, value));
    setFilterVisible(false);
  };
  const showAll = () => {
    setShownMovies(videoGroups);
    setExpandedSection(null);
    setFilterVisible(false);
  };

  // Stable tile callbacks, so that memoised tiles are not drawn again for them.
  const latest = useRef({ favoriteDialogVisible });
  latest.current = { favoriteDialogVisible };
  const handlePress = useCallback((movie: unknown) => {
    if (latest.current.favoriteDialogVisible) return;
    setSelectedMovie(movie);
    setSelectedAction('play');
    setActionDialogVisible(true);
  }, []);
  const handleLongPress = useCallback((movie: unknown) => {
    if (latest.current.favoriteDialogVisible) return;
    setFavoriteCandidate(movie);
    setFavoriteDialogVisible(true);
  }, []);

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
          width={size.width}
          posterHeight={size.posterHeight}
          onPress={handlePress}
          onLongPress={handleLongPress}
        />
      );
    },
    [favoriteIds, handlePress, handleLongPress],
  );
  const keyOf = useCallback((item: unknown, i: number) => rowKey(asRecord<MovieRecord>(item).sc_id, i), []);

  const candidateIsFavorite = favoriteCandidate !== null && holdsMovie(favorites, favoriteCandidate);

  const renderFilterModal = () => (
    <ListDialog
      visible={filterVisible}
      onClose={() => setFilterVisible(false)}
      testID="filter-dialog"
    >
      <ListOption label="عرض الكل" onPress={showAll} />
      {FILTER_SECTIONS.map(({ section, label }) => (
        <View key={section} style={styles.section}>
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

  const renderFavoriteModal = () =>
    favoriteCandidate === null && !favoriteDialogVisible ? null : (
      <ChoiceDialog
        visible={favoriteDialogVisible}
        testID="favorite-dialog"
        title="المفضلة"
        question={candidateIsFavorite ? 'إزالة من المفضلة؟' : 'أضف للمفضلة؟'}
        confirmLabel={candidateIsFavorite ? 'إزالة' : 'إضافة'}
        confirmColor={candidateIsFavorite ? Theme.color_delete : Theme.color_confirm}
        onCancel={() => setFavoriteDialogVisible(false)}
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
      <ActionDialog
        visible={actionDialogVisible}
        title={displayText(asRecord<MovieRecord>(selectedMovie).name)}
        downloadable={isDownloadable(selectedMovie)}
        chosen={selectedAction}
        onChoose={setSelectedAction}
        onPlay={handlePlay}
        onDownload={handleDownload}
        onClose={closeActionDialog}
        playRef={playButton}
        downloadRef={downloadButton}
        onKey={handleKeyDown}
      />
      {renderFavoriteModal()}
      {renderFilterModal()}
    </ImageBackground>
  );
}

export default MoviesScreen;

const styles = StyleSheet.create({
  bg: { flex: 1 },
  screen: { flex: 1, backgroundColor: Theme.color_blue_dark_transparent },
  section: { gap: 6 },
});
