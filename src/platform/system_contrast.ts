// In the browser, the user's request for more contrast is the media feature
// `prefers-contrast: more`.

/**
 * Calls `listener` with whether the system asks for more contrast: once with
 * the current answer, then on every change. Returns the unsubscribe.
 */
export function watchSystemHighContrast(listener: (on: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia('(prefers-contrast: more)');
  const changed = (event: MediaQueryListEvent) => listener(event.matches);
  listener(query.matches);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}
