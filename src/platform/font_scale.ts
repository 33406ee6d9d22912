// The browser's text size: the page's root font size against the 16 px that
// browsers start from. The browser does not grow the app's own text (every
// size is in pixels), so the app applies the scale to its texts itself.

const BROWSER_DEFAULT_PX = 16;

/** Whether the app grows its texts itself (the browser) rather than the system doing it (the devices). */
export const APP_SCALES_TEXT = true;

let probe: HTMLElement | null = null;
let observer: ResizeObserver | null = null;
const listeners = new Set<() => void>();

/** The scale as last read while the probe is watched; the probe's resize says when it is stale. */
let known: number | null = null;

function readFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

/**
 * The text size as a factor. Every text asks for it on every draw, and reading
 * a computed style can make the browser bring its styles up to date first, so
 * while the size is watched the value read is kept until the probe resizes.
 */
export function getFontScale(): number {
  if (known !== null) return known;
  const scale = readFontScale();
  if (observer !== null) known = scale;
  return scale;
}

/**
 * Calls `listener` when the text size changes. A hidden box one root font
 * size wide changes its width with it, which a resize observer sees; the
 * browser sends no event of its own.
 */
export function subscribeFontScale(listener: () => void): () => void {
  listeners.add(listener);
  if (observer === null && typeof document !== 'undefined' && typeof ResizeObserver === 'function') {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    observer = new ResizeObserver(() => {
      known = null;
      listeners.forEach((l) => l());
    });
    observer.observe(probe);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && observer !== null) {
      observer.disconnect();
      probe?.remove();
      observer = null;
      known = null;
      probe = null;
    }
  };
}
