/*
 * Draws the sign-in screen and runs the Google sign-in from it. The page holds the busy flag and
 * the last address, and listens to the shared session notice to tell whether a session ended
 * elsewhere or an account was deleted. The button goes through one handler that sets the busy
 * flag, awaits the service and turns a null result or a thrown error into a message; a successful
 * result is not acted on here. The language pill keeps its own open state and hands the choice to
 * the language provider, while the logo and the Google button each swap to a fallback when their
 * picture fails to load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useId, useMemo, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLanguageProvider } from '../app_context';
import { useHighContrast, useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import { Text } from '../components/app_text';
import { Backdrop } from '../components/backdrop';
import { OptionList, comboboxProps, opensList } from '../components/form/option_list';
import { useMessageBar } from '../components/message_bar';
import { TOOLKIT_SETTINGS } from '../components/toolkit_icon';
import { useIsMounted } from '../components/use_mounted';
import { config } from '../config';
import { isGoogleSignInAvailable } from '../platform/google_sign_in';
import { AuthService, LAST_LOGIN_EMAIL_KEY, failureText } from '../services/auth_service';
import { LANGUAGE_OPTIONS } from '../services/language_service';
import { getPreferences } from '../services/preferences';
import { getSessionNotice } from '../services/session_notice';
import { a11yLabel } from '../services/translations/a11y';
import { useListenable } from '../observable';
import { SHADOWS, SHARED_COLORS, appColors, type AppColors } from '../theme_colors';
import { AppTheme, Palette, nunito } from '../theme_constants';
import { ChoicePressable } from '../components/choice_pressable';

/**
 * The path has to be a literal, because the bundler resolves `require` for assets while building.
 */
const LOGO = require('../../assets/logo.png');

