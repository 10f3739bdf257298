import http from 'node:http';
import { WebSocket } from 'ws';
import { BridgeConnection } from '../../src/ui/bridge/BridgeConnection.js';
import { createBridgeApi, type BridgeApi } from '../../src/ui/bridge/createBridgeApi.js';
import { BRIDGE_PATH, SESSION_COOKIE } from '../../src/shared/bridgeProtocol.js';

/**
 * A bridge client for tests and tools, speaking the protocol of docs/bridge-protocol.md from Node:
 *
 *   const bridge = await connectBridge(launchUrl);        // the "Window address" the program logs
 *   const reply = await bridge.api.getSettings();         // the same 13 objects the page gets
 *   const next = bridge.nextEvent('event:timer:updated');  // resolves with the next payload
 *   await bridge.invoke('timer:list');                     // or any channel by name
 *   bridge.close();
 */
export interface TestBridge extends BridgeApi {
  connection: BridgeConnection;
  origin: string;
  cookie: string;
  /** The host's "close" and "focus" commands to this page, in order. */
  windowCommands: string[];
  invoke(channel: string, ...arg: [] | [unknown]): Promise<unknown>;
  nextEvent(channel: string, timeoutMs?: number): Promise<unknown>;
  close(): void;
}

/** Loads the one-time launch address and returns the session cookie it answers with. */
export function tradeLaunchSecret(launchUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(launchUrl, (response) => {
        response.resume();
        const cookie = (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!).find((pair) => pair.startsWith(`${SESSION_COOKIE}=`));
        if (response.statusCode === 303 && cookie) resolve(cookie);
        else reject(new Error(`Launch address answered ${response.statusCode}`));
      })
      .on('error', reject);
  });
}

export interface OpenSocketOptions {
  cookie?: string;
  origin?: string;
  host?: string;
}

/** Opens a raw bridge WebSocket with the given headers (for tests of what the host refuses). */
export function openBridgeSocket(origin: string, options: OpenSocketOptions = {}): WebSocket {
  const headers: Record<string, string> = {};
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.host) headers.Host = options.host;
  return new WebSocket(`${origin.replace(/^http:/, 'ws:')}${BRIDGE_PATH}`, {
    headers,
    origin: options.origin ?? origin,
    maxPayload: 256 * 1024 * 1024,
  });
}

export async function connectBridge(launchUrl: string): Promise<TestBridge> {
  const origin = new URL(launchUrl).origin;
  const cookie = await tradeLaunchSecret(launchUrl);
  const windowCommands: string[] = [];
  let settle: (status: string) => void = () => {};
  const opened = new Promise<void>((resolve, reject) => {
    settle = (status) => {
      if (status === 'connected') resolve();
      if (status === 'disconnected') reject(new Error('Bridge connection refused'));
    };
  });
  const connection = new BridgeConnection({
    openSocket: () => openBridgeSocket(origin, { cookie }),
    reconnectDelayMs: null,
    onStatus: (status) => settle(status),
    onWindowCommand: (command) => windowCommands.push(command),
  });
  connection.connect();
  await opened;
  const nextEvent = (channel: string, timeoutMs = 10_000) =>
    new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new Error(`No "${channel}" event within ${timeoutMs} ms`));
      }, timeoutMs);
      const unsubscribe = connection.subscribe(channel, (payload) => {
        clearTimeout(timer);
        unsubscribe();
        resolve(payload);
      });
    });
  return {
    ...createBridgeApi(connection),
    connection,
    origin,
    cookie,
    windowCommands,
    invoke: (channel, ...arg) => connection.invoke(channel, ...arg),
    nextEvent,
    close: () => connection.close(),
  };
}
