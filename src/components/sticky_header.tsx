/*
 * Draws the bar that stays over a screen's content and, with `showProfile`, the way into the
 * user's profile and sign-out. The bar reads the look, language, day and unsynced flag through
 * hooks, so it can render again on its own although it is memoised. The user comes from the stream
 * of sign-in states and is passed down to the avatar and the dialog, which both read the picture
 * from the user's metadata. The bar alone holds whether the dialog is open: the avatar opens it,
 * and closing or signing out shuts it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { User } from '@supabase/supabase-js';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Divider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePetProviderOnce, usePetStore, useThemeProvider } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import { isNetworkImage } from '../models';
import { useListenable } from '../observable';
import { startOfDay } from '../schedule';
import { AuthService, failureText } from '../services/auth_service';
import { getBackend } from '../services/backend';
import { formatDate } from '../services/date_format';
import { a11yLabel } from '../services/translations/a11y';
import { SHADOWS, SHARED_COLORS } from '../theme_colors';
import { AppTheme, nunito } from '../theme_constants';
import { AppButton } from './app_button';
import { Text } from './app_text';
import { AppDialog, DialogTitle } from './app_dialog';
import { imageSourceOf } from './pet_avatar';

const LOGO = require('../../assets/logo.png') as number;

/** The signed-in user as the backend's stream of sign-in states last announced it; null before and after. */
export function useCurrentUser(): User | null {
  const [user, setUser] = useState<User | null>(null);
  // Subscribes once per mounted component and unsubscribes on unmount. The state starts as null,
  // so the first render draws no user even when someone is signed in.
  useEffect(() => {
    const { data } = getBackend().auth.onAuthStateChange((_event, session) => setUser(session?.user ?? null));
    return () => data.subscription.unsubscribe();
  }, []);
  return user;
}

function metadataText(user: User | null, key: string): string | null {
  // The metadata is free-form, so the value's type is checked before use. A missing key or a
  // number gives null, and the callers then take their fallbacks: an icon for `avatar_url`, 'User'
  // for `full_name`.
  const value: unknown = user?.user_metadata?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A picture from the network when it starts with "http", otherwise from the device's files. */
function pictureSource(text: string): { uri: string } {
  return isNetworkImage(text) ? { uri: text } : imageSourceOf(text);
}

/**
 * The translucent bar over the top of the four main screens: today's date,
 * the screen's title, and the logo, or on Settings the user's avatar, which
 * opens the profile dialog.
 */
export const StickyHeader = memo(function StickyHeader({
  title,
  showProfile,
  blurTarget,
}: {
  title: string;
  /**
   * Picks the avatar or the logo. The dialog is rendered in both cases, but only a press on the
   * avatar opens it.
   */
  showProfile: boolean;
  /** The view that scrolls underneath; Android blurs only what it is given. */
  blurTarget?: RefObject<ComponentRef<typeof View> | null>;
}) {
  const isDark = useThemeProvider().isDarkMode;
  const colors = useAppColors();
  const l10n = useLocalizations();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const user = useCurrentUser();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Filled at the first sign-out and kept, so a bar that is only shown creates no service and a
  // second attempt reuses the first one.
  const auth = useRef<AuthService | null>(null);
  // The notice follows this flag alone, with no check of the sign-in here. It must stay hidden
  // while signed out, so the store has to keep the flag false then.
  const unsynced = usePetStore((s) => s.hasUnsyncedChanges);

  // Does not wait for the backend: the dialog closes at once. A failure is caught and logged,
  // since nothing awaits the promise and its rejection would otherwise go unhandled.
  const signOut = () => {
    auth.current ??= new AuthService();
    // The gate swaps to the sign-in screen when the backend announces the signed-out state.
    auth.current.signOut().catch((e: unknown) => console.log(`Error signing out: ${failureText(e)}`));
    setDialogOpen(false);
  };

  const store = usePetProviderOnce();
  // The store's day: the date moves on at midnight, and when the app comes back on a new day.
  useListenable(store.dayClock);
  // Read during the render that the day clock triggers, so the text is taken from the new day. The
  // pattern gives weekday, day and month name without a year, such as Monday, 5 January in
  // English.
  const date = formatDate(startOfDay(store.today), 'EEEE, d MMMM', l10n.languageCode);

  // The children paint in order: the blur at the back, the tint over it, then the texts and the
  // button or logo. Both layers are positioned absolutely and add nothing to the bar's height. The
  // content starts 10 below the top inset, so an inset of 47 gives a padding of 57.
  return (
    <View style={[styles.bar, { borderBottomColor: colors.headerLine }]} testID="sticky-header">
      <BlurView
        intensity={50}
        tint={isDark ? 'dark' : 'default'}
        blurTarget={blurTarget}
        blurMethod={blurTarget !== undefined ? 'dimezisBlurViewSdk31Plus' : 'none'}
        style={StyleSheet.absoluteFill}
      />
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.headerGlass }]}
      />
      <View style={[styles.content, { paddingTop: insets.top + 10 }]}>
        <View style={styles.titles}>
          <Text style={nunito(14, 500, colors.pageCaption)} testID="header-date">
            {date}
          </Text>
          <Text
            style={[AppTheme.headingStyle, styles.title, { color: theme.colors.onSurface }]}
            accessibilityRole="header"
            testID="header-title"
          >
            {title}
          </Text>
          {unsynced ? (
            <View style={styles.unsynced} accessible accessibilityLiveRegion="polite" testID="header-unsynced">
              <MaterialIcons name="cloud-queue" size={14} color={colors.pageCaption} aria-hidden />
              <Text style={[nunito(12, 600, colors.pageCaption), styles.unsyncedText]}>
                {l10n.translate('saved_on_device_will_sync')}
              </Text>
            </View>
          ) : null}
        </View>
        {showProfile ? (
          <AvatarButton user={user} label={a11yLabel('profile', l10n.languageCode)} onPress={() => setDialogOpen(true)} />
        ) : (
          <Logo />
        )}
      </View>
      <ProfileDialog
        visible={dialogOpen}
        user={user}
        closeLabel={l10n.translate('close')}
        logoutLabel={l10n.translate('logout')}
        onClose={() => setDialogOpen(false)}
        onLogout={signOut}
      />
    </View>
  );
});

