import { RendererEvents } from '../../shared/ipcChannels.js';
import { sendToWindow } from '../../core/ipc/WindowEventSink.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';

/**
 * Sends the automation notifications on to the main window: process status changes, timer and score
 * updates, finished timers and the automation log. Returns the function that ends all five.
 */
export function forwardAutomationEvents(deps: AutomationIpcDeps): () => void {
  const send = (channel: Parameters<typeof sendToWindow>[1]) => (payload: unknown) => sendToWindow(deps.getWindow, channel, payload);
  const { bus } = deps;
  const unsubscribers = [
    deps.ahkProcessManager.onStatusChanged((_scriptId, info) => send(RendererEvents.AHK_STATUS_CHANGED)(info)),
    bus.subscribe('app:timer:updated', send(RendererEvents.TIMER_UPDATED)),
    bus.subscribe('app:timer:finished', send(RendererEvents.TIMER_FINISHED)),
    bus.subscribe('app:score:updated', send(RendererEvents.SCORE_UPDATED)),
    bus.subscribe('app:automation:log', send(RendererEvents.AUTOMATION_LOG)),
  ];
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
