/*
 * Sends one gift and its two actions through the running program once, in beforeAll, and lets each
 * test look at a different outcome. The order of the setup matters: the rule is in the database
 * before the launch, and the feeds and collectors are open before the first push. The tests share
 * that one run and only read from it, so they do not depend on one another. Outcomes that may lag
 * behind the executed actions, the timer and the score, are waited for on the overlay log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBridge } from '../support/bridgeClient.js';
import { eventually, invokeOk, launchProgram, signInAndGoLive, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { actionTriggered, giftReceived } from '../support/giftPayloads.js';
import { collectBridgeEvents, openMessageLog, seedRules, type MessageLog } from './fixtures.js';

/**
 * The road of one gift on the running program: the stand-in backend pushes a gift and the two actions
 * of its combo; the keys go down and up, the gift log keeps both, the window hears the gift and both
 * outcomes, the gift-events feed reports both triggers, and the user's rule moves a timer and a score
 * that overlays see over the WebSocket feed and the HTTP API. (The order of the listeners is in
 * listenerOrder.test.ts: across processes it cannot be seen.)
 */
describe('the road of one gift', () => {
  let backend: StandInBackend;
  let program: LaunchedProgram;
  let bridge: TestBridge;
  let overlay: MessageLog;
  let giftEvents: MessageLog;
  let overlayPort: number;
  // May still be undefined in afterAll if the backend failed to start, hence the check before the
  // folder is removed.
  let dataDir: string | undefined;
  let giftsHeard: unknown[];
  let executed: unknown[];

  const gift = giftReceived(1, { giftName: 'Rose', repeatCount: 3, totalDiamonds: 3 });
  // Both triggers carry the same number, 1, and differ only in their keys and in comboIndex, which
  // marks them as two parts of one combo.
  const combo = [
    actionTriggered(1, ['CTRL', 'A'], { giftName: 'Rose', repeatCount: 3, comboIndex: 1, comboTotal: 2 }),
    actionTriggered(1, ['F5'], { giftName: 'Rose', repeatCount: 3, comboIndex: 2, comboTotal: 2 }),
  ];

  beforeAll(async () => {
    backend = await StandInBackend.start();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-e2e-road-'));
    // Seeded before the launch, so the program finds the rule when it starts. Gift id 5655 is also
    // the id of the pushed gift, which is what ties the two together.
    seedRules(dataDir, [
      {
        giftId: 5655,
        giftName: 'Rose',
        actions: [
          { type: 'TIMER_ADD', timerId: 'round', timerName: 'Round', addSeconds: 30 },
          { type: 'SCORE_INCREMENT', scoreId: 'points', scoreName: 'Points', amount: 2 },
        ],
      },
    ]);
    program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, dataDir });
    await program.waitForLine(/All services initialized/);
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);
    overlayPort = await program.overlayPort();
    // Two sockets on the same port: the root path carries the overlay messages, /gift-events the
    // triggers.
    overlay = await openMessageLog(`ws://127.0.0.1:${overlayPort}/`);
    giftEvents = await openMessageLog(`ws://127.0.0.1:${overlayPort}/gift-events`);
    // Collectors hear only what comes after they subscribe, so both stand before the push.
    giftsHeard = collectBridgeEvents(bridge, 'event:gift:received');
    executed = collectBridgeEvents(bridge, 'event:action:executed');

    backend.push('gift.received', gift);
    for (const trigger of combo) backend.push('action.triggered', trigger);
    // Waits for the key presses only; the rule's effects may still be on their way when the tests
    // begin.
    await eventually(() => executed.length === 2, 'both actions executed');
  });

  afterAll(async () => {
    // The optional calls matter although the types say the values are set: if beforeAll failed
    // halfway, the later ones are still undefined.
    overlay?.close();
    giftEvents?.close();
    bridge?.close();
    await program?.cleanup();
    await backend?.stop();
    // Removed last, once the program that keeps its database there has been cleaned up.
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('presses each action\'s keys down and lets them go, modifiers last', () => {
    const events = program.keyEvents().map((e) => `${e.type} ${e.key}`);
    // The pattern picks the two keys of CTRL+A out of the whole record, and F5 is filtered on its
    // own below. The test thus checks the order within each action, not how the two actions
    // interleave.
    const ctrlA = events.filter((e) => /LeftControl| A$/.test(e));
    expect(ctrlA).toEqual(['down LeftControl', 'down A', 'up A', 'up LeftControl']);
    expect(events.filter((e) => e.endsWith('F5'))).toEqual(['down F5', 'up F5']);
  });

  it('writes one gift log row per action, and the log request lists them', async () => {
    const rows = program.giftLogRows();
    // arrayContaining ignores the order of the rows but also accepts extra ones; the length check
    // below rules those out.
    expect(rows.map((r) => [r.key_combination, r.executed, r.gift_name, r.sender_name, r.repeat_count, r.combo_index, r.combo_total])).toEqual(
      expect.arrayContaining([
        ['CTRL+A', 1, 'Rose', 'viewer1', 3, 1, 2],
        ['F5', 1, 'Rose', 'viewer1', 3, 2, 2],
      ]),
    );
    expect(rows).toHaveLength(2);
    const listed = await invokeOk<Array<{ keyCombination: string }>>(bridge, 'logs:getAll');
    // Sorted, because the order in which the request lists the entries is not under test here.
    expect(listed.map((entry) => entry.keyCombination).sort()).toEqual(['CTRL+A', 'F5']);
  });

  it('tells the window of the gift and of each executed action', () => {
    // One event for a repeat count of 3: the repeats travel inside the gift and are not announced
    // one by one.
    expect(giftsHeard).toHaveLength(1);
    expect(giftsHeard[0]).toMatchObject({ gift: { giftId: 5655, giftName: 'Rose', repeatCount: 3, senderName: 'viewer1' }, hasAction: true });
    expect(executed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ keyCombination: 'CTRL+A', success: true, simulated: false, comboIndex: 1, giftName: 'Rose' }),
        expect.objectContaining({ keyCombination: 'F5', success: true, simulated: false, comboIndex: 2 }),
      ]),
    );
  });

  it('reports both triggers on the gift-events feed, and no overlay traffic there', () => {
    const actions = giftEvents.messages.filter((m) => m.type === 'gift_action');
    // The ready message has to be the very first on this feed, ahead of any gift.
    expect(giftEvents.messages[0]?.type).toBe('gift_events_ready');
    // Unlike the gift log check, this one fixes the order: the triggers must appear as they were
    // pushed.
    expect(actions.map((m) => (m.action as { keyCombination: string; comboIndex: number }).keyCombination)).toEqual(['CTRL+A', 'F5']);
    expect(actions[0]).toMatchObject({ isTest: false, user: { nickname: 'viewer1', uniqueId: 'viewer_1' }, gift: { tiktokGiftId: 5655, repeatCount: 3 } });
    expect(giftEvents.messages.some((m) => m.type === 'state' || m.type === 'timer_updated')).toBe(false);
  });

  it("moves the rule's timer and score, multiplied by the repeat count, on the overlay feed and the HTTP API", async () => {
    // The rule adds 30 s a unit, so 3 units make 90 s. The bound of 60 s below leaves up to 30 s
    // for a slow run, yet one or two units would not pass it.
    const timerMessage = await overlay.next((m) => m.type === 'timer_updated' && m.timerId === 'round', 'timer_updated round');
    // The amount is 2 a unit, so 3 units give exactly 6.
    const scoreMessage = await overlay.next((m) => m.type === 'score_updated' && m.scoreId === 'points', 'score_updated points');
    expect(timerMessage.active).toBe(true);
    // 30 s a unit, 3 units.
    expect(Number(timerMessage.endsAt) - Date.now()).toBeGreaterThan(60_000);
    expect(scoreMessage.value).toBe(6);

    const base = `http://127.0.0.1:${overlayPort}`;
    // The HTTP API is asked for the same ids and reports the time left in seconds, where the feed
    // gives an end time in milliseconds.
    const timer = (await (await fetch(`${base}/api/timers/round`)).json()) as { segundos: number; active: boolean };
    const score = (await (await fetch(`${base}/api/scores/points`)).json()) as { value: number };
    expect(timer.active).toBe(true);
    expect(timer.segundos).toBeGreaterThan(60);
    // Reads the score as it stands now, so a rule run once for each of the two actions, and not
    // once for the gift, would show 12.
    expect(score.value).toBe(6);
  });
});
