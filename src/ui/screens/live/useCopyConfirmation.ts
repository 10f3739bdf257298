import { useClipboardCopy } from '../../shell/useClipboardCopy.js';

/**
 * Copying an address to the clipboard with a confirmation shown for `confirmMs`; when the clipboard
 * refuses, nothing changes.
 */
export function useCopyConfirmation(confirmMs: number): [copied: boolean, copy: (text: string) => Promise<void>] {
  const { copied, copy } = useClipboardCopy<true>(confirmMs);
  return [copied !== null, async (text: string) => void (await copy(true, text))];
}
