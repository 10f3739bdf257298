import type { RendererEvent } from '../../shared/ipcChannels.js';
import type { WindowEventSink } from '../../platform/window/MainWindow.js';

export type { WindowEventSink };

/** Sends one event to the main window; nothing when the getter returns no window or a destroyed one. */
export function sendToWindow(getWindow: () => WindowEventSink | null, channel: RendererEvent, payload: unknown): void {
  const window = getWindow();
  if (!window || window.isDestroyed()) return;
  window.send(channel, payload);
}
