// Pieces shared by the integration tests that drive the store (src/pet_provider.ts) against
// the local backend: a photo picked on this machine and the store's file reader over it.
// Clients, sign-in and waiting come from local-backend/index.test_support.ts.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Writes a picked photo to a new folder: enough of a JPEG for the bucket (start and end markers). */
export function writePickedPhoto(prefix: string): string {
  const path = join(mkdtempSync(join(tmpdir(), prefix)), 'picked.jpg');
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]));
  return path;
}

/** The store's file reader, over the test machine's files. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const bytes = readFileSync(uri);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
