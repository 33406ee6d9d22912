/**
 * The one photo flow behind every place that takes or chooses a picture: the
 * pet's avatar and a new memory on the details page, the avatar in the pet
 * forms, and the user's own picture on the profile card.
 *
 * API
 *
 *   usePhotoSourceSheet(): { sheet, open(variant, onSource) }
 *     Render `sheet` once in the screen; `open` shows the source sheet with the
 *     variant's title and rows. A tapped row closes the sheet and, once it has
 *     gone, calls `onSource('camera' | 'gallery')`. Dismissing calls nothing.
 *     (`PhotoSourceSheet` is the bare component, for custom texts.)
 *
 *   usePhotoFlow(): (variant, source, deliver) => Promise<string | null>
 *     `runPhotoFlow` bound to the calling screen: the crop title in the
 *     current language, the app's message bar, and "still shown" checks.
 *
 *   runPhotoFlow({ variant, source, deliver, cropTitle, showMessage, isShown, log? })
 *     Picks from the source, crops to a square for every variant but
 *     'memory', copies the result into the app's own storage, and awaits
 *     `deliver(path)`. Resolves to the delivered path, or null after a cancel
 *     (never reported) or a reported failure. A failure thrown by `deliver`
 *     is reported like any other failure of the flow.
 *     - 'petAvatar': a cropper failure logs "Cropping failed, falling back to
 *       original image: <error>", shows "Cropping failed, using original image."
 *       and goes on with the picked picture.
 *     - 'userAvatar': a cropper failure logs "Cropping failed: <error>" and goes
 *       on with the picked picture, without a message.
 *     - 'formAvatar': every failure (cropper included) only logs
 *       "Error picking image: <error>"; a form that has closed drops the result.
 *     - 'petAvatar', 'memory', 'userAvatar': any other failure shows
 *       photoFailureMessage(error) in a default-look bar.
 *     Messages are shown only while `isShown()` is true. A success message
 *     (the profile card's) belongs to `deliver`.
 *
 *   photoFailureMessage(error): the permission text when the error's text
 *     names a refused camera or photo access, otherwise "Error: " + its text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalizations, useRightToLeft } from '../app_hooks';
import { cropToSquare } from '../platform/image_cropper';
import { pickImage, type PhotoSource } from '../platform/image_picker';
import { keepFile } from '../platform/keep_file';
import { failureText } from '../services/auth_service';
import { a11yLabel } from '../services/translations/a11y';
import type { TranslationKey } from '../services/translations/keys';
import { nunito } from '../theme_constants';
import { AppSheet } from './app_sheet';
import { Text } from './app_text';
import { directionStyle } from './direction';
import { useMessageBar } from './message_bar';
import { useIsMounted } from './use_mounted';

export type { PhotoSource } from '../platform/image_picker';

export type PhotoVariant = 'petAvatar' | 'memory' | 'formAvatar' | 'userAvatar';

export const PERMISSION_DENIED_MESSAGE = 'Permission denied. Please enable camera/gallery access in settings.';
export const CROP_FALLBACK_MESSAGE = 'Cropping failed, using original image.';

/** The message for a failed photo flow. */
export function photoFailureMessage(error: unknown): string {
  const text = errorText(error);
  if (/photo_access_denied|camera_access_denied/.test(text)) return PERMISSION_DENIED_MESSAGE;
  return `Error: ${text}`;
}

/** The text of a failure; native modules reject with plain objects that carry a message. */
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && !(error instanceof Error) && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return failureText(error);
}

export interface PhotoFlowRun {
  variant: PhotoVariant;
  source: PhotoSource;
  /** Receives the kept picture's path; awaited. */
  deliver: (path: string) => unknown;
  /** The crop screen's title (`crop_pet_photo` in the current language). */
  cropTitle: string;
  /** Shows a message bar of the default look. */
  showMessage: (text: string) => void;
  /** Whether the screen that started the flow is still shown. */
  isShown: () => boolean;
  log?: (line: string) => void;
}

class CropFailure extends Error {
  constructor(readonly original: unknown) {
    super(errorText(original));
  }
}

/** Runs one pick (and crop) from a tap to the caller's hand; see the API at the top of this file. */
export async function runPhotoFlow(run: PhotoFlowRun): Promise<string | null> {
  const log = run.log ?? console.log;
  const tell = (text: string) => {
    if (run.isShown()) run.showMessage(text);
  };
  try {
    const picked = await pickImage(run.source);
    if (picked === null) return null;

    let resultUri = picked.uri;
    if (run.variant !== 'memory') {
      try {
        const cropped = await cropToSquare({
          path: picked.uri,
          width: picked.width,
          height: picked.height,
          title: run.cropTitle,
        });
        if (cropped === null) return null;
        resultUri = cropped;
      } catch (e) {
        if (run.variant === 'petAvatar') {
          log(`Cropping failed, falling back to original image: ${String(e)}`);
          tell(CROP_FALLBACK_MESSAGE);
        } else if (run.variant === 'userAvatar') {
          log(`Cropping failed: ${String(e)}`);
        } else {
          throw new CropFailure(e);
        }
      }
    }

    const path = await keepFile(resultUri);
    if (run.variant === 'formAvatar' && !run.isShown()) return null;
    await run.deliver(path);
    return path;
  } catch (e) {
    const error = e instanceof CropFailure ? e.original : e;
    if (run.variant === 'formAvatar') log(`Error picking image: ${String(error)}`);
    else tell(photoFailureMessage(error));
    return null;
  }
}

