import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * On the phone a file is written to the app's cache and offered through the
 * system share sheet. A cache that cannot take the file (no space) fails here,
 * before anything is shared, and leaves nothing behind; the caller says so.
 */
export async function shareFile(file: { name: string; mimeType: string; data: string | Uint8Array }): Promise<void> {
  const target = new File(Paths.cache, file.name);
  if (target.exists) target.delete();
  target.create();
  try {
    await target.write(file.data);
  } catch (e) {
    // A half-written file would only take more of a disk that is already full;
    // the write's own failure is the one the user is told of.
    try {
      if (target.exists) target.delete();
    } catch {}
    throw e;
  }
  await shareUri(target.uri, file.mimeType);
}

/** Offers a file that is already on the device through the share sheet. */
export async function shareUri(uri: string, mimeType: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
  await Sharing.shareAsync(uri, { mimeType, UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : 'public.json' });
}

