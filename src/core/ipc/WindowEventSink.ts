import type { RendererEvent } from '../../shared/ipcChannels.js';

/** What a core module needs of the main window: a way to send it an event. */
export interface WindowEventSink {
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
}

/** Sends one event to the main window; nothing when the getter returns no window or a destroyed one. */
export function sendToWindow(getWindow: () => WindowEventSink | null, channel: RendererEvent, payload: unknown): void {
  const window = getWindow();
  if (!window || window.isDestroyed()) return;
  window.send(channel, payload);
}
