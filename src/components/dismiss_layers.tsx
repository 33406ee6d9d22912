// A sheet or dialog closes on Escape (the browser) and the back button (Android).
// A menu open inside it is closed first: one press closes the menu alone, so
// the form around it keeps what was typed.
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

interface Layers {
  add: (close: () => void) => () => void;
}

const LayersContext = createContext<Layers | null>(null);

/**
 * The layers open inside one sheet or dialog, newest last. `closeTop` closes
 * the newest and tells whether there was one.
 */
export function useDismissLayers(): { provider: (children: ReactNode) => ReactNode; closeTop: () => boolean } {
  const stack = useRef<(() => void)[]>([]);
  const layers = useRef<Layers>({
    add: (close) => {
      stack.current.push(close);
      return () => {
        stack.current = stack.current.filter((c) => c !== close);
      };
    },
  }).current;
  const closeTop = useCallback(() => {
    const close = stack.current.pop();
    if (close === undefined) return false;
    close();
    return true;
  }, []);
  const provider = useCallback(
    (children: ReactNode) => <LayersContext.Provider value={layers}>{children}</LayersContext.Provider>,
    [layers],
  );
  return { provider, closeTop };
}

/** Registers an open menu with the sheet or dialog around it, so Escape or Back closes the menu first. */
export function useDismissLayer(open: boolean, close: () => void): void {
  const layers = useContext(LayersContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!open || layers === null) return;
    return layers.add(() => latest.current());
  }, [open, layers]);
}
