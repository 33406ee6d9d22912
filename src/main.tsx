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
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjects, AppObjectsProvider, useLanguageProvider, useThemeProvider } from './app_context';
import { cssColor } from './colour';
import { dirProps, directionStyle, startAlignedTheme } from './components/direction';
import { ErrorBoundary } from './components/error_boundary';
import { MessageBarHost } from './components/message_bar';
import { TOOLKIT_SETTINGS } from './components/toolkit_icon';
import { SPLASH_ANIMATION_MS, SplashScreen, prefetchSplashImage } from './pages/splash_screen';
import { loadGoogleSignInHost } from './platform/google_sign_in';
import { keepModalsApart } from './platform/modal_layers';
import { setDocumentDirection, setWindowTitle } from './platform/system_ui';
import { importScreens } from './screens_chunk';
import { getBackend, initBackend } from './services/backend';
import { loadDateLocales } from './services/date_format';
import { NotificationService } from './services/notification_service';
import { isRightToLeft, resolveLanguage } from './services/supported_languages';
import { a11yLabel } from './services/translations/a11y';
import { AppTheme, Palette } from './theme_constants';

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
export function startUp(steps: StartUpSteps = {}): Promise<void> {
  const started = runStartUp(steps);
  // The root draws at once, rather than a frame later, when start-up is over before it first draws.
  void started.then(() => _finishedStarts.add(started));
  return started;
}

type StartUpSteps = {
  holdLaunchScreen?: () => unknown;
  loadDates?: () => unknown;
  initBackend?: () => unknown;
  initNotifications?: () => unknown;
};

const _finishedStarts = new WeakSet<Promise<void>>();

async function runStartUp(steps: StartUpSteps): Promise<void> {
  prefetchSplashImage();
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

type Screens = typeof import('./screens');
let _screens: Screens | null = null;
let _loadingScreens: Promise<Screens> | null = null;

/** Loads the screens behind the gate once; a failed load is tried again on the next call. */
export function loadScreens(): Promise<Screens> {
  _loadingScreens ??= importScreens().then(
    (screens) => (_screens = screens),
    (e: unknown) => {
      _loadingScreens = null;
      throw e;
    },
  );
  return _loadingScreens;
}

/** The loaded screens, or null while they load; a failed load is thrown to the error boundary, whose retry loads again. */
function useScreens(): Screens | null {
  const [screens, setScreens] = useState(_screens);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (screens !== null) return;
    let alive = true;
    loadScreens().then(
      (loaded) => alive && setScreens(loaded),
      (error: unknown) => alive && setFailure({ error }),
    );
    return () => {
      alive = false;
    };
  }, [screens]);
  if (failure !== null) throw failure.error;
  return screens;
}

export function AuthGate({ client, languageCode = 'en' }: { client: SupabaseClient; languageCode?: string }) {
  const state = useAuthGateState(client);
  const screens = useScreens();
  if (state.kind === 'waiting' || screens === null) {
    return (
      <View style={styles.centred} testID="auth-gate-waiting">
        <ActivityIndicator size="large" color={cssColor(Palette.brandOrange)} aria-label={a11yLabel('loading', languageCode)} />
      </View>
    );
  }
  return state.session === null ? <screens.AuthPage /> : <screens.SignedInNavigator />;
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

/**
 * Everything after the splash: the toolkit's theme, the message bar and the gate.
 * The splash draws without them, so its first frame does not wait for the
 * toolkit to load.
 */
function ThemedRoot({
  client,
  isDark,
  highContrast,
  languageCode,
  rtl,
  fontsReady,
}: {
  client: SupabaseClient;
  isDark: boolean;
  highContrast: boolean;
  languageCode: string;
  rtl: boolean;
  fontsReady: boolean;
}) {
  const theme = useMemo(
    () => startAlignedTheme(highContrast ? AppTheme.themeFor(isDark, true) : isDark ? AppTheme.darkTheme : AppTheme.lightTheme, rtl),
    [isDark, highContrast, rtl],
  );
  return (
    <PaperProvider theme={theme} settings={TOOLKIT_SETTINGS}>
      <MessageBarHost>
        {fontsReady ? <AuthGate client={client} languageCode={languageCode} /> : <View style={styles.centred} />}
        {GoogleSignInHost !== null ? <GoogleSignInHost /> : null}
      </MessageBarHost>
    </PaperProvider>
  );
}

export function OveloApp({ client }: { client: SupabaseClient }) {
  const themeProvider = useThemeProvider();
  const languageProvider = useLanguageProvider();
  useColorScheme(); // redraws when the device switches between light and dark
  const [showSplash, setShowSplash] = useState(true);
  const [fontsLoaded, fontError] = useFonts({ Nunito_400Regular, Nunito_500Medium, Nunito_600SemiBold, Nunito_700Bold });

  const isDark = themeProvider.isDarkMode;
  const locale = languageProvider.currentLocale;
  const rtl = isRightToLeft(locale);
  const language = resolveLanguage(locale);

  useEffect(() => {
    // The gate's screens load while the splash holds still, after its entrance, so
    // that they hold up neither its first frame nor its animation. The gate tries
    // again if this fails.
    const preload = setTimeout(() => {
      loadScreens().catch((e: unknown) => console.log(`Error loading screens: ${String(e)}`));
    }, SPLASH_ANIMATION_MS);
    return () => clearTimeout(preload);
  }, []);
  useEffect(() => {
    setWindowTitle(showSplash ? '' : 'Ovelo');
  }, [showSplash]);
  useEffect(() => {
    setDocumentDirection(rtl, language);
  }, [rtl, language]);

  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View style={[styles.root, directionStyle(rtl)]} {...dirProps(rtl)} testID="app-root">
        <ErrorBoundary languageCode={language}>
          {showSplash ? (
            <SplashScreen onFinished={() => setShowSplash(false)} />
          ) : (
            <ThemedRoot
              client={client}
              isDark={isDark}
              highContrast={themeProvider.isHighContrast}
              languageCode={language}
              rtl={rtl}
              fontsReady={fontsLoaded || fontError !== null}
            />
          )}
        </ErrorBoundary>
        <ThemeCrossFade isDark={isDark} />
      </View>
    </>
  );
}

/** The app as registered with the platform: runs start-up, then shows the root under its objects. */
export function App({ started, objects }: { started: Promise<void>; objects?: AppObjects }) {
  const [ready, setReady] = useState(() => _finishedStarts.has(started));
  const [appObjects] = useState(() => objects ?? new AppObjects());
  // Whatever opens over the app keeps the keyboard and screen readers in it.
  useEffect(keepModalsApart, []);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void started.then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [started, ready]);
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
