import {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  useFonts,
} from '@expo-google-fonts/nunito';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import * as NativeSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjects, AppObjectsProvider, useLanguageProvider, useThemeProvider } from './app_context';
import { ErrorBoundary } from './components/error_boundary';
import { MessageBarHost } from './components/message_bar';
import { SignedInNavigator } from './navigation';
import { AuthPage } from './pages/auth_page';
import { SplashScreen } from './pages/splash_screen';
import { loadGoogleSignInHost } from './platform/google_sign_in';
import { setDocumentDirection, setWindowTitle } from './platform/system_ui';
import { getBackend, initBackend } from './services/backend';
import { loadDateLocales } from './services/date_format';
import { isRightToLeft, resolveLanguage } from './services/language_service';
import { NotificationService } from './services/notification_service';
import { AppTheme, Palette, cssColor } from './theme_constants';

/** The Google sign-in's own interface, where it draws one (the development account chooser). */
const GoogleSignInHost = loadGoogleSignInHost();

/** How long the theme takes to change. */
export const THEME_ANIMATION_MS = 200;
/** A start-up step that has not finished by then is given up, so the app never stays behind the launch screen. */
const STEP_TIMEOUT_MS = 15000;

function withTimeout<T>(work: Promise<T>, what: string): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.log(`Start-up step took too long, going on: ${what}`);
      resolve(undefined);
    }, STEP_TIMEOUT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        console.log(`Error during start-up (${what}): ${String(e)}`);
        resolve(undefined);
      },
    );
  });
}

async function runStep(what: string, step: () => unknown): Promise<void> {
  await withTimeout(Promise.resolve().then(step), what);
}

/**
 * The start-up sequence, each step finished before the next: hold the native
 * launch screen, load the date data, make the backend client (which restores a
 * stored session), and ready the notification service. A failed step is logged
 * and the start goes on.
 */
export async function startUp(
  steps: {
    holdLaunchScreen?: () => unknown;
    loadDates?: () => unknown;
    initBackend?: () => unknown;
    initNotifications?: () => unknown;
  } = {},
): Promise<void> {
  await runStep('launch screen', steps.holdLaunchScreen ?? (() => NativeSplash.preventAutoHideAsync()));
  await runStep('date formats', steps.loadDates ?? loadDateLocales);
  await runStep('backend client', steps.initBackend ?? (() => initBackend()));
  await runStep('notifications', steps.initNotifications ?? (() => NotificationService.instance.init()));
}

/** What the gate knows of the sign-in state: nothing yet, or the latest session (or none). */
export type GateState = { kind: 'waiting' } | { kind: 'known'; session: Session | null };

/** Follows the backend client's stream of authentication states; a new listener gets the latest at once. */
export function useAuthGateState(client: SupabaseClient): GateState {
  const [state, setState] = useState<GateState>({ kind: 'waiting' });
  useEffect(() => {
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      setState({ kind: 'known', session });
    });
    return () => data.subscription.unsubscribe();
  }, [client]);
  return state;
}

export function AuthGate({ client }: { client: SupabaseClient }) {
  const state = useAuthGateState(client);
  if (state.kind === 'waiting') {
    return (
      <View style={styles.centred} testID="auth-gate-waiting">
        <ActivityIndicator size="large" color={cssColor(Palette.brandOrange)} />
      </View>
    );
  }
  return state.session === null ? <AuthPage /> : <SignedInNavigator />;
}

/**
 * The browser's toolkit takes the side of start and end spacing from a declared
 * direction rather than from the style, so the root declares both.
 */
function directionProps(rtl: boolean): object {
  return { dir: rtl ? 'rtl' : 'ltr' };
}

/** Fades the old background out when the theme flips, so the change is animated rather than a jump. */
function ThemeCrossFade({ isDark }: { isDark: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(isDark);
  const [fadingFrom, setFadingFrom] = useState<boolean | null>(null);
  if (shown !== isDark) {
    // The look just flipped: cover the new one with the old background and fade it out.
    setShown(isDark);
    setFadingFrom(shown);
  }
  useEffect(() => {
    if (fadingFrom === null) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, { toValue: 0, duration: THEME_ANIMATION_MS, useNativeDriver: false });
    fade.start(({ finished }) => {
      if (finished) setFadingFrom(null);
    });
    return () => fade.stop();
  }, [fadingFrom, opacity]);
  if (fadingFrom === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { opacity, backgroundColor: fadingFrom ? cssColor(Palette.darkBackground) : cssColor(Palette.lightGradient[0]) },
      ]}
    />
  );
}

export function OveloApp({ client }: { client: SupabaseClient }) {
  const themeProvider = useThemeProvider();
  const languageProvider = useLanguageProvider();
  useColorScheme(); // redraws when the device switches between light and dark
  const [showSplash, setShowSplash] = useState(true);
  const [fontsLoaded, fontError] = useFonts({ Nunito_400Regular, Nunito_500Medium, Nunito_600SemiBold, Nunito_700Bold });

  const isDark = themeProvider.isDarkMode;
  const theme = isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  const locale = languageProvider.currentLocale;
  const rtl = isRightToLeft(locale);
  const language = resolveLanguage(locale);

  useEffect(() => {
    setWindowTitle(showSplash ? '' : 'Ovelo');
  }, [showSplash]);
  useEffect(() => {
    setDocumentDirection(rtl, language);
  }, [rtl, language]);

  const fontsReady = fontsLoaded || fontError !== null;
  let screen: ReactNode;
  if (showSplash) screen = <SplashScreen onFinished={() => setShowSplash(false)} />;
  else if (!fontsReady) screen = <View style={styles.centred} />;
  else screen = <AuthGate client={client} />;

  return (
    <PaperProvider theme={theme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]} {...directionProps(rtl)} testID="app-root">
        <MessageBarHost>
          <ErrorBoundary languageCode={language}>{screen}</ErrorBoundary>
          {GoogleSignInHost !== null ? <GoogleSignInHost /> : null}
        </MessageBarHost>
        <ThemeCrossFade isDark={isDark} />
      </View>
    </PaperProvider>
  );
}

/** The app as registered with the platform: runs start-up, then shows the root under its objects. */
export function App({ started, objects }: { started: Promise<void>; objects?: AppObjects }) {
  const [ready, setReady] = useState(false);
  const [appObjects] = useState(() => objects ?? new AppObjects());
  useEffect(() => {
    let alive = true;
    void started.then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [started]);
  if (!ready) return null;
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <AppObjectsProvider objects={appObjects}>
          <OveloApp client={getBackend()} />
        </AppObjectsProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
