// The movie favourites: the stored "moviesFavorites" records in the order
// they were added, read once when the screen opens. A press opens the play /
// download dialog, a long press (or holding select) the remove dialog; the
// remote keys drive both dialogs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { Theme } from '../app/theme';
import { useDownloads } from '../downloads/DownloadProvider';
import { useBackHandler } from '../platform/useBackHandler';
import { CatalogueGrid, PosterTile } from './CatalogueGrid';
import { downloadMovie, playMovie } from './movieActions';
import { ActionDialog, ChoiceDialog, CountBadge, TopBar } from './catalogueUi';
import { actionDialogKey, removeDialogKey, type ActionChoice, type RemoveChoice } from './dialogKeys';
import { MOVIE_FAVORITES, loadFavorites, removeMovie, saveFavorites } from './favoritesStore';
import { isDownloadable, searchByName } from './movieCatalogue';
import { asRecord, displayText, lowerText, rowKey, type MovieRecord } from './records';
import { useCatalogueSearch } from './screenParts';

export const FAVORITE_SEARCH_PLACEHOLDER = 'Search favorite';
export const NO_FAVORITE_MOVIES = 'عذراَ, لكنك لم تقم بإضافة أي فيلم للمفضلة بعد !!!';

type Choice = ActionChoice | RemoveChoice;

