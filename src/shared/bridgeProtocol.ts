/**
 * The messages of the bridge WebSocket between the window page and the core, one JSON object per
 * text frame. docs/bridge-protocol.md describes the whole exchange, authentication included.
 */

/** The WebSocket path on the window host. */
export const BRIDGE_PATH = '/bridge';
/** The query parameter of the first page load that carries the per-launch secret. */
export const LAUNCH_SECRET_PARAM = 'launch';
/** The cookie the secret is traded for. */
export const SESSION_COOKIE = 'ambervane_session';
/**
 * The window event by which the bridge script tells the page its connection status ("connecting",
 * "connected" or "disconnected"); the same status stays in `document.documentElement.dataset.bridge`.
 */
export const BRIDGE_STATUS_EVENT = 'ambervane:bridge-status';

/** Page → core: one request; exactly one `reply` or `error` with the same id comes back. */
export interface BridgeRequestMessage {
  type: 'request';
  id: number;
  channel: string;
  /** Absent when the request carries no argument. */
  arg?: unknown;
}

/** Page → core: a notice without reply. */
export interface BridgeSendMessage {
  type: 'send';
  channel: string;
  arg?: unknown;
}

/** Page → core: open an http or https address in the user's default browser. */
export interface BridgeOpenExternalMessage {
  type: 'openExternal';
  url: string;
}

export type PageToCoreMessage = BridgeRequestMessage | BridgeSendMessage | BridgeOpenExternalMessage;

/** Core → page: the reply of a request; `result` is absent when the reply carries no value. */
export interface BridgeReplyMessage {
  type: 'reply';
  id: number;
  result?: unknown;
}

/** Core → page: the request could not be answered (broken channel); the page's promise rejects. */
export interface BridgeErrorMessage {
  type: 'error';
  id: number;
  message: string;
}

/** Core → page: one event on an event channel. */
export interface BridgeEventMessage {
  type: 'event';
  channel: string;
  payload?: unknown;
}

/** Core → page: close this window, or bring it to the front. */
export interface BridgeWindowMessage {
  type: 'close' | 'focus';
}

export type CoreToPageMessage = BridgeReplyMessage | BridgeErrorMessage | BridgeEventMessage | BridgeWindowMessage;
