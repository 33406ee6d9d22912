// On the device, the screen reader's focus is what moves: TalkBack or
// VoiceOver is asked to put its cursor on the view.
import { AccessibilityInfo, findNodeHandle, type HostInstance } from 'react-native';

/** Puts the screen reader's focus on the view behind `target`. */
export function focusView(target: unknown): void {
  if (target === null || typeof target !== 'object') return;
  let handle: number | null | undefined = null;
  try {
    handle = findNodeHandle(target as HostInstance);
  } catch {
    // The view has gone (its list closed meanwhile): there is nothing to focus.
    return;
  }
  if (handle == null) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  } catch (e) {
    console.log(`Error moving the screen reader's focus: ${String(e)}`);
  }
}

/** The device does not tell which view has the screen reader's focus. */
export function focusedView(): unknown {
  return null;
}

/**
 * On the device a view just drawn in a new window is given the screen
 * reader's focus once that window is up. Returns what calls it off (the
 * window closed first).
 */
export function focusViewSoon(target: unknown): () => void {
  const timer = setTimeout(() => focusView(target), 300);
  return () => clearTimeout(timer);
}