export function MoviesFavoriteScreen({ navigation }: ScreenProps<'mfavorite'>) {
  const { startDownload } = useDownloads();
  const [favoriteMovies, setFavoriteMovies] = useState<readonly unknown[]>([]);
  const [shownMovies, setShownMovies] = useState<readonly unknown[]>([]);
  const [removeDialogVisible, setRemoveDialogVisible] = useState(false);
  const [removeCandidate, setRemoveCandidate] = useState<unknown>(null);
  const [actionDialogVisible, setActionDialogVisible] = useState(false);
  const [selectedMovie, setSelectedMovie] = useState<unknown>(null);
  const [selectedAction, setSelectedAction] = useState<Choice | null>(null);
  const favoritesNow = useRef(favoriteMovies);

  const lowerNames = useMemo(() => favoriteMovies.map((m) => lowerText(asRecord<MovieRecord>(m).name)), [favoriteMovies]);
  // Nothing takes the focus before the stored list is read, so the first tile can.
  const [loaded, setLoaded] = useState(false);
  const search = useCatalogueSearch({
    placeholder: FAVORITE_SEARCH_PLACEHOLDER,
    onSearch: (text) => setShownMovies(searchByName(favoriteMovies, lowerNames, text)),
    ready: loaded,
    startHere: shownMovies.length === 0,
    onClear: () => setShownMovies(favoriteMovies),
  });
  const cancelButton = useRef<View>(null);
  const removeButton = useRef<View>(null);
  const playButton = useRef<View>(null);
  const downloadButton = useRef<View>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read once, when the screen opens.
  useEffect(() => {
    void loadFavorites(MOVIE_FAVORITES).then((list) => {
      if (!mounted.current) return;
      if (list) {
        favoritesNow.current = list;
        setFavoriteMovies(list);
        setShownMovies(list);
      }
      setLoaded(true);
    });
  }, [mounted]);

  const closeRemoveDialog = () => {
    setRemoveDialogVisible(false);
    setSelectedAction(null);
  };
  const closeActionDialog = () => {
    setActionDialogVisible(false);
    setSelectedAction(null);
  };

  const removeFavorite = (movie: unknown) => {
    const next = removeMovie(favoritesNow.current, movie);
    favoritesNow.current = next;
    setFavoriteMovies(next);
    setShownMovies(next);
    setRemoveDialogVisible(false);
    setSelectedAction(null);
    void saveFavorites(MOVIE_FAVORITES, next);
  };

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

  const BUTTONS = { play: playButton, download: downloadButton, cancel: cancelButton, remove: removeButton };
  const choose = (choice: Choice) => {
    setSelectedAction(choice);
    BUTTONS[choice].current?.focus?.();
  };

  // The dialogs' remote keys (handleKeyDown: the remove dialog's table, else the
  // action dialog's), served by the open dialog itself: the screen beneath hears none.
  const handleRemoveDialogKey = (code: number): boolean => {
    const effect = removeDialogKey(selectedAction, code);
    if (!effect) return false;
    if ('choose' in effect) choose(effect.choose);
    else if ('run' in effect && effect.run === 'remove') removeFavorite(removeCandidate);
    else closeRemoveDialog();
    return true;
  };
  const handleActionDialogKey = (code: number): boolean => {
    const effect = actionDialogKey(selectedAction, code);
    if (!effect) return false;
    if ('choose' in effect) choose(effect.choose);
    else if ('run' in effect) (effect.run === 'play' ? handlePlay : handleDownload)();
    else closeActionDialog();
    return true;
  };

  const handleBackPress = () => {
    if (removeDialogVisible) closeRemoveDialog();
    else if (actionDialogVisible) closeActionDialog();
    else search.back(() => navigation.goBack());
    return true;
  };
  useBackHandler(handleBackPress);

  const latest = useRef({ removeDialogVisible });
  latest.current = { removeDialogVisible };
  const handlePress = useCallback((movie: unknown) => {
    if (latest.current.removeDialogVisible) return;
    setSelectedMovie(movie);
    setSelectedAction('play');
    setActionDialogVisible(true);
  }, []);
  const handleLongPress = useCallback((movie: unknown) => {
    if (latest.current.removeDialogVisible) return;
    setRemoveCandidate(movie);
    // The remove dialog opens on "إلغاء", which takes the focus.
    setSelectedAction('cancel');
    setRemoveDialogVisible(true);
  }, []);

  const renderItem = useCallback(
    (item: unknown, i: number, size: { width: number; posterHeight: number }) => {
      const movie = asRecord<MovieRecord>(item);
      return (
        <PosterTile
          item={item}
          index={i}
          label={displayText(movie.name)}
          title={displayText(movie.name)}
          pic={movie.pic}
          favorite={false}
          width={size.width}
          posterHeight={size.posterHeight}
          onPress={handlePress}
          onLongPress={handleLongPress}
        />
      );
    },
    [handlePress, handleLongPress],
  );
  const keyOf = useCallback((item: unknown, i: number) => rowKey(asRecord<MovieRecord>(item).sc_id, i), []);

  const renderEmptyList = () => (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{NO_FAVORITE_MOVIES}</Text>
    </View>
  );

  const renderFavoriteModal = () =>
    removeCandidate === null && !removeDialogVisible ? null : (
      <ChoiceDialog
        visible={removeDialogVisible}
        testID="remove-dialog"
        title="المفضلة"
        question="إزالة من المفضلة؟"
        confirmLabel="إزالة"
        confirmColor={Theme.color_delete}
        onCancel={closeRemoveDialog}
        onConfirm={() => removeFavorite(removeCandidate)}
        chosen={selectedAction === 'cancel' || selectedAction === 'remove' ? selectedAction : null}
        onFocusChoice={setSelectedAction}
        cancelRef={cancelButton}
        confirmRef={removeButton}
        onKey={handleRemoveDialogKey}
      />
    );

  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <View style={styles.screen}>
        <TopBar>
          {search.field}
          {search.searchButton}
          <CountBadge count={shownMovies.length} />
        </TopBar>
        <CatalogueGrid
          data={shownMovies}
          keyOf={keyOf}
          renderTile={renderItem}
          lines={1}
          empty={renderEmptyList()}
        />
      </View>
      <ActionDialog
        visible={actionDialogVisible}
        title={displayText(asRecord<MovieRecord>(selectedMovie).name)}
        downloadable={isDownloadable(selectedMovie)}
        chosen={selectedAction === 'play' || selectedAction === 'download' ? selectedAction : null}
        onChoose={setSelectedAction}
        onPlay={handlePlay}
        onDownload={handleDownload}
        onClose={closeActionDialog}
        playRef={playButton}
        downloadRef={downloadButton}
        onKey={handleActionDialogKey}
      />
      {renderFavoriteModal()}
    </ImageBackground>
  );
}

export default MoviesFavoriteScreen;

const styles = StyleSheet.create({
  bg: { flex: 1 },
  screen: { flex: 1, backgroundColor: Theme.color_blue_dark_transparent },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: Theme.clr, fontSize: 20, textAlign: 'center' },
});
