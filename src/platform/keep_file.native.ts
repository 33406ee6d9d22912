import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

const PHOTOS_FOLDER = 'photos';

function photosDirectory(): Directory {
  const directory = new Directory(Paths.document, PHOTOS_FOLDER);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/**
 * Copies a picked or cropped picture out of the cache, where the system may
 * delete it, into the app's own documents, and returns the copy's address.
 */
export async function keepFile(uri: string): Promise<string> {
  const source = new File(uri.startsWith('/') ? `file://${uri}` : uri);
  const directory = photosDirectory();
  if (source.uri.startsWith(directory.uri)) return source.uri;
  const target = new File(directory, `${randomUUID()}${source.extension || '.jpg'}`);
  await source.copy(target);
  return target.uri;
}
