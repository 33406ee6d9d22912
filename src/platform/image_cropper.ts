import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** What the crop screen is given: the picked picture, its size in pixels if known, and the screen's title. */
export interface CropRequest {
  path: string;
  width: number;
  height: number;
  title: string;
}

/** JPEG quality of every cropped picture. */
export const CROP_JPEG_QUALITY = 0.9;

/** The largest centred square inside a picture of the given size. */
export function centredSquare(width: number, height: number): { originX: number; originY: number; width: number; height: number } {
  const side = Math.min(width, height);
  return { originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), width: side, height: side };
}

/**
 * The browser has no crop screen: the picture is cut to its centred square at
 * full resolution and written as JPEG at quality 0.9. Returns the new
 * picture's address (a blob: address; the caller keeps it).
 */
export async function cropToSquare(request: CropRequest): Promise<string | null> {
  let { width, height } = request;
  if (!(width > 0 && height > 0)) {
    const probe = await ImageManipulator.manipulate(request.path).renderAsync();
    width = probe.width;
    height = probe.height;
    probe.release();
  }
  const context = ImageManipulator.manipulate(request.path).crop(centredSquare(width, height));
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ compress: CROP_JPEG_QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    image.release();
    context.release();
  }
}
