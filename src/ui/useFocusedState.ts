// Whether a control holds the focus, for drawing its white mark: the
// control's focus and blur handlers set it and pass the notice on.
import { useState } from 'react';

export function useFocusedState<E>(onFocus?: ((e: E) => void) | null, onBlur?: ((e: E) => void) | null) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (e: E) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e: E) => {
      setFocused(false);
      onBlur?.(e);
    },
  };
}
