import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLanguageProvider } from '../app_context';
import { useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import { useMessageBar } from '../components/message_bar';
import { TOOLKIT_SETTINGS } from '../components/toolkit_icon';
import { useIsMounted } from '../components/use_mounted';
import { config } from '../config';
import { isGoogleSignInAvailable } from '../platform/google_sign_in';
import { AuthService, LAST_LOGIN_EMAIL_KEY, failureText } from '../services/auth_service';
import { LANGUAGE_OPTIONS } from '../services/language_service';
import { getPreferences } from '../services/preferences';
import { getSessionNotice } from '../services/session_notice';
import { useListenable } from '../observable';
import { SHADOWS, SHARED_COLORS } from '../theme_colors';
import { AppTheme, Palette, nunito } from '../theme_constants';

const LOGO = require('../../assets/logo.png');

/** The sign-in screen, shown while the backend has no session. */
export function AuthPage({ authService }: { authService?: AuthService } = {}) {
  const _authService = useRef(authService ?? new AuthService()).current;
  const [_isLoading, setIsLoading] = useState(false);
  const [_lastLoginEmail, setLastLoginEmail] = useState<string | null>(null);
  const isMounted = useIsMounted();
  const showMessage = useMessageBar();
  const l10n = useLocalizations();
  const lightTheme = useMemo(() => AppTheme.lightTheme, []);
  const sessionEnded = useListenable(getSessionNotice()).endedElsewhere;

  useEffect(() => {
    // _loadLastLoginEmail
    getPreferences()
      .getString(LAST_LOGIN_EMAIL_KEY)
      .then((email) => {
        if (isMounted()) setLastLoginEmail(email);
      })
      .catch((e: unknown) => console.log(`Error reading last login email: ${String(e)}`));
  }, [isMounted]);

  // A browser build made for Google's SDK has no way to sign in: it says so rather than trying.
  const signInAvailable = isGoogleSignInAvailable();

  const _handleGoogleSignIn = async () => {
    if (!signInAvailable) {
      showMessage({ text: l10n.translate('google_sign_in_unavailable') });
      return;
    }
    setIsLoading(true);
    try {
      const response = await _authService.signInWithGoogle();
      if (response === null && isMounted()) showMessage({ text: l10n.translate('sign_in_failed') });
    } catch (e) {
      if (isMounted()) showMessage({ text: failureText(e) });
    }
    if (isMounted()) setIsLoading(false);
  };

  return (
    <PaperProvider theme={lightTheme} settings={TOOLKIT_SETTINGS}>
      <View style={styles.screen} testID="auth-page">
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
            <Text style={styles.title} accessibilityRole="header">
              Ovelo
            </Text>
            <Text style={[AppTheme.subHeadingStyle, styles.subtitle]}>{l10n.translate('login_subtitle')}</Text>
            {sessionEnded ? (
              <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="session-ended-notice">
                <MaterialIcons name="info-outline" size={18} color={SHARED_COLORS.brand} />
                <Text style={styles.noticeText}>{l10n.translate('session_ended_elsewhere')}</Text>
              </View>
            ) : null}
            <LanguageDropdown />
            <GoogleButton label={l10n.translate('sign_in_google')} busy={_isLoading} onPress={() => void _handleGoogleSignIn()} />
            {!signInAvailable ? (
              <Text style={styles.unavailable} accessibilityRole="alert" testID="google-sign-in-unavailable">
                {l10n.translate('google_sign_in_unavailable')}
              </Text>
            ) : null}
            {_lastLoginEmail !== null ? (
              <Text style={styles.lastConnection}>Last connection: {_lastLoginEmail}</Text>
            ) : null}
            {_isLoading ? <ActivityIndicator color={SHARED_COLORS.brand} style={styles.spinner} testID="sign-in-spinner" /> : null}
          </ScrollView>
        </SafeAreaView>
      </View>
    </PaperProvider>
  );
}

function LogoBadge() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoBadge}>
      {failed ? (
        <Text style={styles.logoFallback}>🐾</Text>
      ) : (
        <Image
          source={LOGO}
          style={styles.logoImage}
          contentFit="cover"
          onError={() => setFailed(true)}
          accessibilityLabel="Ovelo"
        />
      )}
    </View>
  );
}

/** _buildLanguageDropdown: the pill that picks the interface language before signing in. */
function LanguageDropdown() {
  const language = useLanguageProvider();
  const [menuTop, setMenuTop] = useState<number | null>(null);
  const anchor = useRef<ComponentRef<typeof View>>(null);
  const l10n = useLocalizations();
  const code = language.currentLocale.languageCode;
  const current = LANGUAGE_OPTIONS.find((o) => o.code === code) ?? LANGUAGE_OPTIONS[0];
  const open = () => {
    // Open at once, then move the list under the pill once its place on screen is known.
    setMenuTop(0);
    anchor.current?.measureInWindow((_x: number, y: number, _w: number, h: number) => setMenuTop((y || 0) + (h || 0) + 6));
  };
  return (
    <View style={styles.pill} ref={anchor} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${l10n.translate('language')}: ${current.name}`}
        accessibilityState={{ expanded: menuTop !== null }}
        onPress={open}
        style={styles.pillInner}
        testID="language-dropdown"
      >
        <MaterialIcons name="language" size={20} color={SHARED_COLORS.ink} />
        <Text style={[styles.languageText, styles.languageGap]}>{current.name}</Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={SHARED_COLORS.ink} />
      </Pressable>
      <Modal transparent visible={menuTop !== null} animationType="fade" onRequestClose={() => setMenuTop(null)}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenuTop(null)} accessibilityLabel={l10n.translate('close')} />
        <View style={[styles.menu, { top: menuTop ?? 0 }]} accessibilityRole="menu">
          {LANGUAGE_OPTIONS.map((option) => (
            <Pressable
              key={option.code}
              accessibilityRole="menuitem"
              accessibilityLabel={option.name}
              accessibilityState={{ selected: option.code === code }}
              onPress={() => {
                setMenuTop(null);
                void language.setLanguage(option.code);
              }}
              style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
            >
              <Text style={styles.languageText}>{option.name}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

function GoogleButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.googleButton, pressed && styles.pressed]}
      testID="google-sign-in"
    >
      {logoFailed ? (
        // Shown when offline, so drawn with the icon font the screen has loaded already.
        <MaterialIcons name="login" size={24} color={SHARED_COLORS.ink} testID="google-logo-fallback" />
      ) : (
        <Image
          source={{ uri: config.googleLogoUrl }}
          style={styles.googleLogo}
          contentFit="contain"
          onError={() => setLogoFailed(true)}
          accessible={false}
        />
      )}
      <Text style={styles.googleText}>{label}</Text>
    </Pressable>
  );
}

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
  title: { ...nunito(40, 700, SHARED_COLORS.brand), textAlign: 'center', marginTop: 24 },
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
  unavailable: { ...nunito(14, 600, SHARED_COLORS.error), textAlign: 'center', marginTop: 16 },
  lastConnection: { ...nunito(13, 400, SHARED_COLORS.captionSoft), textAlign: 'center', marginTop: 16 },
  spinner: { marginTop: 20 },
});