/** The app's logo, named "Ovelo"; the picture (or the paw shown when it cannot load) is its look only. */
function Logo() {
  // Nothing sets this back to false, so after a failed load the paw stays until the logo is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logo} accessible role="img" aria-label="Ovelo" testID="header-logo">
      {failed ? (
        <Text style={[nunito(18), styles.paw]} aria-hidden>
          🐾
        </Text>
      ) : (
        <Image source={LOGO} style={styles.logoImage} contentFit="cover" onError={() => setFailed(true)} accessibilityLabel="" accessible={false} />
      )}
    </View>
  );
}

function AvatarButton({ user, label, onPress }: { user: User | null; label: string; onPress: () => void }) {
  // Null until a user is announced, or when they have no picture; the account icon is drawn then.
  // Screen readers skip either one, as the button's `label` names it.
  const url = metadataText(user, 'avatar_url');
  const colors = useAppColors();
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.avatarRing} testID="header-avatar">
      <View style={styles.avatar}>
        {url !== null ? (
          <Image source={pictureSource(url)} style={styles.avatarImage} contentFit="cover" accessibilityLabel="" accessible={false} />
        ) : (
          <MaterialIcons name="account-circle" size={24} color={colors.brand} aria-hidden />
        )}
      </View>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: both buttons only report back. Logging out closes the dialog because
 * the bar's `onLogout` does so.
 */
function ProfileDialog({
  visible,
  user,
  closeLabel,
  logoutLabel,
  onClose,
  onLogout,
}: {
  visible: boolean;
  user: User | null;
  closeLabel: string;
  logoutLabel: string;
  onClose: () => void;
  onLogout: () => void;
}) {
  const theme = useTheme();
  const colors = useAppColors();
  const url = metadataText(user, 'avatar_url');
  const name = metadataText(user, 'full_name') ?? 'User';
  const email = user?.email ?? '';
  return (
    <AppDialog visible={visible} onDismiss={onClose} accessibilityLabel="Profile" style={styles.dialog} testID="profile-dialog">
        <DialogTitle style={nunito(22, 700, theme.colors.onSurface)}>Profile</DialogTitle>
        <Dialog.Content style={styles.dialogContent}>
          <View style={[styles.bigAvatar, { backgroundColor: theme.colors.primaryContainer }]}>
            {url !== null ? (
              <Image source={pictureSource(url)} style={styles.bigAvatarImage} contentFit="cover" accessibilityLabel="" accessible={false} />
            ) : (
              <MaterialIcons name="person" size={40} color={theme.colors.onPrimaryContainer} aria-hidden />
            )}
          </View>
          <Text style={[nunito(18, 700, theme.colors.onSurface), styles.name]}>{name}</Text>
          <Text style={nunito(14, 400, colors.highContrast ? colors.pageCaption : SHARED_COLORS.caption)}>{email}</Text>
          <Divider style={styles.divider} />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={onClose} accessibilityLabel={closeLabel}>
            {closeLabel}
          </AppButton>
          {/* On the dialog's surface, which follows the look; high contrast takes the red that reads on it. */}
          <AppButton onPress={onLogout} textColor={colors.highContrast ? colors.danger : SHARED_COLORS.error} accessibilityLabel={logoutLabel}>
            {logoutLabel}
          </AppButton>
        </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The nested circles depend on each other's sizes. The logo is 40 wide with 5 of padding on each
 * side, which leaves exactly 30 for its picture. The avatar is 36, and its ring adds 3 of padding
 * and 2 of border on each side, so 46 across; a radius of 25 is over half of that and keeps it
 * round. `titles` may shrink, so a long title or notice wraps instead of pushing the logo or
 * avatar out.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', borderBottomWidth: 0.5, overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 15,
  },
  titles: { flexShrink: 1 },
  title: { fontSize: 28, marginTop: 4 },
  unsynced: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  unsyncedText: { marginStart: 4, flexShrink: 1 },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: SHARED_COLORS.paper,
    padding: 5,
    boxShadow: SHADOWS.logo,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 12,
  },
  logoImage: { width: 30, height: 30, borderRadius: 15 },
  paw: { textAlign: 'center' },
  avatarRing: {
    borderWidth: 2,
    borderColor: SHARED_COLORS.accent,
    borderRadius: 25,
    padding: 3,
    marginStart: 12,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: SHARED_COLORS.brandWash,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 36, height: 36, borderRadius: 18 },
  dialog: { maxWidth: 420, width: '88%', alignSelf: 'center' },
  dialogContent: { alignItems: 'center' },
  bigAvatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  bigAvatarImage: { width: 80, height: 80, borderRadius: 40 },
  name: { marginTop: 16 },
  divider: { alignSelf: 'stretch', marginTop: 16 },
});
