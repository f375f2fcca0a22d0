// The live player: one channel over the whole screen, the channel panel on
// the left (category button above the channel list), the category dialog,
// and channel switching with the remote's Up and Down while the panel is
// hidden (the channel keys switch at any time, the last-channel key goes
// back to the channel played before; on touch, a tap on the full-screen
// picture brings the panel back and a vertical swipe switches). A channel plays in the stream view, the YouTube player or a web
// view according to its `video` field.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { Images } from '../Assets/Images';
import type { ScreenProps } from '../app/navigation';
import { routeParams } from '../app/routes';
import { useSharedList } from '../app/routeData';
import { Theme } from '../ui/theme';
import { addBackHandler } from '../input/back';
import { ListDialog, ListOption } from '../ui/ListDialog';
import { Focusable } from '../ui/Focusable';
import { focusStepLater } from '../input/focus';
import { TapArea } from '../ui/TapArea';
import { SwipeArea } from '../ui/SwipeArea';
import { digitOf, KeyCode, KeyEvent, type KeyPress } from '../input/keys';
import { log, logError } from '../platform/log';
import { preloadEngine, useNeighbourPrefetch } from '../platform/video';
import { loadPrefetchChannels } from '../service/prefetchSetting';
import { useWindowDimensions } from '../platform/windowSize';
import type { ChannelRowHandle } from './ChannelItem';
import { ChannelRow } from './ChannelRow';
import {
  buildCategories,
  channelsOf,
  defaultCategory,
  displayText,
  findChannel,
  isChannelRecord,
  nextIndex,
  noChannelText,
  notePlayed,
  panelWidth,
  positionOfNumber,
  rowKey,
  sameCategory,
  sameItems,
  streamLinkOf,
  withDigit,
  withWatched,
  type CategoryEntry,
  type ChannelRecord,
  type PlayedChannels,
} from './channelList';
import { BUFFER_CONFIG } from './InternalPlayer';
import { LiveChannelView, type PlayingItem } from './LiveChannelView';
import { TrackButtonHost } from './TrackControl';
import { readWatchedChannels, writeWatchedChannels } from './watchedChannels';
import { makeStyles, useUnit } from '../ui/units';
import { channelToOpenOn, writeLastChannelId } from './lastChannel';
import { ChannelNumber } from './ChannelNumber';

export const BANNER_MS = 10000;
/** What the channel panel says when it has no channel to show. */
export const NO_CHANNELS = 'لا توجد قنوات';
export const REFOCUS_MS = 500;
export const ROW_STEP = 66;
/** A typed channel number plays this long after its last digit. */
export const NUMBER_WAIT_MS = 1500;
/** How long the notice of a number without a channel stays. */
export const NUMBER_NOTICE_MS = 2500;

type Id = number | string;

