import { AppState } from 'react-native';

/** Calls back each time the app comes back to the foreground. */
export function onForeground(callback: () => void): () => void {
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') callback();
    last = next;
  });
  return () => subscription.remove();
}

/** Whether the app is in the foreground now. */
export function isForeground(): boolean {
  return AppState.currentState === 'active' || AppState.currentState === null;
}
