// The app's providers around a screen under test, as the root puts them.
import type { ReactNode } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppObjects, AppObjectsProvider } from './app_context';
import { MessageBarHost } from './components/message_bar';

/** A 400 × 800 screen without insets. */
export const FLAT_SCREEN: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Left out, `objects` is built anew on each render, since a default parameter is evaluated per
 * call; a test that rerenders or inspects state passes its own.
 */
export function AppShell({
  children,
  objects = new AppObjects(),
  metrics = FLAT_SCREEN,
  theme,
}: {
  children: ReactNode;
  objects?: AppObjects;
  /**
   * Given as initial metrics, so the children render at once instead of waiting for a native
   * measurement.
   */
  metrics?: Metrics;
  theme?: MD3Theme;
}) {
  // The screen sits inside `AppObjectsProvider` because `useAppObjects` throws without it.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppObjectsProvider objects={objects}>
        <PaperProvider theme={theme}>
          <MessageBarHost>{children}</MessageBarHost>
        </PaperProvider>
      </AppObjectsProvider>
    </SafeAreaProvider>
  );
}
