// On the device, Android's "High contrast text" and iOS's "Increase contrast"
// are read through AccessibilityInfo; each answers false on the other system.
import { AccessibilityInfo } from 'react-native';

/**
 * Calls `listener` with whether the system asks for more contrast: once with
 * the current answer (as soon as the system gives it), then on every change.
 * Returns the unsubscribe.
 */
export function watchSystemHighContrast(listener: (on: boolean) => void): () => void {
  let live = true;
  const state = { highText: false, darker: false };
  const tell = () => {
    if (live) listener(state.highText || state.darker);
  };
  Promise.all([
    AccessibilityInfo.isHighTextContrastEnabled().catch(() => false),
    AccessibilityInfo.isDarkerSystemColorsEnabled().catch(() => false),
  ]).then(
    ([highText, darker]) => {
      state.highText = highText;
      state.darker = darker;
      tell();
    },
    (e: unknown) => console.log(`Error reading the system's contrast setting: ${String(e)}`),
  );
  const subscriptions = [
    AccessibilityInfo.addEventListener('highTextContrastChanged', (on: boolean) => {
      state.highText = on;
      tell();
    }),
    AccessibilityInfo.addEventListener('darkerSystemColorsChanged', (on: boolean) => {
      state.darker = on;
      tell();
    }),
  ];
  return () => {
    live = false;
    for (const subscription of subscriptions) subscription?.remove();
  };
}
