/** What a core module needs of the main window: a way to send it an event. */
export interface WindowEventSink {
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
}
