import * as ImagePicker from 'expo-image-picker';

import type { PhotoSource, PickedImage } from './image_picker';

export type { PhotoSource, PickedImage } from './image_picker';

/** The full picture as the camera or the library has it: no size cap, no recompression, with its metadata. */
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: true,
  cameraType: ImagePicker.CameraType.back,
};

/** Failures whose text names the refused access, so the caller can point the user to the settings. */
export const CAMERA_ACCESS_DENIED = 'camera_access_denied';
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';

function accessDenied(source: PhotoSource): Error {
  const code = source === 'camera' ? CAMERA_ACCESS_DENIED : PHOTO_ACCESS_DENIED;
  return Object.assign(new Error(code), { code });
}

/** The picker module refuses a launch without access by throwing, not by a result; both read the same here. */
function isPermissionFailure(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  const message = e instanceof Error ? e.message : String(e);
  return /PERMISSION/i.test(code) || /rejected permissions|permission.*(denied|not granted)/i.test(message);
}

/**
 * Lets the user take or choose one picture. Nothing comes back when the user
 * cancels; a refused access fails with "camera_access_denied" or
 * "photo_access_denied" in the error's text.
 */
export async function pickImage(source: PhotoSource): Promise<PickedImage | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw accessDenied(source);

  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
  } catch (e) {
    if (isPermissionFailure(e)) throw accessDenied(source);
    throw e;
  }
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (asset === undefined) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}
