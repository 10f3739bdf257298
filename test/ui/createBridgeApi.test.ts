/*
 * Pins down the window side of the bridge at three levels: the channel and event tables, the API
 * objects built on a transport, and the connection that carries requests over a socket. The object
 * tests call API methods on a recording transport and compare the channel and payload that come
 * out, so no socket is involved. The connection test works the other way round, with a hand-driven
 * socket whose open, message and close events the test fires itself.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_FAILURE_TEXTS, BridgeConnection, type BridgeSocket } from '../../src/ui/bridge/BridgeConnection.js';
import { BridgeChannels, BridgeEvents } from '../../src/ui/bridge/bridgeTables.js';
import { createBridgeApi, type BridgeTransport } from '../../src/ui/bridge/createBridgeApi.js';
import { IpcChannels } from '../../src/shared/ipcChannels.js';

interface Sent {
  channel: string;
  /** Absent (not undefined) when the request carried no argument. */
  arg?: unknown;
  /**
   * Vitest's toEqual treats a missing property and an undefined one as equal, so this flag is what
   * separates a request without argument from one that passed undefined.
   */
  hasArg: boolean;
}

/**
 * Builds a fresh API over an in-memory transport. Requests land in `sent`, notices in `notices`,
 * and `emit` plays the core's part by calling the listeners subscribed to a channel. Every invoke
 * resolves with the same success reply, so these tests judge what is sent, not how replies are
 * used.
 */
