/** The failures of reading a file the user chose, as the streamer reads them. */
export const FILE_READING_TEXTS = {
  unreadable: 'No se pudo leer el archivo. Comprueba que existe y que tienes permiso para abrirlo.',
  noContent: 'No se pudo leer el contenido del archivo.',
} as const;

/**
 * A file's content as a data URL; empty text when the reader gives nothing. Rejects with
 * FILE_READING_TEXTS.unreadable (the browser's own error as its cause) when the file cannot be read.
 */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const unreadable = (cause: unknown) => reject(new Error(FILE_READING_TEXTS.unreadable, { cause }));
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => unreadable(reader.error);
      reader.readAsDataURL(file);
    } catch (error) {
      unreadable(error);
    }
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
  if (url.indexOf(',') < 0) throw new Error(FILE_READING_TEXTS.noContent);
  return base64OfDataUrl(url);
}
