import type { IpcResult } from '../../shared/ipcResult.js';
import { rejectionText } from './pageBridge.js';

/** A reply as the screens read it: anything that is not an envelope counts as a failure without a message. */
export function asReply<T>(value: unknown): IpcResult<T> {
  if (typeof value === 'object' && value !== null && typeof (value as { success?: unknown }).success === 'boolean') return value as IpcResult<T>;
  return { data: null, success: false, message: '' };
}

/** The data of a successful reply that carries some, else null. */
export function replyData<T>(reply: IpcResult<T>): T | null {
  return reply.success === true && reply.data !== null && reply.data !== undefined ? reply.data : null;
}

/**
 * Sends one request and reads its reply; a rejected request becomes a failed reply carrying the
 * rejection's text, so callers handle both alike.
 */
export async function request<T>(send: () => Promise<unknown>): Promise<IpcResult<T>> {
  try {
    return asReply<T>(await send());
  } catch (error) {
    return { data: null, success: false, message: rejectionText(error, '') };
  }
}

/** The reply's message, else the fallback. */
export function messageOr(reply: { message?: string | null }, fallback: string): string {
  return reply.message ? reply.message : fallback;
}
