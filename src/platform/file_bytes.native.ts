import { File } from 'expo-file-system';

/** Reads a picked image's bytes for upload from the device's file system. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  // The file API takes file:// addresses; a bare absolute path is the same file.
  const bytes = await new File(uri.startsWith('/') ? `file://${uri}` : uri).bytes();
  // Hand over exactly the file's bytes, not a larger backing buffer.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes.buffer
    : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}
