// Behaviour the four catalogue screens share: the search field with its
// button and its part of the back chain, and the focus kept on the grid
// (given back to the tile that was left when a dialog closes or the screen
// shows again).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput, View } from 'react-native';
import { giveFocusWhenFree } from '../platform/focusReturn';
import { BarButton, SearchField } from './catalogueUi';
import { searchBackStep } from './dialogKeys';
import { useTileRegistry, type GridHandle } from './CatalogueGrid';

export interface SearchOptions {
  placeholder: string;
  /** Submitting the field, with its text. */
  onSearch: (text: string) => void;
  /** What clearing the search brings back besides the empty text and the hidden field. */
  onClear: () => void;
}

export function useCatalogueSearch({ placeholder, onSearch, onClear }: SearchOptions) {
  const [searchText, setSearchText] = useState('');
  const [searchVisible, setSearchVisible] = useState(false);
  const input = useRef<TextInput>(null);
  const button = useRef<View>(null);

  const focusButtonSoon = () => giveFocusWhenFree(() => button.current?.focus?.());

  const handleClearSearch = () => {
    setSearchText('');
    onClear();
    setSearchVisible(false);
  };

  /** The search's part of the back chain: leave, clear the search, or hide the empty field. */
  const back = (leave: () => void) => {
    const step = searchBackStep(searchText, searchVisible);
    if (step === 'leave') {
      leave();
      return;
    }
    if (step === 'clearSearch') handleClearSearch();
    else setSearchVisible(false);
    focusButtonSoon();
  };

  const field = searchVisible ? (
    <SearchField
      placeholder={placeholder}
      value={searchText}
      onChangeText={setSearchText}
      onSubmit={() => onSearch(searchText)}
      inputRef={input}
      onAreaPress={() => input.current?.focus()}
    />
  ) : null;

  const searchButton = (
    <BarButton ref={button} icon="search" label="search" size={22} onPress={() => setSearchVisible((v) => !v)} />
  );

  return { searchText, searchVisible, field, searchButton, back, handleClearSearch, buttonRef: button };
}

/**
 * The grid's focus: `focusGrid` gives the focus to the tile that last held it
 * (or to `fallback` when the grid is empty); `focusGridSoon` does so once
 * nothing holds the focus. Neither acts while another screen covers this one.
 */
export function useGridFocus(isFocused: () => boolean, fallback: () => View | null) {
  const grid = useRef<GridHandle>(null);
  const tiles = useTileRegistry();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;

  const focusGrid = useCallback(() => {
    if (!mounted.current || !isFocused()) return;
    if (!grid.current?.focusTile(tiles.last())) fallbackRef.current()?.focus?.();
  }, [isFocused, tiles]);
  const focusGridSoon = useCallback(() => giveFocusWhenFree(focusGrid), [focusGrid]);
  return { grid, tiles, mounted, focusGrid, focusGridSoon };
}