/** The sign-in screen, shown while the backend has no session. */
export function AuthPage({ authService }: { authService?: AuthService } = {}) {
  // The ref keeps the service of the first draw for the page's whole life, so a different
  // `authService` passed on a later draw has no effect.
  const _authService = useRef(authService ?? new AuthService()).current;
  const [_isLoading, setIsLoading] = useState(false);
  const [_lastLoginEmail, setLastLoginEmail] = useState<string | null>(null);
  const isMounted = useIsMounted();
  const showMessage = useMessageBar();
  const l10n = useLocalizations();
  const highContrast = useHighContrast();
  // The sign-in screen is light in both looks.
  const colors = appColors(false, highContrast);
  // The memo keeps one theme object for as long as the contrast setting stands, so `PaperProvider`
  // is not handed a different one merely because the page draws again.
  const lightTheme = useMemo(() => (highContrast ? AppTheme.themeFor(false, true) : AppTheme.lightTheme), [highContrast]);
  // Subscribes the page to the notice: each announcement redraws it, and the two flags below are
  // then read afresh. They are plain reads, so without this subscription a change would not show
  // until something else caused a draw.
  const notice = useListenable(getSessionNotice());
  const sessionEnded = notice.endedElsewhere;
  const accountDeleted = notice.accountWasDeleted;

  // The page is first drawn without an address, and the line appears once storage answers. A
  // failed read is logged and leaves the line out; signing in does not depend on it.
  useEffect(() => {
    // _loadLastLoginEmail
    getPreferences()
      .getString(LAST_LOGIN_EMAIL_KEY)
      .then((email) => {
        // The page may be gone by the time storage answers. A null address, when none is stored,
        // keeps the line hidden.
        if (isMounted()) setLastLoginEmail(email);
      })
      .catch((e: unknown) => console.log(`Error reading last login email: ${String(e)}`));
  }, [isMounted]);

  // A browser build made for Google's SDK has no way to sign in: it says so rather than trying.
  const signInAvailable = isGoogleSignInAvailable();

  // A null result shows the general failure text, a thrown value shows what `failureText` makes of
  // it, and any other result shows nothing.
  const _handleGoogleSignIn = async () => {
    // Checked before the busy flag is set, so that returning here cannot leave the spinner on.
    if (!signInAvailable) {
      showMessage({ text: l10n.translate('google_sign_in_unavailable') });
      return;
    }
    setIsLoading(true);
    try {
      const response = await _authService.signInWithGoogle();
      if (response === null && isMounted()) showMessage({ text: l10n.translate('sign_in_failed') });
    } catch (e) {
      // What is caught may be something other than an `Error`, such as a plain string, so it is
      // passed on whole and not read for a `message` here.
      if (isMounted()) showMessage({ text: failureText(e) });
    }
    // Reached after success, a null result and a failure alike, because the `catch` does not
    // rethrow. The mounted check is needed since this screen is shown only while there is no
    // session, and a successful sign-in can take it away during the wait.
    if (isMounted()) setIsLoading(false);
  };

  // The inner `PaperProvider` gives the toolkit's components the light theme whatever the rest of
  // the app uses. The gradient and the two discs come first so that they lie beneath the content,
  // and the discs let touches through. When both notices apply, only the one about the deleted
  // account is drawn.
  return (
    <PaperProvider theme={lightTheme} settings={TOOLKIT_SETTINGS}>
      <View style={styles.screen} role="main" testID="auth-page">
        <LinearGradient
          colors={[cssColor(Palette.lightGradient[0]), cssColor(Palette.lightGradient[1]), cssColor(Palette.lightGradient[2])]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View pointerEvents="none" style={[styles.disc, styles.discOrange]} />
        <View pointerEvents="none" style={[styles.disc, styles.discViolet]} />
        <SafeAreaView style={styles.safe}>
          <ScrollView contentContainerStyle={styles.column} bounces alwaysBounceVertical keyboardShouldPersistTaps="handled">
            <LogoBadge />
            <Text style={[styles.title, { color: colors.brand }]} accessibilityRole="header">
              Ovelo
            </Text>
            <Text style={[AppTheme.subHeadingStyle, styles.subtitle, highContrast ? { color: colors.caption } : null]}>
              {l10n.translate('login_subtitle')}
            </Text>
            {accountDeleted ? (
              <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="account-deleted-notice">
                <MaterialIcons name="check-circle-outline" size={18} color={colors.brand} aria-hidden />
                <Text style={styles.noticeText}>{l10n.translate('account_deleted')}</Text>
              </View>
            ) : null}
            {sessionEnded && !accountDeleted ? (
              <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="session-ended-notice">
                <MaterialIcons name="info-outline" size={18} color={colors.brand} aria-hidden />
                <Text style={styles.noticeText}>{l10n.translate('session_ended_elsewhere')}</Text>
              </View>
            ) : null}
            <LanguageDropdown />
            <GoogleButton label={l10n.translate('sign_in_google')} busy={_isLoading} onPress={() => void _handleGoogleSignIn()} />
            {!signInAvailable ? (
              <Text style={[styles.unavailable, { color: colors.error }]} role="alert" testID="google-sign-in-unavailable">
                {l10n.translate('google_sign_in_unavailable')}
              </Text>
            ) : null}
            {_lastLoginEmail !== null ? (
              <Text style={[styles.lastConnection, { color: colors.captionSoft }]}>Last connection: {_lastLoginEmail}</Text>
            ) : null}
            {_isLoading ? <BusySpinner colors={colors} label={a11yLabel('loading', l10n.languageCode)} /> : null}
          </ScrollView>
        </SafeAreaView>
      </View>
    </PaperProvider>
  );
}

/** The spinner while signing in, named so that a screen reader says what is going on. */
function BusySpinner({ colors, label }: { colors: AppColors; label: string }) {
  return <ActivityIndicator color={colors.brand} style={styles.spinner} aria-label={label} testID="sign-in-spinner" />;
}

/** The app's logo, named "Ovelo" whether its picture or the paw in its place shows. */
function LogoBadge() {
  // Set by the picture's `onError` and not put back, so the paw stays for as long as this badge is
  // mounted.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoBadge} accessible role="img" aria-label="Ovelo">
      {failed ? (
        <Text style={styles.logoFallback} aria-hidden>
          🐾
        </Text>
      ) : (
        <Image source={LOGO} style={styles.logoImage} contentFit="cover" onError={() => setFailed(true)} accessibilityLabel="" accessible={false} />
      )}
    </View>
  );
}

