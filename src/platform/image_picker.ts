import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'camera' | 'gallery';

/** A picked picture: where it is, and its size in pixels (0 when the system did not say). */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export const CAMERA_ACCESS_DENIED = 'camera_access_denied';
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  cameraType: ImagePicker.CameraType.back,
};

/**
 * In the browser both sources open the file chooser (the camera one asks for
 * the rear camera where the device has one). The browser asks for no access
 * of its own, so nothing is refused here; closing the chooser gives nothing.
 */
export async function pickImage(source: PhotoSource): Promise<PickedImage | null> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICK_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (asset === undefined) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}