/** `runPhotoFlow` bound to the calling screen's language, message bar and lifetime. */
export function usePhotoFlow(): (variant: PhotoVariant, source: PhotoSource, deliver: (path: string) => unknown) => Promise<string | null> {
  const l10n = useLocalizations();
  const showBar = useMessageBar();
  const isMounted = useIsMounted();
  const cropTitle = l10n.translate('crop_pet_photo');
  return useCallback(
    (variant, source, deliver) =>
      runPhotoFlow({
        variant,
        source,
        deliver,
        cropTitle,
        showMessage: (text) => showBar({ text }),
        isShown: isMounted,
      }),
    [cropTitle, showBar, isMounted],
  );
}

// ---------------------------------------------------------------------------
// Source sheet
// ---------------------------------------------------------------------------

/** Titles and row texts of the source sheet per variant (the forms have buttons instead). */
export const SOURCE_SHEET_TEXTS: Readonly<
  Record<Exclude<PhotoVariant, 'formAvatar'>, { title: TranslationKey | null; camera: TranslationKey; gallery: TranslationKey }>
> = {
  petAvatar: { title: 'change_pet_picture', camera: 'take_photo', gallery: 'choose_from_gallery' },
  memory: { title: null, camera: 'take_picture', gallery: 'select_picture' },
  userAvatar: { title: 'change_profile_picture', camera: 'take_photo', gallery: 'choose_from_gallery' },
};

/** How long the sheet takes to leave before the picker opens over the screen. */
export const SHEET_LEAVE_MS = 300;

export interface PhotoSourceSheetProps {
  visible: boolean;
  title?: string | null;
  /** The sheet's name for assistive technology: its title, or what it is for when it has none. */
  accessibilityLabel: string;
  cameraText: string;
  galleryText: string;
  onSelect: (source: PhotoSource) => void;
  onDismiss: () => void;
}

/** The bottom sheet with an optional title, then the camera row and the gallery row. */
export function PhotoSourceSheet({ visible, title, accessibilityLabel, cameraText, galleryText, onSelect, onDismiss }: PhotoSourceSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The sheet is drawn outside the app's root, so it takes the language's direction itself.
  const rtl = useRightToLeft();
  const textColour = theme.colors.onSurface;
  const rows: { source: PhotoSource; icon: 'photo-camera' | 'photo-library'; text: string }[] = [
    { source: 'camera', icon: 'photo-camera', text: cameraText },
    { source: 'gallery', icon: 'photo-library', text: galleryText },
  ];
  return (
    <AppSheet visible={visible} onDismiss={onDismiss} accessibilityLabel={accessibilityLabel} testID="photo-source-sheet">
      <View
        style={[
          styles.panel,
          { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 8 },
          directionStyle(rtl),
        ]}
      >
        {title ? (
          <Text style={[nunito(18, 700, textColour), styles.title]} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          <View style={styles.noTitle} />
        )}
        {rows.map((row) => (
          <Pressable
            key={row.source}
            onPress={() => onSelect(row.source)}
            role="button"
            aria-label={row.text}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
          >
            <MaterialIcons name={row.icon} size={24} color={theme.colors.onSurfaceVariant} aria-hidden />
            <Text style={[nunito(16, 400, textColour), styles.rowText]}>{row.text}</Text>
          </Pressable>
        ))}
      </View>
    </AppSheet>
  );
}

/**
 * The source sheet held by a screen: render `sheet` once, call `open` from a
 * tap. The source is handed on only after the sheet has left the screen, so
 * the picker never opens under it.
 */
export function usePhotoSourceSheet(): {
  sheet: ReactElement;
  open: (variant: Exclude<PhotoVariant, 'formAvatar'>, onSource: (source: PhotoSource) => void) => void;
} {
  const l10n = useLocalizations();
  const [variant, setVariant] = useState<Exclude<PhotoVariant, 'formAvatar'> | null>(null);
  const [visible, setVisible] = useState(false);
  const onSourceRef = useRef<((source: PhotoSource) => void) | null>(null);

  const open = useCallback((next: Exclude<PhotoVariant, 'formAvatar'>, onSource: (source: PhotoSource) => void) => {
    onSourceRef.current = onSource;
    setVariant(next);
    setVisible(true);
  }, []);

  const texts = SOURCE_SHEET_TEXTS[variant ?? 'petAvatar'];
  const sheet = (
    <PhotoSourceSheet
      visible={visible}
      title={texts.title === null ? null : l10n.translate(texts.title)}
      accessibilityLabel={texts.title === null ? a11yLabel('add_memory', l10n.languageCode) : l10n.translate(texts.title)}
      cameraText={l10n.translate(texts.camera)}
      galleryText={l10n.translate(texts.gallery)}
      onDismiss={() => {
        onSourceRef.current = null;
        setVisible(false);
      }}
      onSelect={(source) => {
        const onSource = onSourceRef.current;
        onSourceRef.current = null;
        setVisible(false);
        if (onSource !== null) setTimeout(() => onSource(source), SHEET_LEAVE_MS);
      }}
    />
  );
  return { sheet, open };
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  title: { margin: 16 },
  noTitle: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  rowText: { marginStart: 16, flexShrink: 1 },
});