function recordingTransport() {
  const sent: Sent[] = [];
  const notices: string[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: (channel, ...arg) => {
      // The rest parameter's length tells the cases apart: invoke(c) gives length 0, while
      // invoke(c, undefined) gives length 1 and counts as having an argument.
      sent.push(arg.length ? { channel, arg: arg[0], hasArg: true } : { channel, hasArg: false });
      return Promise.resolve({ data: null, success: true, message: 'Success' });
    },
    send: (channel) => notices.push(channel),
    subscribe: (channel, callback) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A new closure for each subscription, because a Set keeps one entry per function: adding
      // the same callback twice directly would leave a single listener and hide double deliveries.
      const listener = (payload: unknown) => callback(payload);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  // Emitting on a channel without subscribers does nothing.
  const emit = (channel: string, payload?: unknown) => listeners.get(channel)?.forEach((listener) => listener(payload));
  return { transport, sent, notices, emit, api: createBridgeApi(transport) };
}

describe('bridge tables', () => {
  it('copy the core tables, with the window-hide notice after window-show and without the never-sent event', () => {
    const keys = Object.keys(BridgeChannels);
    // The 172 keys are the core table's 171 plus GIFT_ANIM_WINDOW_HIDE. Adding a core channel
    // means updating this number as well as the bridge table.
    expect(keys).toHaveLength(172);
    expect(keys[keys.indexOf('GIFT_ANIM_WINDOW_SHOW') + 1]).toBe('GIFT_ANIM_WINDOW_HIDE');
    // Compared as arrays, so the bridge table must also keep the core table's key order once the
    // extra key is taken out.
    expect(keys.filter((key) => key !== 'GIFT_ANIM_WINDOW_HIDE')).toEqual(Object.keys(IpcChannels));
    expect(Object.keys(BridgeEvents)).toHaveLength(22);
    expect(Object.values(BridgeEvents)).not.toContain('event:hotkey:executed');
  });
});

describe('bridge objects', () => {
  it('are the 13 objects in their order, with the method counts of each', () => {
    const { api } = recordingTransport();
    // Reduces each object to its number of keys. toEqual ignores key order, so this comparison
    // checks names and counts.
    const counts = Object.fromEntries(Object.entries(api).map(([name, object]) => [name, Object.keys(object).length]));
    expect(counts).toEqual({
      api: 72, ahk: 17, overlays: 10, timers: 10, scores: 10, automationRules: 11, automationSync: 2,
      keybindings: 10, giftPanel: 17, challengers: 12, giftAnim: 12, topRegalos: 5, updater: 6,
    });
  });

  // Each row holds a label, a call, the expected channel and the expected payload. Several rows
  // fix how null differs from a left-out argument: testHotkey without a hold time sends 5000 but
  // with null sends null, and increment defaults to 1 while decrement keeps a given null.
  // getActiveBattleScore(null), on the other hand, turns null into the scope 'all'.
  it.each<[string, (api: ReturnType<typeof createBridgeApi>) => unknown, string, unknown]>([
    ['getGiftPicker without argument', (b) => b.api.getGiftPicker(), 'catalog:getPicker', { forceRefresh: false }],
    ['overlays.preview with the document', (b) => b.overlays.preview('<p>x</p>'), 'overlay:preview', { html: '<p>x</p>' }],
    ['scrapeGiftCatalog without url', (b) => b.api.scrapeGiftCatalog(), 'catalog:scrape', {}],
    ['scrapeGiftCatalog with an empty url', (b) => b.api.scrapeGiftCatalog(''), 'catalog:scrape', {}],
    ['scrapeGiftCatalog with a url', (b) => b.api.scrapeGiftCatalog('https://x.test'), 'catalog:scrape', { url: 'https://x.test' }],
    ['getActiveBattleScore with null', (b) => b.api.getActiveBattleScore(null), 'battle:score:active', { scope: 'all' }],
    ['getBattleScore without scope', (b) => b.api.getBattleScore(4), 'battle:score:bySession', { id: 4, scope: 'session' }],
    ['testHotkey without hold time', (b) => b.api.testHotkey(['A']), 'hotkey:test', { keys: ['A'], holdDurationMs: 5000 }],
    ['testHotkey with a null hold time', (b) => b.api.testHotkey(['A'], null), 'hotkey:test', { keys: ['A'], holdDurationMs: null }],
    ['increment without amount', (b) => b.scores.increment('s'), 'score:increment', { id: 's', amount: 1 }],
    ['decrement with null', (b) => b.scores.decrement('s', null), 'score:decrement', { id: 's', amount: null }],
    ['reset without value', (b) => b.scores.reset('s'), 'score:reset', { id: 's', value: 0 }],
    ['createLiveClip without input', (b) => b.api.createLiveClip(), 'live:clips:create', {}],
    ['getLiveGiftEvents with null', (b) => b.api.getLiveGiftEvents(null), 'liveEvents:list', {}],
    ['ahk update with an id in the patch', (b) => b.ahk.update('a', { id: 'b', name: 'n' }), 'ahk:update', { id: 'b', name: 'n' }],
    ['catalogue update', (b) => b.api.updateGiftCatalog(3, { name: 'Rosa' }), 'catalog:update', { id: 3, data: { name: 'Rosa' } }],
    ['login', (b) => b.api.login('a@b.c', 'pw'), 'auth:login', { email: 'a@b.c', password: 'pw' }],
    ['timer addTime', (b) => b.timers.addTime('t', 'Timer', 30), 'timer:addTime', { id: 't', name: 'Timer', addSeconds: 30 }],
    ['giftPanel list with a profile', (b) => b.giftPanel.list(2), 'giftPanel:list', { profileId: 2 }],
    ['the rule preview', (b) => b.automationRules.getGeneratedAhk('r1'), 'automationRule:getGeneratedAhk', { ruleId: 'r1' }],
  ])('%s', async (_label, call, channel, payload) => {
    const bridge = recordingTransport();
    await call(bridge.api);
    expect(bridge.sent).toEqual([{ channel, arg: payload, hasArg: true }]);
  });

  // Every falsy profile id counts as no profile, 0 and the empty string included. The request then
  // goes out without an argument rather than with an empty object, unlike scrapeGiftCatalog.
  it.each([undefined, 0, '', null])('giftPanel list and getSettings with profile id %s send no payload at all', async (profileId) => {
    const bridge = recordingTransport();
    await bridge.api.giftPanel.list(profileId);
    await bridge.api.giftPanel.getSettings(profileId);
    expect(bridge.sent).toEqual([
      { channel: 'giftPanel:list', hasArg: false },
      { channel: 'giftPanel:getSettings', hasArg: false },
    ]);
  });

  it('sends requests without argument as such, and notifyIdle as a notice', async () => {
    const bridge = recordingTransport();
    await bridge.api.api.logout();
    await bridge.api.updater.getVersion();
    // The recording `send` returns the new length of the notices array, here 1, so undefined shows
    // that the API method does not pass the transport's return value on.
    expect(bridge.api.giftAnim.notifyIdle()).toBeUndefined();
    expect(bridge.sent).toEqual([{ channel: 'auth:logout', hasArg: false }, { channel: 'updater:getVersion', hasArg: false }]);
    expect(bridge.notices).toEqual(['giftAnim:window:hide']);
  });

  // The same callback is subscribed twice, so 't1' arrives twice. Calling first() removes one
  // listener, and calling it again must not touch the other, so 't2' arrives once and the result
  // is t1, t1, t2.
  it('gives each subscription its own listener, removed once by its own function', () => {
    const bridge = recordingTransport();
    const seen: unknown[] = [];
    const callback = (payload: unknown) => seen.push(payload);
    const first = bridge.api.timers.onFinished(callback);
    bridge.api.timers.onFinished(callback);
    bridge.emit('event:timer:finished', 't1');
    first();
    first();
    bridge.emit('event:timer:finished', 't2');
    expect(seen).toEqual(['t1', 't1', 't2']);
    const skips: unknown[][] = [];
    bridge.api.giftAnim.onSkip((...args: unknown[]) => skips.push(args));
    bridge.emit('event:giftAnim:skip', { ignored: true });
    // One call with an empty argument list: the emitted payload is dropped before it reaches the
    // skip callback.
    expect(skips).toEqual([[]]);
  });
});

describe('BridgeConnection', () => {
  // A socket under the test's control. It starts in readyState 0 (connecting) and moves only when
  // the test fires an event; sent texts are kept in order for inspection.
  class FakeSocket implements BridgeSocket {
    readyState = 0;
    sent: string[] = [];
    private readonly handlers = new Map<string, Array<(event?: any) => void>>();
    addEventListener(type: string, listener: (event?: any) => void): void {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
    }
    send(data: string): void {
      this.sent.push(data);
    }
    close(): void {
      // Closing reports back synchronously, without the delay a real socket has.
      this.fire('close');
    }
    fire(type: string, event?: unknown): void {
      // The state changes before the listeners run, so a handler that reads readyState sees 1
      // (open) or 3 (closed) as it would on a real WebSocket.
      if (type === 'open') this.readyState = 1;
      if (type === 'close') this.readyState = 3;
      for (const listener of this.handlers.get(type) ?? []) listener(event);
    }
  }

  it('queues requests while connecting, pairs replies by id, and rejects what is pending on close', async () => {
    const socket = new FakeSocket();
    const connection = new BridgeConnection({ openSocket: () => socket, reconnectDelayMs: null });
    connection.connect();
    // Neither call is awaited, since no reply can come before the socket opens. Ids follow call
    // order, 1 then 2, and the queue is sent in that same order on open.
    const first = connection.invoke('timer:list');
    const second = connection.invoke('score:list', { a: 1 });
    socket.fire('open');
    expect(socket.sent.map((text) => JSON.parse(text))).toEqual([
      { type: 'request', id: 1, channel: 'timer:list' },
      { type: 'request', id: 2, channel: 'score:list', arg: { a: 1 } },
    ]);
    // Answers the second request first, so pairing by arrival order would settle the wrong
    // promise. Request 1 stays pending for the close below.
    socket.fire('message', { data: JSON.stringify({ type: 'reply', id: 2, result: 'two' }) });
    expect(await second).toBe('two');
    // Listeners run synchronously inside fire, so a parse error escaping the connection would fail
    // the test right here. The bad message must also leave request 1 pending.
    socket.fire('message', { data: 'not json' });
    socket.fire('close');
    await expect(first).rejects.toThrow(BRIDGE_FAILURE_TEXTS.lost);
    // Once the socket has closed, a request is refused at once with its channel named in the text,
    // whereas before the first open it was queued.
    await expect(connection.invoke('timer:list')).rejects.toThrow('Ambervane no está conectado: la petición "timer:list" no se pudo enviar');
  });
});
