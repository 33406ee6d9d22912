import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { useHighContrast, useLocalizations, useRightToLeft } from '../app_hooks';
import { isNetworkImage } from '../models';
import { failureText } from '../services/auth_service';
import { getBackend } from '../services/backend';
import { type AppLocalizations } from '../services/language_service';
import { SHADOWS, appColors } from '../theme_colors';
import { AppTheme, nunito } from '../theme_constants';
import { useKeyboardHeight } from './app_sheet';
import { Text, useToolkitFieldText } from './app_text';
import { textStart } from './direction';
import { MessageBarHost, useMessageBar } from './message_bar';
import { usePhotoFlow, usePhotoSourceSheet, type PhotoSource } from './photo_flow';
import { SettingsSheet } from './settings_sheet';
import { useIsMounted } from './use_mounted';

/** Shown on the card when the user has no e-mail address. */
export const EXAMPLE_EMAIL = 'petlover@example.com';
export const DEFAULT_PROFILE_NAME = 'Pet Owner';
export const AVATAR_UPDATED_TEXT = 'Profile picture updated successfully! 🐾';

/** The part of the address before its first "@", or nothing without an address. */
export function emailName(email: string | undefined): string | null {
  if (email === undefined || email === '') return null;
  return email.split('@')[0];
}

