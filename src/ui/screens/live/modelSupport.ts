import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import type { IpcResult } from '../../../shared/ipcResult.js';
import { asReply } from '../../shell/bridgeReplies.js';
import { pageBridge, rejectionText } from '../../shell/pageBridge.js';

export type PageApi = BridgeApi['api'];

/** The `api` bridge object, or a stand-in whose every request fails, so a page without the bridge still draws. */
export function pageApi(): PageApi {
  return pageBridge().api ?? (new Proxy({}, { get: () => () => Promise.reject(new Error('No bridge')) }) as PageApi);
}

/** A reply as the models read it: any answer that is no envelope counts as a failure without a message. */
export async function ask<T>(request: Promise<unknown>): Promise<IpcResult<T>> {
  return asReply<T>(await request);
}

export { messageOr } from '../../shell/bridgeReplies.js';
export { rejectionText };
