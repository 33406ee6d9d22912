// The device's font scale, as the user set it in the system's settings. The
// system grows every text by it (up to the cap each text is given).
import { Dimensions } from 'react-native';

/** Whether the app grows its texts itself (the browser) rather than the system doing it (the devices). */
export const APP_SCALES_TEXT = false;

export function getFontScale(): number {
  return Dimensions.get('window').fontScale || 1;
}

/** Calls `listener` when the font scale (or anything else of the window) changes. */
export function subscribeFontScale(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}
