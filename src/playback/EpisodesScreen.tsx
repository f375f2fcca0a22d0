// The episodes of one series: a header with the series' title, genres, year,
// episode count and picture, the grid of episodes with eye marks on the ones
// already played, and the action dialog to play or download an episode.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { shareList, useSharedList } from '../app/routeData';
import { Theme } from '../ui/theme';
import { useDownloads } from '../downloads/DownloadProvider';
import type { DownloadRequest } from '../downloads/types';
import { withWatched } from '../live/channelList';
import { readWatchedChannels, writeWatchedChannels } from '../live/watchedChannels';
import { ActionDialog } from '../ui/ActionDialog';
import { log, logError } from '../platform/log';
import { showToast } from '../ui/toast';
import { onWindowSizeChange, useWindowDimensions, windowSize } from '../platform/windowSize';
import { EpisodeItem } from './EpisodeItem';
import {
  calculateNumColumns,
  cellKey,
  countLine,
  DOWNLOAD_LABEL,
  DOWNLOAD_TOAST_MS,
  DOWNLOAD_TOAST_TITLE,
  GRID_MARGIN,
  downloadToastText,
  genresLine,
  headerOf,
  isDownloadable,
  isRecord,
  NOT_DOWNLOADABLE_LABEL,
  PLAY_LABEL,
  targetOf,
  yearLine,
  type EpisodeRecord,
  type EpisodeTarget,
} from './episodes';
import { useStoredList } from '../catalogue/useStoredList';
import { useWatchedShares } from './resumeStore';
import type { TitleId } from './resumePositions';

/**
 * Used for the first render, before the window-size effect below sets the count from the real
 * width. Five is also what calculateNumColumns gives for widths from 800 up to 959.
 */
export const INITIAL_COLUMNS = 5;
/**
 * One shared array rather than a fresh [] in each render: playList is a dependency of the loading
 * effect, and a new identity every time would run that effect again after each render.
 */
const NO_LIST: readonly unknown[] = [];

/**
 * A press on a cell only stores a target and opens the dialog; playing and downloading both read
 * that stored target later. The target stays set after the dialog closes, so the dialog's label
 * and colour keep matching the last pressed episode.
 */
