/**
 * Reads a picked image's bytes for upload. In the browser the picker hands out
 * blob: or data: addresses, which fetch can read.
 */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}: ${response.status}`);
  return response.arrayBuffer();
}
