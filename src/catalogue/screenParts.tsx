// Behaviour the four catalogue screens share: the search field with its
// button and its part of the back chain.
import { useRef, useState } from 'react';
import type { TextInput, View } from 'react-native';
import { BarButton, SearchField } from './catalogueUi';
import { searchBackStep } from './dialogKeys';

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
