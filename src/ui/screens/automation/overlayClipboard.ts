import { fillTemplate } from '../../../shared/fillTemplate.js';
import { overlayPageUrl } from '../../shell/pageConstants.js';
import type { DialogBoxes } from './dialogBoxes.js';
import { OVERLAY_LIST_TEXTS as T } from './overlayTexts.js';

/** The window's clipboard, handed to the models so tests can refuse it. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

export const WINDOW_CLIPBOARD: ClipboardWriter = { writeText: (text) => navigator.clipboard.writeText(text) };

/**
 * Writes an overlay address to the clipboard; answers whether it was written. A refused write shows the
 * address in a message box so it can be copied by hand.
 */
export async function copyOverlayAddress(clipboard: ClipboardWriter, dialogs: DialogBoxes, url: string): Promise<boolean> {
  try {
    await clipboard.writeText(url);
    return true;
  } catch {
    dialogs.alert(fillTemplate(T.copyRefused, { url }));
    return false;
  }
}

/** The address of an overlay page on the overlay server. */
export const overlayAddress = (port: number | undefined, slug: string): string => overlayPageUrl(`/${slug}.html`, port);
