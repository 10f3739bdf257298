/*
 * Checks how a trigger from the event bus becomes a gift_action message and how the publisher
 * passes it to gift-events clients. The message builder is tested alone, with a shared trigger
 * factory. The publisher is then run against a real overlay server with real sockets, against a
 * server whose port is taken, and against a stub whose broadcast throws. Logs are captured around
 * each publisher test because the announcement and the failures are observed there.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { buildGiftActionMessage } from '../../../src/overlay_server/giftEvents/giftActionMessage.js';
import { GiftEventsPublisher } from '../../../src/overlay_server/giftEvents/GiftEventsPublisher.js';
import { OverlayHttpServer } from '../../../src/overlay_server/server/OverlayHttpServer.js';
import type { ActionTrigger } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { startOverlayFixture, type OverlayFixture } from '../server/overlayServerFixture.js';

/**
 * Builds a valid trigger for a single gift worth one diamond; a test overrides just the fields it
 * is about.
 */
function trigger(overrides: Partial<ActionTrigger> = {}): ActionTrigger {
  return {
    sessionId: 12,
    catalogId: 5,
    giftId: 5655,
    giftName: 'Rose',
    senderName: 'viewer',
    repeatCount: 1,
    totalDiamonds: 1,
    keys: ['ctrl', 'a'],
    ...overrides,
  };
}

describe('buildGiftActionMessage', () => {
  it('carries the trigger in the feed shape', () => {
    const message = buildGiftActionMessage(
      trigger({ senderUniqueId: 'u1', pressMode: 'HOLD', holdDurationMs: 500, description: 'jump', message: ' hi ', comboIndex: 2, comboTotal: 3, diamondCount: 7 }),
      1000,
    );
    expect(message).toMatchObject({
      type: 'gift_action',
      timestamp: 1000,
      isTest: false,
      sessionId: 12,
      user: { uniqueId: 'u1', nickname: 'viewer' },
      gift: { catalogId: 5, tiktokGiftId: 5655, name: 'Rose', diamondCount: 7, repeatCount: 1, totalDiamonds: 1 },
      action: { keys: ['ctrl', 'a'], keyCombination: 'CTRL+A', pressMode: 'HOLD', holdDurationMs: 500, description: 'jump', message: 'hi', comboIndex: 2, comboTotal: 3 },
    });
    // The id is random, so only its shape can be checked: 36 characters of lowercase hex and
    // dashes.
    expect(message.id).toMatch(/^[0-9a-f-]{36}$/);
    // toMatchObject ignores extra keys, so this line pins the exact set of top-level fields and
    // their order.
    expect(Object.keys(message)).toEqual(['type', 'id', 'timestamp', 'isTest', 'sessionId', 'user', 'gift', 'action']);
  });

  // Without a diamondCount the price of one gift is derived from the total: 100 over 3 repeats
  // gives 33, and a repeat count of 0 is taken as 1, giving 100. A session id of 0 marks the
  // message as a test, and a message of blanks becomes null.
  it.each([
    [{ sessionId: 0 }, { isTest: true }],
    [{ totalDiamonds: 100, repeatCount: 3 }, { gift: { diamondCount: 33, repeatCount: 3 } }],
    [{ totalDiamonds: 100, repeatCount: 0 }, { gift: { diamondCount: 100, repeatCount: 1 } }],
    [{ message: '   ' }, { action: { message: null, pressMode: 'TAP', holdDurationMs: null, comboIndex: 1, comboTotal: 1 } }],
    [{}, { user: { uniqueId: null } }],
  ] as const)('fills %j as %j', (overrides, expected) => {
    expect(buildGiftActionMessage(trigger(overrides as Partial<ActionTrigger>))).toMatchObject(expected);
  });

  it('gives every message its own id', () => {
    expect(buildGiftActionMessage(trigger()).id).not.toBe(buildGiftActionMessage(trigger()).id);
  });
});

