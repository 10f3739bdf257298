import { PAGE_TEXTS } from './texts.js';

/** The text shown for a failed gift-action request. */
export function describeGiftActionError(message: string | null | undefined): string {
  if (!message) return PAGE_TEXTS.unknownError;
  if (message.toLowerCase().includes('groupname should not exist')) return PAGE_TEXTS.groupsUnsupported;
  return message;
}
