// The room a page leaves at its top for the header that floats over it. The
// room is laid out for text at its usual size; larger text makes the header
// taller, and the pages then start below the header as drawn, so their first
// row is never under it.
import { createContext, useCallback, useContext, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** The floating header's drawn height, from the top of the screen (0 before it is laid out, and away from the main frame). */
export const HeaderHeight = createContext(0);

/** The header's drawn height and the `onLayout` that keeps it. */
export function useMeasuredHeader(): readonly [number, (event: LayoutChangeEvent) => void] {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(Math.ceil(event.nativeEvent.layout.height)), []);
  return [height, onLayout];
}

/** Space between a taller header and the page's first row. */
const GAP = 12;

/** The top room of a page: `least` (from the top of the screen), or more when the header is drawn taller than that. */
export function useHeaderRoom(least: number): number {
  const header = useContext(HeaderHeight);
  return header === 0 ? least : Math.max(least, header + GAP);
}
