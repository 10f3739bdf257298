/** A file's content as a data URL; empty text when the reader gives nothing. Rejects when the file cannot be read. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The text after the first comma of a data URL; empty when there is none. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** The file's bytes as base64, without a data-URL prefix; rejects when the file cannot be read. */
export async function fileToBase64(file: Blob): Promise<string> {
  const url = await readFileAsDataUrl(file);
  if (url.indexOf(',') < 0) throw new Error('The file was not read as a data address');
  return base64OfDataUrl(url);
}
