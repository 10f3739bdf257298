import type { IpcResult } from '../../../shared/ipcResult.js';
import { asReply } from '../../shell/bridgeReplies.js';
import { describeGiftActionError } from '../../shell/giftActionErrors.js';
import { rejectionText } from '../../shell/pageBridge.js';

export type BridgeOutcome<T> = { ok: true; data: T; message: string } | { ok: false; text: string };

export interface AskOptions {
  /** Success needs data besides the success flag (true when absent). */
  needData?: boolean;
  /** The failure text goes through the gift-action error text (an empty message reads "Error desconocido"). */
  describe?: boolean;
}

/**
 * Sends one request and sorts its answer: a success (with data unless `needData` is false), or the text
 * to show — the reply's message, the rejected request's error text, or `fallback` when neither has one.
 */
export async function ask<T = unknown>(request: () => Promise<unknown>, fallback: string, options: AskOptions = {}): Promise<BridgeOutcome<T>> {
  const needData = options.needData ?? true;
  let reply: IpcResult<T>;
  try {
    reply = asReply<T>(await request());
  } catch (error) {
    const text = rejectionText(error, fallback);
    return { ok: false, text: options.describe ? describeGiftActionError(text) : text };
  }
  if (reply.success && (!needData || (reply.data !== null && reply.data !== undefined))) {
    return { ok: true, data: reply.data as T, message: reply.message ?? '' };
  }
  const message = typeof reply.message === 'string' ? reply.message : '';
  return { ok: false, text: options.describe ? describeGiftActionError(message) : message || fallback };
}

/** An image address that the window may load: http or https only; anything else draws the placeholder. */
export function safeImageUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The window's key-value store, or null where it cannot be reached. */
export function windowStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