describe('GiftEventsPublisher', () => {
  let fixture: OverlayFixture;
  let logs: CapturedLogs;
  const sockets: WebSocket[] = [];

  beforeEach(async () => {
    logs = captureLogs();
    fixture = await startOverlayFixture();
  });

  afterEach(async () => {
    // splice empties the shared array while handing over its sockets, so the next test starts with
    // none. They are terminated before the server closes.
    for (const socket of sockets.splice(0)) socket.terminate();
    await fixture.close();
    logs.restore();
  });

  // Resolves once the socket is open and returns a live array that keeps filling afterwards. The
  // message listener is attached before the open event, so a greeting sent right after the
  // handshake is not lost.
  function connect(path: string): Promise<{ socket: WebSocket; messages: any[] }> {
    const socket = new WebSocket(`ws://127.0.0.1:${fixture.port}${path}`);
    sockets.push(socket);
    const messages: any[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ socket, messages }));
      socket.once('error', reject);
    });
  }

  // Polls up to 200 times, 10 ms apart, so about two seconds at least before giving up. The
  // closing expect turns a timeout into a failed assertion.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  it('sends one gift_action per trigger of a combo to gift-events clients only', async () => {
    const bus = new AppEventBus();
    const publisher = new GiftEventsPublisher(fixture.server, bus);
    publisher.start();
    const feed = await connect('/gift-events/');
    const overlay = await connect('/');
    // Both greetings must be in before the first trigger is emitted; from then on the feed's count
    // is one greeting plus its actions.
    await until(() => feed.messages.length === 1 && overlay.messages.length === 1);
    expect(feed.messages[0].type).toBe('gift_events_ready');

    for (let i = 1; i <= 3; i++) bus.emitActionTriggered(trigger({ comboIndex: i, comboTotal: 3 }));
    // One greeting plus three actions makes four.
    await until(() => feed.messages.length === 4);

    const actions = feed.messages.slice(1);
    expect(actions.map((m) => [m.type, m.action.comboIndex, m.action.comboTotal])).toEqual([
      ['gift_action', 1, 3],
      ['gift_action', 2, 3],
      ['gift_action', 3, 3],
    ]);
    expect(new Set(actions.map((m) => m.id)).size).toBe(3);
    // Checked after the feed has received its three actions, when the overlay client still holds
    // nothing but its first state message.
    expect(overlay.messages.map((m) => m.type)).toEqual(['state']);
    expect(logs.out.some((l) => l.includes(`Publishing gift events at ws://127.0.0.1:${fixture.port}/gift-events`))).toBe(true);
    publisher.stop();
  });

  it('announces the feed only once the server listens; a taken port is told with the variable that moves it', async () => {
    // Occupies a port picked by the system, so that starting the overlay server on the same port
    // must collide.
    const holder = http.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const takenPort = (holder.address() as AddressInfo).port;
    // The managers are reached only once listening, which never happens here.
    const server = new OverlayHttpServer({ timerManager: {} as never, scoreManager: {} as never, port: takenPort });
    const publisher = new GiftEventsPublisher(server, new AppEventBus());
    try {
      // The publisher starts while the listen attempt is still pending, so it cannot know yet
      // whether the port will be won.
      const starting = server.start();
      publisher.start();
      await starting;
      // A taken port does not reject start(): the promise resolves and the server simply reports
      // that it is not running.
      expect(server.isRunning()).toBe(false);
      expect(logs.all().some((l) => l.includes('Publishing gift events'))).toBe(false);
      expect(logs.err.find((l) => l.includes('Overlay server could not listen'))).toMatch(
        new RegExp(`127\\.0\\.0\\.1:${takenPort}: .*EADDRINUSE.*\\(set AMBERVANE_OVERLAY_PORT to another port\\)`),
      );
    } finally {
      publisher.stop();
      await server.stop();
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });

  it('stops hearing triggers after stop and keeps other listeners when a send fails', () => {
    const bus = new AppEventBus();
    // Stands in for the server with the three methods the publisher uses. onListening never calls
    // back, and the broadcast throws on every trigger.
    const failing = {
      broadcastGiftEvent: () => { throw new Error('socket gone'); },
      getGiftEventsWsUrl: () => 'ws://127.0.0.1:1/gift-events',
      onListening: () => () => {},
    };
    const publisher = new GiftEventsPublisher(failing, bus);
    let after = 0;
    publisher.start();
    // Registered after the publisher's own listener, so its call shows that the thrown error did
    // not cut the emit short.
    bus.onActionTriggered(() => after++);
    expect(() => bus.emitActionTriggered(trigger())).not.toThrow();
    expect(after).toBe(1);
    expect(logs.err.some((l) => l.includes('[GiftEventsPublisher] Failed to publish gift event: socket gone'))).toBe(true);

    publisher.stop();
    // The remaining listener is the counter added by this test; the publisher's own is gone.
    expect(bus.listenerCount('app:action:triggered')).toBe(1);
  });
});
