import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import type { IpcResult } from '../../../shared/ipcResult.js';
import { pageBridge } from '../../shell/pageBridge.js';

/** The bridge objects the automations page works with. */
export type AutomationBridge = Pick<BridgeApi, 'ahk' | 'overlays' | 'timers' | 'scores' | 'automationRules' | 'automationSync'>;

/** The page's bridge objects; a missing one fails at its first use, as a rejected request. */
export function automationBridge(): AutomationBridge {
  return pageBridge() as AutomationBridge;
}

/** A reply as the screens read it: anything that is not an envelope counts as a failure without a message. */
export function asReply<T>(value: unknown): IpcResult<T> {
  if (typeof value === 'object' && value !== null && 'success' in value) return value as IpcResult<T>;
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
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return { data: null, success: false, message };
  }
}
