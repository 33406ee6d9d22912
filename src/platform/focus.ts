// Moving the keyboard's focus in the browser: a view is its DOM element there.

/** Gives the keyboard's focus to the view behind `target`, when it is still on the page. */
export function focusView(target: unknown): void {
  const element = target as HTMLElement | null;
  if (element === null || typeof element.focus !== 'function') return;
  if (typeof document !== 'undefined' && !document.contains(element)) return;
  element.focus();
}

/** What the keyboard's focus is on now, to give it back later; null where there is no such thing. */
export function focusedView(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Gives the focus to the view behind `target` as soon as it can take it: a
 * view that has only just been drawn in a modal that is still fading in
 * cannot yet, so this tries again on each frame, for half a second at most.
 * Returns what calls it off (the modal closed first).
 */
export function focusViewSoon(target: unknown): () => void {
  const element = target as HTMLElement | null;
  if (element === null || typeof element.focus !== 'function' || typeof requestAnimationFrame !== 'function') return () => {};
  const until = Date.now() + 500;
  let frame = 0;
  const attempt = () => {
    if (!document.contains(element)) return;
    element.focus();
    if (document.activeElement !== element && Date.now() < until) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}
