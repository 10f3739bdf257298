import type { CoreToPageMessage, PageToCoreMessage } from '../../shared/bridgeProtocol.js';

/** The part of a WebSocket the bridge uses; the browser's and the `ws` package's both fit. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const OPEN = 1;

/** Why a request failed without an answer, as the page shows it. */
export const BRIDGE_FAILURE_TEXTS = {
  notConnected: (channel: string) => `Ambervane no está conectado: la petición "${channel}" no se pudo enviar`,
  lost: 'Se perdió la conexión con Ambervane antes de la respuesta',
  closed: 'La conexión con Ambervane se cerró antes de la respuesta',
} as const;

export type BridgeStatus = 'connecting' | 'connected' | 'disconnected';

export interface BridgeConnectionOptions {
  openSocket: () => BridgeSocket;
  /** Wait before a lost connection is opened again; null never reconnects. */
  reconnectDelayMs?: number | null;
  onStatus?: (status: BridgeStatus) => void;
  /** The core asks the page to close its window or come to the front. */
  onWindowCommand?: (command: 'close' | 'focus') => void;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Listener = (payload: unknown) => void;

/**
 * One bridge connection: requests paired with their replies by id, events to their subscribers.
 * Requests made while connecting wait for the socket; when it closes, every request still waiting
 * is rejected, so none hangs.
 */
export class BridgeConnection {
  private socket: BridgeSocket | null = null;
  private status: BridgeStatus = 'disconnected';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queued: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly options: BridgeConnectionOptions) {}

  connect(): void {
    this.stopped = false;
    this.setStatus('connecting');
    const socket = this.options.openSocket();
    this.socket = socket;
    socket.addEventListener('open', () => {
      this.setStatus('connected');
      for (const text of this.queued.splice(0)) socket.send(text);
    });
    socket.addEventListener('message', (event) => this.receive(event.data));
    socket.addEventListener('error', () => {
      // A close event always follows; that is where waiting requests are rejected.
    });
    socket.addEventListener('close', () => this.onClosed(socket));
  }

  /** Ends the connection for good; waiting requests are rejected. */
  close(): void {
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close(1000, 'closing');
    this.failWaiting(BRIDGE_FAILURE_TEXTS.closed);
  }

  getStatus(): BridgeStatus {
    return this.status;
  }

  /** Sends one request; pass no `arg` at all for a request without argument. */
  invoke(channel: string, ...arg: [] | [unknown]): Promise<unknown> {
    const id = this.nextId++;
    const message: PageToCoreMessage = arg.length ? { type: 'request', id, channel, arg: arg[0] } : { type: 'request', id, channel };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.transmit(JSON.stringify(message))) {
        this.pending.delete(id);
        reject(new Error(BRIDGE_FAILURE_TEXTS.notConnected(channel)));
      }
    });
  }

  /** A notice without reply; dropped when the bridge is not connected. */
  send(channel: string, ...arg: [] | [unknown]): void {
    const message: PageToCoreMessage = arg.length ? { type: 'send', channel, arg: arg[0] } : { type: 'send', channel };
    this.transmit(JSON.stringify(message));
  }

  openExternal(url: string): void {
    this.transmit(JSON.stringify({ type: 'openExternal', url } satisfies PageToCoreMessage));
  }

  /** Each call adds its own listener; the returned function removes exactly that one, once. */
  subscribe(channel: string, callback: (payload: unknown) => void): () => void {
    const listener: Listener = (payload) => callback(payload);
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      this.listeners.get(channel)?.delete(listener);
    };
  }

  private transmit(text: string): boolean {
    if (this.socket && this.socket.readyState === OPEN) {
      this.socket.send(text);
      return true;
    }
    if (this.status === 'connecting') {
      this.queued.push(text);
      return true;
    }
    return false;
  }

  private receive(data: unknown): void {
    let message: CoreToPageMessage;
    try {
      message = JSON.parse(String(data)) as CoreToPageMessage;
    } catch {
      // The core sends only JSON; anything else is not ours to act on.
      return;
    }
    switch (message.type) {
      case 'reply':
      case 'error': {
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        this.pending.delete(message.id);
        if (message.type === 'reply') waiting.resolve(message.result);
        else waiting.reject(new Error(message.message));
        return;
      }
      case 'event':
        for (const listener of [...(this.listeners.get(message.channel) ?? [])]) listener(message.payload);
        return;
      case 'close':
      case 'focus':
        this.options.onWindowCommand?.(message.type);
        return;
    }
  }

  private onClosed(socket: BridgeSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.setStatus('disconnected');
    this.failWaiting(BRIDGE_FAILURE_TEXTS.lost);
    const delay = this.options.reconnectDelayMs;
    if (!this.stopped && delay != null) this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private failWaiting(reason: string): void {
    this.queued.length = 0;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) request.reject(new Error(reason));
  }

  private setStatus(status: BridgeStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.options.onStatus?.(status);
  }
}
