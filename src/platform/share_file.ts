/**
 * In the browser a file is handed over as a download: the page makes it and
 * the browser saves it where its downloads go.
 */
export async function shareFile(file: { name: string; mimeType: string; data: string | Uint8Array }): Promise<void> {
  const part: BlobPart = typeof file.data === 'string' ? file.data : (file.data.slice().buffer as ArrayBuffer);
  const url = URL.createObjectURL(new Blob([part], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has started by the time the click returns; the address can go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

