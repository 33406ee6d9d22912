/**
 * In the browser a picked or cropped picture is a blob: address, which dies
 * with the page. It is kept as a data: address instead, so that a photo still
 * shows after a reload and can still be read for upload.
 */
export async function keepFile(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const response = await fetch(uri);
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${uri}`));
    reader.readAsDataURL(blob);
  });
  URL.revokeObjectURL(uri);
  return dataUrl;
}
