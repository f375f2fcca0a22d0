// Behaviour the four catalogue screens share: the search field with its
// button and its part of the back chain, the favourite dialog, the empty
// favourites text, opening a series' episodes; the mounted flag (re-exported).
import { useCallback, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { shareList, type ListRef } from '../app/routeData';
import { Theme } from '../ui/theme';
import { logError } from '../platform/log';
import type { View as ViewHandle } from 'react-native';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { BarButton, SearchField } from './catalogueUi';
import { searchBackStep, type RemoveChoice } from './dialogKeys';
import { NO_EPISODES } from './seriesCatalogue';
import { makeStyles } from '../ui/units';

export { useMounted } from './useMounted';

/**
 * The favourite (or remove) dialog's state: the title a long press opened it
 * for. While it is open, tiles take no press (`isOpen`, stable for memoised
 * tiles' callbacks); `onOpen` runs as it opens.
 */
export function useFavoriteDialog(onOpen?: () => void) {
  const [visible, setVisible] = useState(false);
  const [candidate, setCandidate] = useState<unknown>(null);
  const latest = useRef({ visible, onOpen });
  latest.current = { visible, onOpen };
  const isOpen = useCallback(() => latest.current.visible, []);
  const open = useCallback((item: unknown) => {
    if (latest.current.visible) return;
    setCandidate(item);
    latest.current.onOpen?.();
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  return { visible, candidate, open, close, isOpen };
}

export interface FavoriteDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  onDismiss?: () => void;
  /** The button the remote keys chose, when a key table drives the dialog. */
  chosen?: RemoveChoice | null;
  onFocusChoice?: (choice: RemoveChoice) => void;
  cancelRef?: Ref<ViewHandle>;
  confirmRef?: Ref<ViewHandle>;
  onKey?: (code: number) => boolean;
  testID: string;
  /** The title the dialog was opened for; nothing is drawn before the first one. */
  candidate: unknown;
  /** The candidate is a favourite already: the dialog offers to remove it, else to add it. */
  isFavorite: boolean;
}

/** "المفضلة": add or remove the candidate (the grids' favourite dialog, the favourites screens' remove dialog). */
export function FavoriteDialog({ candidate, isFavorite, ...dialog }: FavoriteDialogProps) {
  if (candidate === null && !dialog.visible) return null;
  return (
    <ChoiceDialog
      visible={dialog.visible}
      onRequestClose={dialog.onCancel}
      onDismiss={dialog.onDismiss}
      testID={dialog.testID}
      onKey={dialog.onKey}
      title="المفضلة"
      question={isFavorite ? 'إزالة من المفضلة؟' : 'أضف للمفضلة؟'}
      left={{
        label: 'إلغاء',
        color: Theme.color_blue_light,
        onPress: dialog.onCancel,
        onFocus: () => dialog.onFocusChoice?.('cancel'),
        chosen: dialog.chosen === 'cancel',
        buttonRef: dialog.cancelRef,
      }}
      right={{
        label: isFavorite ? 'إزالة' : 'إضافة',
        color: isFavorite ? Theme.color_delete : Theme.color_confirm,
        onPress: dialog.onConfirm,
        onFocus: () => dialog.onFocusChoice?.('remove'),
        chosen: dialog.chosen === 'remove',
        buttonRef: dialog.confirmRef,
      }}
    />
  );
}

/** What the movies and series grids say when the catalogue is empty, and when a search or filter finds nothing. */
export const NO_MOVIES = 'لا توجد أفلام';
export const NO_SERIES = 'لا توجد مسلسلات';
export const NO_RESULTS = 'لا توجد نتائج';

/** What a favourites screen (or an empty grid) shows while its list is empty. */
export function EmptyList({ text }: { text: string }) {
  const screenStyles = useEmptyStyles();
  return (
    <View style={screenStyles.empty}>
      <Text style={screenStyles.emptyText}>{text}</Text>
    </View>
  );
}

type NavigateToEpisodes = (route: 'episodes', params: { playList: ListRef; dataType: 'vod' }) => void;

/** Opens the episodes screen on a series' records; a series without any is logged and stays. */
export function openEpisodes(playList: unknown[], navigate: NavigateToEpisodes): void {
  if (playList.length === 0) {
    logError(NO_EPISODES);
    return;
  }
  navigate('episodes', { playList: shareList(playList), dataType: 'vod' });
}

export const screenStyles = StyleSheet.create({
  bg: { flex: 1 },
  screen: { flex: 1, backgroundColor: Theme.color_blue_dark_transparent },
});

const useEmptyStyles = makeStyles((u) => ({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: u(24) },
  emptyText: { color: Theme.clr, fontSize: u(20), textAlign: 'center' },
}));

export interface SearchOptions {
  placeholder: string;
  /** Submitting the field, with its text. */
  onSearch: (text: string) => void;
  /** What clearing the search brings back besides the empty text and the hidden field. */
  onClear: () => void;
  /**
   * For a screen whose tiles arrive later (a stored list being read): false
   * keeps the button from taking the focus meanwhile, so the first tile gets
   * it; `startHere` then makes the button the starting control (no tiles).
   */
  ready?: boolean;
  startHere?: boolean;
}

export function useCatalogueSearch({ placeholder, onSearch, onClear, ready = true, startHere = false }: SearchOptions) {
  const [searchText, setSearchText] = useState('');
  const [searchVisible, setSearchVisible] = useState(false);
  const input = useRef<TextInput>(null);
  const button = useRef<View>(null);

  const handleClearSearch = () => {
    setSearchText('');
    onClear();
    setSearchVisible(false);
  };

  /** The search's part of the back chain: leave, clear the search, or hide the empty field. */
  const back = (leave: () => void) => {
    const step = searchBackStep(searchText, searchVisible);
    if (step === 'leave') leave();
    else if (step === 'clearSearch') handleClearSearch();
    else setSearchVisible(false);
  };

  const handleSearch = () => onSearch(searchText);

  const field = searchVisible ? (
    <SearchField
      placeholder={placeholder}
      value={searchText}
      onChangeText={setSearchText}
      onSubmit={handleSearch}
      inputRef={input}
      onAreaPress={() => input.current?.focus()}
    />
  ) : null;

  const searchButton = (
    <BarButton
      ref={button}
      icon="search"
      label="search"
      size={22}
      focusable={ready}
      preferredFocus={ready && startHere}
      onPress={() => setSearchVisible((v) => !v)}
    />
  );

  return { searchText, searchVisible, field, searchButton, back, handleClearSearch };
}
