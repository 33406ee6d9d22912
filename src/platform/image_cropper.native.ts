import { Image } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';

import { hexOf } from '../colour';
import { Palette } from '../theme_constants';
import type { CropRequest } from './image_cropper';

export type { CropRequest } from './image_cropper';

/** JPEG quality of every cropped picture. */
export const CROP_JPEG_QUALITY = 0.9;
// The native crop screen reads colours as "#RRGGBB" only.
const BRAND_ORANGE = hexOf(Palette.brandOrange);
const WHITE = hexOf(Palette.white);

function imageSize(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => Image.getSize(path, (width, height) => resolve({ width, height }), reject));
}

function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && (e as { code: unknown }).code === 'E_PICKER_CANCELLED';
}

/**
 * Opens the native crop screen locked to a square, and writes the crop as JPEG
 * at quality 90. Nothing comes back when the user cancels; any other failure
 * is thrown.
 *
 * The library locks the aspect ratio only together with an output size, so the
 * size asked for is the picture's shorter side: a square at full resolution.
 */
export async function cropToSquare(request: CropRequest): Promise<string | null> {
  let { width, height } = request;
  if (!(width > 0 && height > 0)) ({ width, height } = await imageSize(request.path));
  const side = Math.min(width, height);
  try {
    const cropped = await ImageCropPicker.openCropper({
      path: request.path,
      mediaType: 'photo',
      cropping: true,
      width: side,
      height: side,
      compressImageQuality: CROP_JPEG_QUALITY,
      forceJpg: true,
      freeStyleCropEnabled: false,
      cropperCircleOverlay: false,
      showCropFrame: true,
      cropperToolbarTitle: request.title,
      cropperToolbarColor: BRAND_ORANGE,
      cropperToolbarWidgetColor: WHITE,
      cropperActiveWidgetColor: BRAND_ORANGE,
      cropperStatusBarLight: false,
      cropperTintColor: BRAND_ORANGE,
    });
    return cropped.path;
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}