/**
 * _buildLanguageDropdown: the pill that picks the interface language before
 * signing in. It is a combo box named by "Language" and the current language;
 * its list takes the focus, the arrow keys move through it, and Escape or a tap
 * outside closes it.
 */
function LanguageDropdown() {
  const language = useLanguageProvider();
  // Holds both whether the list is open and where it stands: null is closed, and a number is open
  // with the list at that `top`. As 0 also means open, compare it with null and do not test it for
  // truth.
  const [menuTop, setMenuTop] = useState<number | null>(null);
  // The view to measure when the list opens. It is drawn with `collapsable={false}`, because
  // Android may otherwise flatten the view away and leave nothing to measure.
  const anchor = useRef<ComponentRef<typeof View>>(null);
  // Ties the pill to its list for assistive technology: the same id goes to `comboboxProps` and to
  // `OptionList`.
  const listId = useId();
  const l10n = useLocalizations();
  const code = language.currentLocale.languageCode;
  // A language code that is not among the options falls back to the first option, so the pill
  // still has a name to show.
  const current = LANGUAGE_OPTIONS.find((o) => o.code === code) ?? LANGUAGE_OPTIONS[0];
  const open = () => {
    // Open at once, then move the list under the pill once its place on screen is known.
    setMenuTop(0);
    // Places the list 6 below the lower edge of the pill: with the pill at y 400 and 44 high,
    // `top` becomes 450. The `|| 0` turns a missing measurement into 0, so the sum cannot become
    // NaN.
    anchor.current?.measureInWindow((_x: number, y: number, _w: number, h: number) => setMenuTop((y || 0) + (h || 0) + 6));
  };
  const close = () => setMenuTop(null);
  return (
    <View style={styles.pill} ref={anchor} collapsable={false}>
      <ChoicePressable
        {...comboboxProps(l10n.translate('language'), current.name, menuTop !== null, listId)}
        onPress={open}
        onKeyDown={(event) => {
          // Keys that `opensList` does not accept keep their usual effect. For the others the
          // default action is cancelled, so that the same press does not also do something else.
          if (!opensList(event)) return;
          event.preventDefault();
          open();
        }}
        style={styles.pillInner}
        testID="language-dropdown"
      >
        <MaterialIcons name="language" size={20} color={SHARED_COLORS.ink} aria-hidden />
        <Text style={[styles.languageText, styles.languageGap]}>{current.name}</Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={SHARED_COLORS.ink} aria-hidden />
      </ChoicePressable>
      <Modal transparent visible={menuTop !== null} animationType="fade" onRequestClose={close} aria-label={l10n.translate('language')}>
        <Backdrop onPress={close} />
        <View style={[styles.menu, { top: menuTop ?? 0 }]}>
          <OptionList
            id={listId}
            label={l10n.translate('language')}
            items={LANGUAGE_OPTIONS.map((option) => ({ value: option.code, text: option.name }))}
            value={code}
            onChoose={(chosen) => {
              // Closes the list at once, without waiting for `setLanguage`, whose promise is not
              // awaited.
              close();
              void language.setLanguage(chosen);
            }}
            optionStyle={(_chosen, { pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
            renderOption={(item) => <Text style={styles.languageText}>{item.text}</Text>}
          />
        </View>
      </Modal>
    </View>
  );
}

/**
 * `label` is both the visible text and the accessible name, so a screen reader announces the
 * button by that one phrase and does not add the picture's own label.
 */
function GoogleButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  // The logo is loaded from an address in `config`, so it can fail when the device is offline. One
  // failure switches to the icon for as long as the button is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // High contrast changes only the border here. Its colour is taken from the light set,
  // `appColors(false, true)`, because this screen is light in both looks.
  const highContrast = useHighContrast();
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.googleButton,
        highContrast ? { borderColor: appColors(false, true).buttonLine } : null,
        pressed && styles.pressed,
      ]}
      testID="google-sign-in"
    >
      {logoFailed ? (
        // Shown when offline, so drawn with the icon font the screen has loaded already.
        <MaterialIcons name="login" size={24} color={SHARED_COLORS.ink} testID="google-logo-fallback" aria-hidden />
      ) : (
        <Image
          source={{ uri: config.googleLogoUrl }}
          style={styles.googleLogo}
          contentFit="contain"
          onError={() => setLogoFailed(true)}
          accessibilityLabel="Google"
        />
      )}
      <Text style={styles.googleText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Colours that depend on the contrast setting are not here; they are added after these styles
 * where they are used, and the later entry wins. `screen` hides its overflow because the discs
 * reach past the edges: the orange one is 300 wide and starts 100 outside, so 200 of it shows.
 * `column` uses `flexGrow` so that short content is centred while longer content can still scroll.
 * The logo is a circle because its radius, 60, is half of its 120 sides. Margins and paddings
 * named start and end follow the reading direction, as the interface language may run right to
 * left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  disc: { position: 'absolute', borderRadius: 9999 },
  discOrange: { width: 300, height: 300, top: -100, right: -100, backgroundColor: cssColor(Palette.brandOrange, 0.05) },
  discViolet: { width: 250, height: 250, bottom: -50, left: -50, backgroundColor: cssColor(Palette.accentPurple, 0.05) },
  safe: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 30, paddingVertical: 24 },
  logoBadge: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: SHARED_COLORS.paper,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: SHADOWS.bigLogo,
  },
  logoImage: { width: 120, height: 120, borderRadius: 60 },
  logoFallback: { fontSize: 50 },
  title: { ...nunito(40, 700), textAlign: 'center', marginTop: 24 },
  subtitle: { textAlign: 'center', marginTop: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: SHARED_COLORS.brandWash,
  },
  noticeText: { ...nunito(14, 600, SHARED_COLORS.ink), flexShrink: 1, textAlign: 'auto', marginStart: 8 },
  pill: {
    alignSelf: 'center',
    marginTop: 32,
    backgroundColor: SHARED_COLORS.card,
    borderColor: SHARED_COLORS.outline,
    borderWidth: 1.5,
    borderRadius: 30,
  },
  pillInner: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 8, paddingVertical: 8 },
  menu: {
    position: 'absolute',
    alignSelf: 'center',
    minWidth: 200,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: SHARED_COLORS.paper,
    boxShadow: SHADOWS.languageMenu,
  },
  menuItem: { paddingHorizontal: 20, paddingVertical: 12 },
  menuItemPressed: { backgroundColor: SHARED_COLORS.pressed },
  languageText: { ...nunito(16, 700, SHARED_COLORS.ink) },
  languageGap: { marginStart: 8 },
  googleButton: {
    marginTop: 32,
    height: 55,
    borderRadius: 20,
    backgroundColor: SHARED_COLORS.paper,
    borderWidth: 1,
    borderColor: SHARED_COLORS.buttonLine,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: SHADOWS.button,
  },
  pressed: { opacity: 0.85 },
  googleLogo: { width: 24, height: 24 },
  googleText: { ...nunito(16, 600, SHARED_COLORS.buttonInk), marginStart: 12 },
  unavailable: { ...nunito(14, 600), textAlign: 'center', marginTop: 16 },
  lastConnection: { ...nunito(13, 400), textAlign: 'center', marginTop: 16 },
  spinner: { marginTop: 20 },
});
