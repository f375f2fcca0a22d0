// The movie favourites: the stored "moviesFavorites" records in the order
// they were added, read once when the screen opens. A press opens the play /
// download dialog, a long press (or holding select) the remove dialog; the
// remote keys drive both dialogs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ImageBackground, View } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { useBackHandler } from '../input/useBackHandler';
import { CatalogueGrid, PosterTile } from './CatalogueGrid';
import { CountBadge, TopBar } from './catalogueUi';
import { removeDialogKey, type RemoveChoice } from './dialogKeys';
import { MOVIE_FAVORITES, loadFavorites, removeMovie, saveFavorites } from './favoritesStore';
import { searchByName } from './movieCatalogue';
import { asRecord, displayText, lowerText, rowKey, type MovieRecord } from './records';
import { EmptyList, FavoriteDialog, screenStyles as styles, useCatalogueSearch, useFavoriteDialog, useMounted } from './screenParts';
import { useMovieActionDialog } from './useMovieActionDialog';
import { useStoredList } from './useStoredList';
import { useWatchedShares } from '../playback/resumeStore';
import type { TitleId } from '../playback/resumePositions';

export const FAVORITE_SEARCH_PLACEHOLDER = 'Search favorite';
export const NO_FAVORITE_MOVIES = 'عذراَ, لكنك لم تقم بإضافة أي فيلم للمفضلة بعد !!!';

export function MoviesFavoriteScreen({ navigation }: ScreenProps<'mfavorite'>) {
  const favorites = useStoredList({
    read: () => loadFavorites(MOVIE_FAVORITES),
    write: (list) => saveFavorites(MOVIE_FAVORITES, list),
  });
  const favoriteMovies = favorites.list;
  const [shownMovies, setShownMovies] = useState<readonly unknown[]>([]);
  const [removeChoice, setRemoveChoice] = useState<RemoveChoice | null>(null);
  // The remove dialog opens on "إلغاء", which takes the focus.
  const removeDialog = useFavoriteDialog(() => setRemoveChoice('cancel'));
  const removeCandidate = removeDialog.candidate;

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
  const actions = useMovieActionDialog(navigation.navigate);
  const mounted = useMounted();

  // Read once, when the screen opens.
  const loadFavoriteList = favorites.load;
  useEffect(() => {
    void loadFavoriteList().then((list) => {
      if (!mounted.current) return;
      if (list) setShownMovies(list);
      setLoaded(true);
    });
  }, [mounted, loadFavoriteList]);

  const closeRemoveDialog = () => {
    removeDialog.close();
    setRemoveChoice(null);
  };

  const removeFavorite = (movie: unknown) => {
    setShownMovies(favorites.update((list) => removeMovie(list, movie)));
    removeDialog.close();
    setRemoveChoice(null);
  };

  const REMOVE_BUTTONS = { cancel: cancelButton, remove: removeButton };

  // The remove dialog's remote keys, served by the dialog itself: the screen beneath hears none.
  const handleRemoveDialogKey = (code: number): boolean => {
    const effect = removeDialogKey(removeChoice, code);
    if (!effect) return false;
    if ('choose' in effect) {
      setRemoveChoice(effect.choose);
      REMOVE_BUTTONS[effect.choose].current?.focus?.();
    } else if ('run' in effect && effect.run === 'remove') removeFavorite(removeCandidate);
    else closeRemoveDialog();
    return true;
  };

  const handleBackPress = () => {
    if (removeDialog.visible) closeRemoveDialog();
    else if (actions.visible) actions.close();
    else search.back(() => navigation.goBack());
    return true;
  };
  useBackHandler(handleBackPress);

  const openActionDialog = actions.open;
  const removeDialogOpen = removeDialog.isOpen;
  const handlePress = useCallback(
    (movie: unknown) => {
      if (removeDialogOpen()) return;
      openActionDialog(movie);
    },
    [openActionDialog, removeDialogOpen],
  );
  const handleLongPress = removeDialog.open;

  // The partly watched movies' progress lines.
  const watched = useWatchedShares('movie');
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
          watched={watched.get(movie.sc_id as TitleId)}
          width={size.width}
          posterHeight={size.posterHeight}
          onPress={handlePress}
          onLongPress={handleLongPress}
        />
      );
    },
    [watched, handlePress, handleLongPress],
  );
  const keyOf = useCallback((item: unknown, i: number) => rowKey(asRecord<MovieRecord>(item).sc_id, i), []);

  const renderFavoriteModal = () => (
    <FavoriteDialog
      visible={removeDialog.visible}
      testID="remove-dialog"
      candidate={removeCandidate}
      isFavorite
      onCancel={closeRemoveDialog}
      onConfirm={() => removeFavorite(removeCandidate)}
      chosen={removeChoice}
      onFocusChoice={setRemoveChoice}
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
          empty={<EmptyList text={NO_FAVORITE_MOVIES} />}
        />
      </View>
      {actions.dialog}
      {renderFavoriteModal()}
    </ImageBackground>
  );
}

export default MoviesFavoriteScreen;
