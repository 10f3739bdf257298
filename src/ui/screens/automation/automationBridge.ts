import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import { pageBridge } from '../../shell/pageBridge.js';

/** The bridge objects the automations page works with. */
export type AutomationBridge = Pick<BridgeApi, 'ahk' | 'overlays' | 'timers' | 'scores' | 'automationRules' | 'automationSync'>;

/** The page's bridge objects; a missing one fails at its first use, as a rejected request. */
export function automationBridge(): AutomationBridge {
  return pageBridge() as AutomationBridge;
}

export { asReply, replyData, request } from '../../shell/bridgeReplies.js';
