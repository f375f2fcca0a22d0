// The series favourites: the stored "sfavorites" ids, read once when the
// screen opens, joined with the series list it received (so the grid follows
// that list's order and shows its current data). A press opens the series'
// episodes, a long press (or holding select) the remove dialog.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ImageBackground, View } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { useSharedList } from '../app/routeData';
import { useBackHandler } from '../input/useBackHandler';
import { CatalogueGrid, PosterTile } from './CatalogueGrid';
import { CountBadge, TopBar } from './catalogueUi';
import { SERIES_FAVORITES, loadFavorites, removeId, saveFavorites } from './favoritesStore';
import { asRecord, displayText, rowKey, type SeriesRecord } from './records';
import { EmptyList, FavoriteDialog, openEpisodes, screenStyles as styles, useCatalogueSearch, useFavoriteDialog, useMounted } from './screenParts';
import { favoriteSeries, recordsOfSeries, searchSeriesTitles, seriesId } from './seriesCatalogue';
import { useStoredList } from './useStoredList';

export const SERIES_FAVORITE_SEARCH_PLACEHOLDER = 'Search favorite';
export const NO_FAVORITE_SERIES = 'عذراَ, لكنك لم تقم بإضافة أي مسلسل للمفضلة بعد !!!';

export function SeriesFavoriteScreen({ navigation, route }: ScreenProps<'sfavorite'>) {
  const received = useSharedList(routeParams(route).videoGroups);
  const videoGroups = useMemo(() => (Array.isArray(received) ? (received as unknown[]) : null), [received]);

  const favoriteIds = useStoredList({
    read: () => loadFavorites(SERIES_FAVORITES),
    write: (ids) => saveFavorites(SERIES_FAVORITES, ids),
  });
  const [shownSeries, setShownSeries] = useState<readonly unknown[]>([]);
  const removeDialog = useFavoriteDialog();

  /** The first record of each favourite series, in the list's order; nothing changes without a list. */
  const updateFilteredFavorites = useCallback(
    (ids: readonly unknown[]) => {
      if (videoGroups) setShownSeries(favoriteSeries(videoGroups, ids));
    },
    [videoGroups],
  );

  // Nothing takes the focus before the stored list is read, so the first tile can.
  const [loaded, setLoaded] = useState(false);
  const search = useCatalogueSearch({
    placeholder: SERIES_FAVORITE_SEARCH_PLACEHOLDER,
    // Each search narrows what is shown; the empty text changes nothing.
    onSearch: (text) => setShownSeries((shown) => searchSeriesTitles(shown, text)),
    ready: loaded,
    startHere: shownSeries.length === 0,
    onClear: () => updateFilteredFavorites(favoriteIds.list),
  });
  const mounted = useMounted();

  const loadFavoriteIds = favoriteIds.load;
  useEffect(() => {
    void loadFavoriteIds().then((ids) => {
      if (!mounted.current) return;
      if (ids) updateFilteredFavorites(ids);
      setLoaded(true);
    });
  }, [mounted, loadFavoriteIds, updateFilteredFavorites]);

  const handleBackPress = () => {
    if (removeDialog.visible) removeDialog.close();
    else search.back(() => navigation.goBack());
    return true;
  };
  useBackHandler(handleBackPress);

  const removeFavorite = (record: unknown) => {
    updateFilteredFavorites(favoriteIds.update((ids) => removeId(ids, seriesId(record))));
    removeDialog.close();
  };

  const latest = useRef({ videoGroups, navigation });
  latest.current = { videoGroups, navigation };
  const removeDialogOpen = removeDialog.isOpen;
  const handlePress = useCallback(
    (record: unknown) => {
      if (removeDialogOpen()) return;
      // The records exactly as received, without the alternative fields filled in.
      openEpisodes(recordsOfSeries(latest.current.videoGroups ?? [], seriesId(record)), latest.current.navigation.navigate);
    },
    [removeDialogOpen],
  );
  const handleLongPress = removeDialog.open;

  const renderItem = useCallback(
    (item: unknown, i: number, size: { width: number; posterHeight: number }) => {
      const record = asRecord<SeriesRecord>(item);
      return (
        <PosterTile
          item={item}
          index={i}
          label={displayText(record.category_name)}
          title={displayText(record.category_name)}
          pic={record.group_pic}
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
  const keyOf = useCallback((item: unknown, i: number) => rowKey(seriesId(item), i), []);

  const renderFavoriteModal = () => (
    <FavoriteDialog
      visible={removeDialog.visible}
      testID="remove-dialog"
      candidate={removeDialog.candidate}
      isFavorite
      onCancel={removeDialog.close}
      onConfirm={() => removeFavorite(removeDialog.candidate)}
    />
  );

  return (
    <ImageBackground source={Images.mainBg} resizeMode="stretch" style={styles.bg}>
      <View style={styles.screen}>
        <TopBar>
          {search.field}
          {search.searchButton}
          <CountBadge count={shownSeries.length} />
        </TopBar>
        <CatalogueGrid
          data={shownSeries}
          keyOf={keyOf}
          renderTile={renderItem}
          lines={1}
          empty={<EmptyList text={NO_FAVORITE_SERIES} />}
        />
      </View>
      {renderFavoriteModal()}
    </ImageBackground>
  );
}

export default SeriesFavoriteScreen;