export default function EpisodesScreen({ navigation, route }: ScreenProps<'episodes'>) {
  const params = routeParams(route);
  const received = useSharedList(params.playList);
  // Anything but an array counts as no episodes, which leaves an empty grid and a header with
  // blank title and genres.
  const playList = Array.isArray(received) ? (received as unknown[]) : NO_LIST;
  const dataType = params.dataType;
  const { height } = useWindowDimensions();
  const { startDownload } = useDownloads();

  const [numColumns, setNumColumns] = useState(INITIAL_COLUMNS);
  const [selectedEpisode, setSelectedEpisode] = useState<EpisodeTarget | null>(null);
  const [actionDialogVisible, setActionDialogVisible] = useState(false);
  const watched = useStoredList({
    read: readWatchedChannels,
    // A failed write is caught here and only logged, so marking an episode as played never
    // interrupts playback.
    write: (list) => writeWatchedChannels(list).catch((error: unknown) => logError('Error saving watched channel:', error)),
  });
  const watchedChannels = watched.list;

  // Grid columns: now and at every change of the window size.
  useEffect(() => {
    // The width is divided by 160 and the fraction dropped: 1280 gives 8 columns, 1000 gives 6.
    const updateNumColumns = (w: number) => setNumColumns(calculateNumColumns(w));
    updateNumColumns(windowSize().width);
    // What the subscription returns serves as the effect's cleanup, so the listener ends with the
    // screen.
    return onWindowSizeChange(({ width: w }) => updateNumColumns(w));
  }, []);

  // Taken out of the object so that the effect depends on the function alone, not on the object
  // that carries it.
  const loadWatchedChannels = watched.load;
  useEffect(() => {
    loadWatchedChannels().catch((error: unknown) => logError('Error loading watched channels:', error));
  }, [playList, dataType, loadWatchedChannels]);

  const updateWatched = watched.update;
  const handleVideoWatched = useCallback(
    (id: unknown, type: unknown) => {
      // The type here is the one this screen was opened with, not the 'vod' that handlePlay sends
      // to the player. With another type the episode still plays but gets no mark.
      if (type !== 'vod') return;
      // The change is given as a function of the list, so it needs no watchedChannels from this
      // render and the callback can stay the same between renders.
      updateWatched((list) => withWatched(list, id));
    },
    [updateWatched],
  );

  const handlePress = (record: EpisodeRecord, id: unknown, type: unknown) => {
    log('تم النقر على الحلقة:', record, id, type);
    setSelectedEpisode(targetOf(record, id, type));
    setActionDialogVisible(true);
  };

  // The player receives a list holding just the chosen record, so it has no following episode to
  // go on to. The dialog closes even when nothing is selected.
  const handlePlay = () => {
    if (selectedEpisode) {
      navigation.navigate('eplayer', { playList: shareList([selectedEpisode.group]), dataType: 'vod' });
      handleVideoWatched(selectedEpisode.sc_id, selectedEpisode.type);
    }
    setActionDialogVisible(false);
  };

  // The dialog closes only when a download starts. For an episode that can't be downloaded it
  // stays open, with Play still in reach.
  const handleDownload = () => {
    if (!selectedEpisode) return;
    const record = selectedEpisode.group;
    // Tested again here although the button's label already shows the answer, because the button
    // remains pressable in both cases.
    if (isDownloadable(record)) {
      log('بدء التنزيل:', selectedEpisode);
      void startDownload(selectedEpisode as unknown as DownloadRequest);
      // Shown as soon as the download is requested, without waiting for its result.
      showToast('success', DOWNLOAD_TOAST_TITLE, downloadToastText(record), DOWNLOAD_TOAST_MS);
      setActionDialogVisible(false);
    } else {
      log('التحميل غير متوفر:', record.downloadable);
    }
  };

  // The header gets the list as received: its texts and picture come from entry 0, and its count
  // is the full length.
  const header = headerOf(playList);
  // Entries that aren't records are dropped before the grid, since each cell reads fields such as
  // sc_id from its item.
  const records = playList.filter(isRecord);
  const watchedShares = useWatchedShares('episode');
  // A window under 160 units wide gives 0 columns: the grid then shows one.
  const columns = Math.max(1, numColumns);
  // Marks the one cell that asks for the focus when the grid appears. It must be built like the
  // key in renderItem, with index 0, or no cell would match; an empty grid has none.
  const firstKey = records.length > 0 ? cellKey(records[0]!.sc_id, 0) : null;
  const downloadable = selectedEpisode ? isDownloadable(selectedEpisode.group) : false;

  // FlatList doesn't allow numColumns to change on a mounted list, so its key contains the column
  // count: going from 5 to 8 columns mounts a new grid instead of raising an error.
  return (
    <ImageBackground source={Images.mainBg} resizeMode="cover" style={styles.screen} testID="episodes-screen">
      <View style={styles.header} testID="episodes-header">
        <View style={styles.headerText}>
          <Text style={styles.title} testID="episodes-title">
            {header.title}
          </Text>
          <Text style={styles.line}>{genresLine(header)}</Text>
          <Text style={styles.line}>{yearLine(header)}</Text>
          <Text style={styles.line}>{countLine(header)}</Text>
        </View>
        <Image
          testID="episodes-picture"
          source={header.picture ? { uri: header.picture } : Images.icon}
          defaultSource={Images.icon}
          resizeMode="stretch"
          style={styles.picture}
        />
      </View>
      <View style={[styles.gridPanel, { height: 0.8 * height }]}>
        <FlatList
          key={`columns-${columns}`}
          testID="episodes-grid"
          data={records}
          numColumns={columns}
          keyExtractor={(item, index) => cellKey(item.sc_id, index)}
          ListFooterComponent={<View style={styles.footer} />}
          renderItem={({ item, index }) => {
            const key = cellKey(item.sc_id, index);
            // The eye mark and the watched share come from two separate stores. The includes test
            // is strict, so a stored 12 doesn't match an sc_id of "12"; ids must keep their type
            // when saved.
            return (
              <EpisodeItem
                testID={`episode-${String(item.sc_id)}`}
                channel={item}
                columns={columns}
                thumb={header.picture}
                isWatched={watchedChannels.includes(item.sc_id)}
                watched={watchedShares.get(item.sc_id as TitleId)}
                preferredFocus={key === firstKey}
                onPress={() => handlePress(item, item.sc_id, dataType)}
              />
            );
          }}
        />
      </View>

      <ActionDialog
        look="window"
        visible={actionDialogVisible}
        onRequestClose={() => setActionDialogVisible(false)}
        testID="episode-actions"
        actions={[
          { label: PLAY_LABEL, color: Theme.color_confirm, onPress: handlePlay, testID: 'episode-play', preferredFocus: true },
          {
            label: downloadable ? DOWNLOAD_LABEL : NOT_DOWNLOADABLE_LABEL,
            color: downloadable ? Theme.color_delete : Theme.color_dark_transparent,
            onPress: handleDownload,
            testID: 'episode-download',
          },
        ]}
      />
    </ImageBackground>
  );
}

/**
 * The panel's side margin uses the constant that episodeCellWidth subtracts twice, so the two stay
 * in step. At width 1280 with 8 columns a cell gets (1280 - 16) / 8 - 28 = 130, below the 12%
 * limit of 153.6. The footer adds 175 units of empty space so the last row can scroll up clear of
 * the panel's bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.main_bg_dark },
  header: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 12, columnGap: 16 },
  headerText: { alignItems: 'flex-end' },
  title: { color: '#93c5fd', fontWeight: 'bold', fontSize: 24, textAlign: 'right' },
  line: { color: Theme.clr, fontSize: 14, textAlign: 'right', marginTop: 2 },
  picture: { width: 176, height: 112, borderRadius: 8 },
  gridPanel: { backgroundColor: Theme.color_blue_dark_transparent, marginHorizontal: GRID_MARGIN, borderRadius: 8 },
  footer: { height: 175 },
});
