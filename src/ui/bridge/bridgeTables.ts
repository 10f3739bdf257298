import { IpcChannels, RendererEvents } from '../../shared/ipcChannels.js';

/**
 * The bridge's own copies of the channel tables: the core's requests plus the send-only
 * "giftAnim:window:hide" right after GIFT_ANIM_WINDOW_SHOW, and the core's events less
 * "event:hotkey:executed", which the core never sends.
 */
function withHideAfterShow(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [key, channel] of Object.entries(IpcChannels)) {
    table[key] = channel;
    if (key === 'GIFT_ANIM_WINDOW_SHOW') table.GIFT_ANIM_WINDOW_HIDE = 'giftAnim:window:hide';
  }
  return table;
}

export const BridgeChannels = Object.freeze(withHideAfterShow()) as Readonly<
  typeof IpcChannels & { GIFT_ANIM_WINDOW_HIDE: 'giftAnim:window:hide' }
>;

const { HOTKEY_EXECUTED: _neverSent, ...bridgeEvents } = RendererEvents;
export const BridgeEvents = Object.freeze(bridgeEvents);
