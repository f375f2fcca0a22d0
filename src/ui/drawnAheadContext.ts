// Whether a component is drawn ahead, out of sight (see `drawAhead`): the
// kit's controls drawn so claim no focus and carry no element id, as the
// real ones they stand for may be on the page at the same time.
import { createContext, useContext } from 'react';

export const DrawnAheadContext = createContext(false);

export function useDrawnAhead(): boolean {
  return useContext(DrawnAheadContext);
}