export default function PlayerScreen({ navigation, route }: ScreenProps<'Player'>) {
  const styles = useStyles();
  const unit = useUnit();
  const params = routeParams(route);
  const playList = useSharedList(params.playList);
  const dataType = params.dataType;
  const type = typeof dataType === 'string' ? dataType : undefined;
  const { width, height } = useWindowDimensions();

  const [selectedCategoryId, setSelectedCategoryId] = useState<CategoryEntry['category_id'] | null>(null);
  const [selectedChannelId, setSelectedChannelId] = useState<Id | null>(null);
  const [currentChannel, setCurrentChannel] = useState<PlayingItem | null>(null);
  const [categories, setCategories] = useState<CategoryEntry[]>([]);
  const [channels, setChannels] = useState<ChannelRecord[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [showChannels, setShowChannels] = useState(true);
  const [categoryDialogVisible, setCategoryDialogVisible] = useState(false);
  const [visibleName, setVisibleName] = useState(false);
  const channelRowHandles = useRef(new Map<Id, ChannelRowHandle>());
  const watchedChannels = useRef<unknown[]>([]);
  const list = useRef<FlatList<ChannelRecord>>(null);
  const alive = useRef(true);
  const played = useRef<PlayedChannels>({ current: null, previous: null });
  useEffect(() => {
    alive.current = true;
    // Most channels are HLS streams: its engine's code is on hand before the first one is chosen.
    preloadEngine('hls');
    return () => {
      alive.current = false;
    };
  }, []);

  // Each switch shows the banner for its full time: a switch cancels the
  // timer of the one before it, and leaving the screen the last one.
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showNameBanner = useCallback(() => {
    setVisibleName(true);
    if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => {
      bannerTimer.current = null;
      if (alive.current) setVisibleName(false);
    }, BANNER_MS);
  }, []);
  useEffect(
    () => () => {
      if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
    },
    [],
  );

  const loadWatchedChannels = useCallback(() => {
    readWatchedChannels()
      .then((stored) => {
        if (stored) watchedChannels.current = stored;
      })
      .catch((error: unknown) => logError('Error loading watched channels:', error));
  }, []);

  // The playing channel as the lists' effect reads it: a switch changes it
  // without building the lists again.
  const selectedId = useRef(selectedChannelId);
  selectedId.current = selectedChannelId;

  // Building the lists: when the list or the category changes, not on a
  // switch (the switch itself sets the position in the list).
  useEffect(() => {
    if (!Array.isArray(playList)) {
      logError('playList is not an array');
    } else if (playList.length === 1) {
      const only = playList[0];
      if (isChannelRecord(only)) {
        setCurrentChannel(only as PlayingItem);
        showNameBanner();
      }
      setCurrentIndex(0);
    } else {
      // A channel switch runs this again: the lists that come out the same stay
      // as they are, so that nothing drawn from them is redrawn.
      const cats = buildCategories(playList);
      setCategories((prev) => (sameItems(prev, cats, sameCategory) ? prev : cats));
      if (selectedCategoryId === null) setSelectedCategoryId(defaultCategory(cats).category_id);
      const chans = channelsOf(playList, selectedCategoryId);
      setChannels((prev) => (sameItems(prev, chans) ? prev : chans));
      const playingId = selectedId.current;
      if (playingId !== null) {
        const at = chans.findIndex((c) => c.sc_id === playingId);
        if (at >= 0) setCurrentIndex(at);
      }
    }
    loadWatchedChannels();
  }, [playList, selectedCategoryId, dataType, showNameBanner, loadWatchedChannels]);

  // Focus and scroll of the list, half a second after it changes.
  useEffect(() => {
    if (!showChannels || channels.length === 0) return undefined;
    // The playing channel's row; when it is not in this category (or nothing
    // plays), the first row.
    const selectedAt = selectedChannelId !== null ? channels.findIndex((c) => c.sc_id === selectedChannelId) : -1;
    const at = Math.max(selectedAt, 0);
    const targetId = channels[at]!.sc_id;
    // Like the other timers this one is not cancelled; it finds the screen
    // gone or does its step. Each step runs only if the focus has not moved
    // since it was scheduled: it never pulls the focus back from a row the
    // viewer has moved to, nor from the row the panel started on.
    focusStepLater(REFOCUS_MS, () => {
      if (!alive.current) return;
      list.current?.scrollToOffset({ offset: at * ROW_STEP * unit, animated: true });
      const row = channelRowHandles.current.get(targetId);
      if (row) {
        row.focus();
        return;
      }
      // A row far down a long list is drawn only once the list has scrolled to it.
      focusStepLater(REFOCUS_MS, () => {
        if (alive.current) channelRowHandles.current.get(targetId)?.focus();
      });
    });
    return undefined;
  }, [showChannels, channels, selectedChannelId]);

  const handleVideoWatched = useCallback((id: unknown, kind: unknown) => {
    if (kind !== 'vod') return;
    const next = withWatched(watchedChannels.current, id);
    if (!next) return;
    watchedChannels.current = next;
    writeWatchedChannels(next).catch((error: unknown) => logError('Error saving watched channel:', error));
  }, []);

  const handlePlay = (link: unknown, name: unknown, audio: unknown, pic: unknown, video: unknown, kind: unknown) => {
    setCurrentChannel({ link, name, audio, pic, video, type: kind } as PlayingItem);
    showNameBanner();
  };

  const handleChannelPress = (link: unknown, name: unknown, audio: unknown, video: unknown, scId: Id, pic: unknown, kind: unknown) => {
    log('ChannelPressed:::', link, name, audio, video, scId, pic, kind);
    if (scId === selectedChannelId) {
      setShowChannels(false);
      return;
    }
    setCurrentIndex(channels.findIndex((c) => c.sc_id === scId));
    played.current = notePlayed(played.current, scId);
    setSelectedChannelId(scId);
    handlePlay(link, name, audio, pic, video, kind);
    handleVideoWatched(scId, kind);
  };

  // Up and Down act on the latest state even when presses come faster than redraws.
  const latest = useRef({ channels, currentIndex, showChannels });
  latest.current = { channels, currentIndex, showChannels };

  /** Plays the channel at a position of the list shown: a switch, with its banner. */
  const switchTo = useCallback(
    (at: number) => {
      const channel = latest.current.channels[at];
      if (!channel) return;
      latest.current = { ...latest.current, currentIndex: at };
      setCurrentIndex(at);
      played.current = notePlayed(played.current, channel.sc_id);
      setSelectedChannelId(channel.sc_id);
      setCurrentChannel(channel as PlayingItem);
      showNameBanner();
      handleVideoWatched(channel.sc_id, type);
    },
    [showNameBanner, handleVideoWatched, type],
  );

  const changeChannel = useCallback(
    (direction: string) => {
      const { channels: chans, currentIndex: index } = latest.current;
      log('Changing channel, direction:', direction, 'current index:', index);
      if (chans.length === 0) {
        log('No channels available to change');
        return;
      }
      const at = nextIndex(index, chans.length, direction);
      log('New channel selected:', chans[at]!.name, 'index:', at);
      switchTo(at);
    },
    [switchTo],
  );

  // Channel numbers: the digits typed, shown as they come; the channel at
  // that position of the list shown plays 1.5 s after the last digit, or at
  // select. A number past the end says so and plays nothing.
  const [typedNumber, setTypedNumber] = useState('');
  const [numberNotice, setNumberNotice] = useState<string | null>(null);
  const typed = useRef('');
  const numberTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(numberTimer.current);
      clearTimeout(noticeTimer.current);
    },
    [],
  );
  const playTypedNumber = useCallback(() => {
    clearTimeout(numberTimer.current);
    const text = typed.current;
    typed.current = '';
    setTypedNumber('');
    if (text === '') return;
    const chans = latest.current.channels;
    const at = positionOfNumber(text, chans.length);
    log('Channel number typed:', text, 'position:', at);
    if (at < 0) {
      setNumberNotice(noChannelText(text));
      clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => {
        if (alive.current) setNumberNotice(null);
      }, NUMBER_NOTICE_MS);
      return;
    }
    setNumberNotice(null);
    switchTo(at);
  }, [switchTo]);
  const typeDigit = useCallback(
    (digit: number) => {
      typed.current = withDigit(typed.current, digit);
      setTypedNumber(typed.current);
      setNumberNotice(null);
      clearTimeout(numberTimer.current);
      numberTimer.current = setTimeout(() => {
        if (alive.current) playTypedNumber();
      }, NUMBER_WAIT_MS);
    },
    [playTypedNumber],
  );

  // The last-channel key: back to the channel played before this one, and
  // again back; the category and the panel stay as they are.
  const playPrevious = useCallback(() => {
    const { previous } = played.current;
    const found = previous === null ? null : findChannel(previous, latest.current.channels, playList);
    if (!found) return;
    const { channel, index } = found;
    log('Last channel key pressed, back to:', channel.name);
    played.current = notePlayed(played.current, channel.sc_id);
    if (index >= 0) {
      latest.current = { ...latest.current, currentIndex: index };
      setCurrentIndex(index);
    }
    setSelectedChannelId(channel.sc_id);
    setCurrentChannel(channel as PlayingItem);
    showNameBanner();
    handleVideoWatched(channel.sc_id, type);
  }, [playList, showNameBanner, handleVideoWatched, type]);

  // The channel played last is kept; with the settings' choice on, live
  // television opens on it, in its category, playing (the panel stays, as
  // after a first press on its row). A choice the viewer made meanwhile wins.
  useEffect(() => {
    if (selectedChannelId !== null) writeLastChannelId(selectedChannelId).catch((error: unknown) => logError('Error saving last channel:', error));
  }, [selectedChannelId]);
  const openedOnLast = useRef(false);
  useEffect(() => {
    if (openedOnLast.current || !Array.isArray(playList) || playList.length < 2) return;
    openedOnLast.current = true;
    channelToOpenOn()
      .then((id) => {
        if (id === null || !alive.current || selectedId.current !== null) return;
        const channel = playList.find((c): c is ChannelRecord => isChannelRecord(c) && c.sc_id === id);
        if (!channel) return;
        log('Opening on the last channel:', channel.name);
        played.current = notePlayed(played.current, channel.sc_id);
        setSelectedCategoryId(channel.category_id ?? null);
        setSelectedChannelId(channel.sc_id);
        setCurrentChannel(channel as PlayingItem);
        showNameBanner();
      })
      .catch((error: unknown) => logError('Error loading last channel:', error));
  }, [playList, showNameBanner]);

  // Remote keys through the key-event source.
  useEffect(() => {
    const handleKeyDown = (press: KeyPress): boolean => {
      const { showChannels: shown, channels: chans } = latest.current;
      log('Key pressed, keyCode:', press.keyCode);
      log('showChannels:', shown, 'channels length:', chans.length);
      // The channel keys switch as Up and Down do, with the panel shown too.
      if ((press.keyCode === KeyCode.CHANNEL_UP || press.keyCode === KeyCode.CHANNEL_DOWN) && chans.length > 0) {
        const direction = press.keyCode === KeyCode.CHANNEL_UP ? 'up' : 'down';
        log('Channel key pressed, changing channel', direction);
        changeChannel(direction);
        return true;
      }
      if (press.keyCode === KeyCode.LAST_CHANNEL) {
        playPrevious();
        return true;
      }
      const digit = digitOf(press);
      if (digit !== null) {
        typeDigit(digit);
        return true;
      }
      // Select ends a number being typed (a focused row takes select itself: see handleRowPress).
      if ((press.keyCode === KeyCode.DPAD_CENTER || press.keyCode === KeyCode.ENTER) && typed.current !== '') {
        playTypedNumber();
        return true;
      }
      if (shown || chans.length === 0) return false;
      if (press.keyCode === KeyCode.DPAD_UP) {
        log('Up key pressed, changing channel up');
        changeChannel('up');
        return true;
      }
      if (press.keyCode === KeyCode.DPAD_DOWN) {
        log('Down key pressed, changing channel down');
        changeChannel('down');
        return true;
      }
      return false;
    };
    const remove = KeyEvent.onKeyDown(handleKeyDown);
    return () => {
      log('Removing KeyEvent listener');
      remove();
    };
    // The handler reads the latest state itself: a switch keeps the same listener.
  }, [changeChannel, playPrevious, typeDigit, playTypedNumber]);

  // Back key: leaves the screen, unless the panel is hidden, which it shows again.
  const focusOnShow = useRef(false);
  const single = Array.isArray(playList) && playList.length === 1;
  useFocusEffect(
    useCallback(() => {
      log('PlayerScreen focused');
      const remove = addBackHandler(() => {
        if (single || showChannels) navigation.goBack();
        else {
          focusOnShow.current = true;
          setShowChannels(true);
        }
        return true;
      });
      return () => {
        log('PlayerScreen unfocused');
        remove();
      };
    }, [single, showChannels, navigation]),
  );

  // The neighbouring channels are kept ready while the player is shown.
  const [screenShown, setScreenShown] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setScreenShown(true);
      return () => setScreenShown(false);
    }, []),
  );
  // Unless the user turned it off in the settings (read once, when the screen opens; off until read).
  const [prefetchAllowed, setPrefetchAllowed] = useState(false);
  useEffect(() => {
    void loadPrefetchChannels(setPrefetchAllowed);
  }, []);
  const streamLinks = useMemo(() => channels.map(streamLinkOf), [channels]);
  useNeighbourPrefetch({
    list: streamLinks,
    index: currentIndex,
    playing: currentChannel ? streamLinkOf(currentChannel) : null,
    active: screenShown && currentChannel !== null,
    enabled: prefetchAllowed,
    startMs: BUFFER_CONFIG.bufferForPlaybackMs,
  });

  const selectedCategory = categories.find((c) => c.category_id === selectedCategoryId);
  // The playing channel's number: its position in the list shown, from 1.
  const playingNumber =
    selectedChannelId !== null && channels[currentIndex]?.sc_id === selectedChannelId ? currentIndex + 1 : undefined;
  // The row that starts the panel: the playing channel's, else the first.
  const preferredId = channels.some((c) => c.sc_id === selectedChannelId) ? selectedChannelId : channels[0]?.sc_id;

  // The panel that back brings shows with the focus on that row at once, in
  // the same commit, whatever held it in full screen (the radio's picture
  // button); the list's delayed step then finds it there.
  useLayoutEffect(() => {
    if (!showChannels || !focusOnShow.current) return;
    focusOnShow.current = false;
    if (preferredId !== undefined && preferredId !== null) channelRowHandles.current.get(preferredId)?.focus();
  }, [showChannels, preferredId]);

  // Rows take callbacks that stay the same from one drawing to the next (ChannelRow).
  const pressRow = useRef(handleChannelPress);
  pressRow.current = handleChannelPress;
  const handleRowPress = useCallback(
    (item: ChannelRecord) => {
      // Select while a number is being typed plays that number, not the focused row.
      if (typed.current !== '') {
        playTypedNumber();
        return;
      }
      pressRow.current(item.link, item.name, item.audio, item.video, item.sc_id, item.pic, type);
    },
    [type, playTypedNumber],
  );
  const registerRow = useCallback((id: Id, handle: ChannelRowHandle | null) => {
    if (handle) channelRowHandles.current.set(id, handle);
    else channelRowHandles.current.delete(id);
  }, []);
  const renderChannelRow = useCallback(
    ({ item }: { item: ChannelRecord }) => (
      <ChannelRow
        item={item}
        isSelected={item.sc_id === selectedChannelId}
        preferredFocus={item.sc_id === preferredId}
        onPressRow={handleRowPress}
        registerRow={registerRow}
      />
    ),
    [selectedChannelId, preferredId, handleRowPress, registerRow],
  );

  // What a switch leaves as it is is drawn once and kept: the touch surface,
  // the panel's frame and category button, the category dialog. A switch
  // redraws the playing area (and, with the panel shown, the rows it marks).
  const hidePanel = useCallback(() => setShowChannels(false), []);
  const touchSurface = useMemo(
    () =>
      showChannels ? null : (
        /* Full screen by touch: a tap brings the panel back, as back does; a swipe up plays the next channel, as Down does. */
        <SwipeArea
          testID="full-screen-touch"
          style={StyleSheet.absoluteFill}
          onTap={() => setShowChannels(true)}
          onSwipe={(direction) => changeChannel(direction === 'up' ? 'down' : 'up')}
        />
      ),
    [showChannels, changeChannel],
  );
  // Nothing to list: an empty channel list, or a category without channels.
  const noChannel = channels.length === 0 && (!Array.isArray(playList) || playList.length === 0 || selectedCategoryId !== null);
  const panelStyle = useMemo(() => [styles.panel, { width: panelWidth(width, unit), height: 0.9 * height }], [width, height, unit, styles]);
  const categoryName = selectedCategory ? displayText(selectedCategory.category_name) : 'Select Category';
  const categoryButton = useMemo(
    () => (
      <Focusable
        testID="category-button"
        accessibilityRole="button"
        onPress={() => setCategoryDialogVisible(true)}
        style={styles.categoryButton}
      >
        <Text style={styles.categoryButtonText} numberOfLines={1}>
          {categoryName}
        </Text>
      </Focusable>
    ),
    [categoryName, styles],
  );
  const categoryDialog = useMemo(
    () => (
      <ListDialog
        look="window"
        visible={categoryDialogVisible}
        onRequestClose={() => setCategoryDialogVisible(false)}
        closeOnOutsideTap={false}
        testID="category-dialog"
        closeLabel="إغلاق"
        closeTestID="category-close"
        scrollsItself
      >
        <FlatList
          data={categories}
          keyExtractor={(c, i) => rowKey(c.category_id, i)}
          renderItem={({ item }) => (
            <ListOption
              look="window"
              testID={`category-${String(item.category_id)}`}
              label={displayText(item.category_name)}
              preferredFocus={item.category_id === selectedCategoryId}
              onPress={() => {
                setSelectedCategoryId(item.category_id);
                setCategoryDialogVisible(false);
              }}
            />
          )}
        />
      </ListDialog>
    ),
    [categoryDialogVisible, categories, selectedCategoryId],
  );

  return (
    // The background picture as ImageBackground draws it (a picture under the
    // children, which takes the test id), kept from one drawing to the next.
    <View style={styles.screen}>
      {background}
      <View style={styles.playingArea} testID="playing-area">
        {currentChannel ? (
          <LiveChannelView
            item={currentChannel}
            type={type}
            width={width}
            height={height}
            visibleName={visibleName}
            channelId={selectedChannelId}
            fullScreen={!showChannels}
            channelNumber={playingNumber}
          />
        ) : (
          <Text style={styles.hint}>Select a channel to play</Text>
        )}
      </View>
      <ChannelNumber typed={typedNumber} notice={numberNotice} />

      {touchSurface}
      {showChannels ? null : <TrackButtonHost />}

      {showChannels ? (
        <TapArea onPress={hidePanel} style={panelStyle} testID="channel-panel">
          {categoryButton}
          {selectedCategoryId !== null && !noChannel ? (
            <FlatList
              ref={list}
              data={channels}
              keyExtractor={keyOfRow}
              testID="channel-list"
              renderItem={renderChannelRow}
            />
          ) : null}
          {noChannel ? (
            <Text style={styles.noChannel} testID="no-channels">
              {NO_CHANNELS}
            </Text>
          ) : null}
        </TapArea>
      ) : null}

      {categoryDialog}
    </View>
  );
}

const background = <Image source={Images.mainBg} resizeMode="cover" style={[{ zIndex: -1 }, StyleSheet.absoluteFill]} testID="player-screen" />;

const keyOfRow = (c: ChannelRecord, i: number) => rowKey(c.sc_id, i);

const useStyles = makeStyles((u) => ({
  screen: { flex: 1, backgroundColor: 'black' },
  playingArea: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  hint: { color: Theme.clr, fontSize: u(18) },
  noChannel: { color: Theme.clr, fontSize: u(18), textAlign: 'center', padding: u(16) },
  panel: { position: 'absolute', top: 0, left: 0, backgroundColor: Theme.dark_transparent, padding: u(8), cursor: 'auto' },
  categoryButton: { backgroundColor: Theme.color_blue_light_transparent, borderRadius: u(8), paddingVertical: u(10), paddingHorizontal: u(12), marginBottom: u(8) },
  categoryButtonText: { color: Theme.clr, fontSize: u(16), fontWeight: 'bold', textAlign: 'center' },
}));