function metadataText(user: User | null, key: 'full_name' | 'avatar_url'): string | undefined {
  const value: unknown = user?.user_metadata?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The text the edit sheet starts with: the stored name, else the e-mail's first part, else nothing. */
export function startingName(user: User | null): string {
  return metadataText(user, 'full_name') ?? emailName(user?.email) ?? '';
}

/** A picture's source: a web address as it is, a device path as a file address. */
export function pictureSource(text: string): { uri: string } {
  if (isNetworkImage(text) || /^[a-z][a-z0-9+.-]*:/i.test(text)) return { uri: text };
  return { uri: `file://${text}` };
}

/**
 * The signed-in user, following the backend's stream of authentication states
 * (a new listener hears the latest state at once). A state without a user falls
 * back to the client's current session; otherwise there is none.
 */
export function useCurrentUser(client: SupabaseClient = getBackend()): User | null {
  const [user, setUser] = useState<User | null>(null);
  useEffect(() => {
    let live = true;
    let latest = 0;
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      latest += 1;
      if (session?.user) {
        setUser(session.user);
        return;
      }
      // Not awaited inside the listener: the client holds its lock while it calls listeners.
      const asked = latest;
      client.auth.getSession().then(
        ({ data: current }) => {
          if (live && asked === latest) setUser(current.session?.user ?? null);
        },
        () => {
          if (live && asked === latest) setUser(null);
        },
      );
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, [client]);
  return user;
}

// ---------------------------------------------------------------------------
// The card
// ---------------------------------------------------------------------------

export interface ProfileCardProps {
  user: User | null;
  isDark: boolean;
  onEdit: () => void;
  onChangePicture: () => void;
}

/** Who is signed in: picture with a camera badge, the e-mail's first part, the address, a pencil. */
export function ProfileCard({ user, isDark, onEdit, onChangePicture }: ProfileCardProps) {
  const { width } = useWindowDimensions();
  const t = useLocalizations();
  // A name and an address in Latin letters still start at the language's start edge.
  const start = textStart(useRightToLeft());
  const avatarUrl = metadataText(user, 'avatar_url');
  const name = emailName(user?.email) ?? DEFAULT_PROFILE_NAME;
  const email = user?.email !== undefined && user.email !== '' ? user.email : EXAMPLE_EMAIL;
  const radius = width * 0.075;
  const colors = appColors(isDark, useHighContrast());

  return (
    <Pressable
      // The card as a whole is a large tap target; screen readers and the keyboard reach its two buttons instead.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={onEdit}
      testID="profile-card"
      style={[
        styles.card,
        {
          borderRadius: width * 0.05,
          padding: width * 0.04,
          backgroundColor: colors.glass,
        },
      ]}
    >
      <Pressable onPress={onChangePicture} role="button" aria-label={t.translate('change_profile_picture')} testID="profile-avatar">
        <View
          style={[
            styles.disc,
            { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: colors.brandDisc },
          ]}
        >
          {avatarUrl !== undefined ? (
            <Image
              source={pictureSource(avatarUrl)}
              contentFit="cover"
              style={{ width: radius * 2, height: radius * 2, borderRadius: radius }}
              accessibilityIgnoresInvertColors
              accessibilityLabel=""
              accessible={false}
              testID="profile-avatar-image"
            />
          ) : (
            <MaterialIcons name="person" size={width * 0.085} color={colors.brand} testID="profile-avatar-icon" aria-hidden />
          )}
        </View>
        <View style={[styles.badge, { backgroundColor: colors.brand }]}>
          <MaterialIcons name="camera-alt" size={10} color={colors.onColour} aria-hidden />
        </View>
      </Pressable>
      <View
        style={[styles.lines, { marginStart: width * 0.04 }]}
        accessible
        accessibilityLabel={`${name}, ${email}`}
      >
        <Text style={[nunito(width * 0.045, 700, colors.text), start]} testID="profile-name">
          {name}
        </Text>
        <Text
          style={[nunito(width * 0.035, 400, colors.mutedText), start]}
          testID="profile-email"
        >
          {email}
        </Text>
      </View>
      <IconButton
        icon={({ size }) => <MaterialIcons name="edit" size={size} color={colors.lookBrand} aria-hidden />}
        size={width * 0.055}
        onPress={onEdit}
        accessibilityLabel={t.translate('edit_profile')}
        testID="profile-edit"
      />
    </Pressable>
  );
}

/** The profile card for a user (or none), in the light or dark look. */
export function _buildProfileCard(
  user: User | null,
  isDark: boolean,
  actions: { onEdit: () => void; onChangePicture: () => void },
) {
  return <ProfileCard user={user} isDark={isDark} onEdit={actions.onEdit} onChangePicture={actions.onChangePicture} />;
}

// ---------------------------------------------------------------------------
// The edit sheet
// ---------------------------------------------------------------------------

/** Writes one entry of the user's metadata; the backend keeps the others. */
async function updateMetadata(client: SupabaseClient, entry: { full_name: string } | { avatar_url: string }) {
  const { error } = await client.auth.updateUser({ data: entry });
  if (error) throw error;
}

interface EditProfileSheetProps {
  visible: boolean;
  startingText: string;
  isDark: boolean;
  onDismiss: () => void;
  /** Saves the name; resolves when the backend has it, rejects on a failure. */
  onSave: (name: string) => Promise<void>;
  /** Called after a save, while the sheet is still shown. */
  onSaved: () => void;
}

function EditProfileSheet({ visible, startingText, isDark, onDismiss, onSave, onSaved }: EditProfileSheetProps) {
  const t = useLocalizations();
  const keyboard = useKeyboardHeight();
  const highContrast = useHighContrast();
  return (
    <SettingsSheet
      visible={visible}
      onDismiss={onDismiss}
      colors={appColors(isDark, highContrast)}
      bottomSpace={keyboard}
      accessibilityLabel={t.translate('edit_profile')}
      testID="edit-profile-sheet"
    >
      {/* Its own message host, so a failure shows above the sheet rather than behind it. */}
      <View>
        <MessageBarHost>
          <EditProfileForm startingText={startingText} isDark={isDark} onSave={onSave} onSaved={onSaved} t={t} />
        </MessageBarHost>
      </View>
    </SettingsSheet>
  );
}

function EditProfileForm({
  startingText,
  isDark,
  onSave,
  onSaved,
  t,
}: Pick<EditProfileSheetProps, 'startingText' | 'isDark' | 'onSave' | 'onSaved'> & { t: AppLocalizations }) {
  const { width, height } = useWindowDimensions();
  const [text, setText] = useState(startingText);
  const showInSheet = useMessageBar();
  const isMounted = useIsMounted();
  const colours = appColors(isDark, useHighContrast());
  const start = textStart(useRightToLeft());
  const fieldText = useToolkitFieldText();

  const save = async () => {
    try {
      await onSave(text);
    } catch (e) {
      if (isMounted()) showInSheet({ text: `${t.translate('error_updating_profile')}${failureText(e)}` });
      return;
    }
    if (isMounted()) onSaved();
  };

  return (
    <View style={{ paddingHorizontal: width * 0.05 }}>
      <Text
        style={[AppTheme.headingStyle, { fontSize: width * 0.06, color: colours.text }, start]}
        accessibilityRole="header"
      >
        {t.translate('edit_profile')}
      </Text>
      <TextInput
        mode="outlined"
        label={t.translate('full_name')}
        value={text}
        onChangeText={setText}
        accessibilityLabel={t.translate('full_name')}
        // The typed name starts at the language's start edge; the toolkit's field would keep it at the left.
        style={[{ marginTop: height * 0.02, fontSize: fieldText.fontSize }, start]}
        maxFontSizeMultiplier={fieldText.maxFontSizeMultiplier}
        outlineColor={colours.inputOutline}
        activeOutlineColor={colours.lookBrand}
        textColor={colours.text}
        theme={{ colors: { background: colours.inputBackground } }}
        testID="edit-profile-name"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      <Pressable
        onPress={() => void save()}
        role="button"
        testID="edit-profile-save"
        style={({ pressed }) => [
          styles.saveButton,
          {
            backgroundColor: colours.brand,
            minHeight: height * 0.07,
            marginTop: height * 0.03,
            borderRadius: width * 0.04,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <Text style={nunito(width * 0.042, 700, colours.onColour)}>{t.translate('save_changes')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The address under which the user's picture is stored. A device path goes as
 * it is. In the browser the kept picture is a data: address holding the whole
 * image, which cannot go into the account's metadata: the metadata travels
 * inside every access token. A short object address stands for it instead,
 * valid while the page lives, as a device path is valid while its file exists.
 */
export async function localAddress(path: string): Promise<string> {
  if (!path.startsWith('data:')) return path;
  const blob = await (await fetch(path)).blob();
  return URL.createObjectURL(blob);
}

// ---------------------------------------------------------------------------
// Editing: the sheets and the steps behind them
// ---------------------------------------------------------------------------

export interface ProfileEditing {
  /** Opens the edit sheet with the user's stored name (or the e-mail's first part). */
  _showEditProfileModal: (user: User | null) => void;
  /** Opens the picture source sheet. */
  _showUserAvatarSourceActionSheet: () => void;
  /** Takes or chooses a picture, crops it, and makes it the user's picture. */
  _pickUserAvatar: (source: PhotoSource) => Promise<void>;
  /** The sheets; drawn once by the screen that uses the card. */
  sheets: ReactNode;
}

/**
 * The profile editing of the settings screen: the edit sheet and the picture
 * steps. Messages go to the screen's message bar while the screen is shown.
 */
export function useProfileEditing({ isDark, client = getBackend() }: { isDark: boolean; client?: SupabaseClient }): ProfileEditing {
  const t = useLocalizations();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const [edit, setEdit] = useState<{ visible: boolean; startingText: string; key: number }>({
    visible: false,
    startingText: '',
    key: 0,
  });
  const editOpen = useRef(false);

  const _showEditProfileModal = useCallback((user: User | null) => {
    editOpen.current = true;
    setEdit((previous) => ({ visible: true, startingText: startingName(user), key: previous.key + 1 }));
  }, []);

  const closeEdit = useCallback(() => {
    editOpen.current = false;
    setEdit((previous) => ({ ...previous, visible: false }));
  }, []);

  const saveName = useCallback((name: string) => updateMetadata(client, { full_name: name }), [client]);

  const onSaved = useCallback(() => {
    if (!editOpen.current || !isMounted()) return;
    closeEdit();
    showMessage({ text: t.translate('profile_updated') });
  }, [closeEdit, isMounted, showMessage, t]);

  const photoFlow = usePhotoFlow();
  const sourceSheet = usePhotoSourceSheet();

  const _pickUserAvatar = useCallback(
    async (source: PhotoSource) => {
      // The picture stays on this device; only its path goes into the metadata.
      await photoFlow('userAvatar', source, async (path) => {
        await updateMetadata(client, { avatar_url: await localAddress(path) });
        if (isMounted()) showMessage({ text: AVATAR_UPDATED_TEXT, look: 'success', floating: true });
      });
    },
    [client, isMounted, photoFlow, showMessage],
  );

  const openSourceSheet = sourceSheet.open;
  const _showUserAvatarSourceActionSheet = useCallback(
    () => openSourceSheet('userAvatar', (source) => void _pickUserAvatar(source)),
    [openSourceSheet, _pickUserAvatar],
  );

  const sheets = (
    <>
      {sourceSheet.sheet}
      <EditProfileSheet
        key={edit.key}
        visible={edit.visible}
        startingText={edit.startingText}
        isDark={isDark}
        onDismiss={closeEdit}
        onSave={saveName}
        onSaved={onSaved}
      />
    </>
  );

  return { _showEditProfileModal, _showUserAvatarSourceActionSheet, _pickUserAvatar, sheets };
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: SHADOWS.group,
  },
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1 },
  saveButton: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});

