/*
 * Drives action execution from trigger to outcome: a trigger emitted on the bus is queued by its
 * keys, pressed through a recording synthesiser, logged as a row, followed by its sound and
 * announced. Fake timers decide when a press or hold ends, so a test advances the clock and then
 * reads the recorded key events, the rows and the collected events. The shared variables are
 * rebuilt before each test. A test that needs a differently built service stops the first one
 * before starting its own, since two started services on one bus would both react to a trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionExecutionService, type GiftLogWriter } from '../../../src/core/actions/ActionExecutionService.js';
import { GiftLogRepository } from '../../../src/core/actions/GiftLogRepository.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { HotkeyExecutionService } from '../../../src/core/keys/HotkeyExecutionService.js';
import type { ActionExecutedEvent, PlaySoundRequest } from '../../../src/shared/types/actions.js';
import type { ActionTrigger } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { RecordingSynthesizer } from '../keys/recordingSynthesizer.js';

let logs: CapturedLogs;
let database: TestDatabase;
let synth: RecordingSynthesizer;
let bus: AppEventBus;
let giftLogs: GiftLogRepository;
/**
 * The service reads this through a closure, so a test can switch it on after the service has been
 * built and started.
 */
let simulation: boolean;
let executed: ActionExecutedEvent[];
let sounds: PlaySoundRequest[];
let service: ActionExecutionService;

/**
 * The defaults describe one gift without sound or press mode; extra is spread last, so its fields
 * win over them.
 */
function trigger(keys: string[], extra: Partial<ActionTrigger> = {}): ActionTrigger {
  return {
    sessionId: 7,
    catalogId: 3,
    giftId: 5655,
    giftName: 'Rose',
    senderName: 'viewer1',
    repeatCount: 1,
    totalDiamonds: 1,
    keys,
    description: 'jump',
    comboIndex: 1,
    comboTotal: 1,
    ...extra,
  };
}

/**
 * The default writer is evaluated at each call, so it picks up the repository of the current test.
 * The same holds for synth, which the loader reads when it is called.
 */
function build(writer: GiftLogWriter = giftLogs, maxWaitingPerKey?: number): ActionExecutionService {
  const hotkeys = new HotkeyExecutionService({ loadSynthesizer: () => synth });
  return new ActionExecutionService({ bus, giftLogs: writer, hotkeys, settings: { isSimulationMode: () => simulation }, maxWaitingPerKey });
}

beforeEach(() => {
  // The fake clock goes in before anything is built, so that timers started by the service run on
  // it and move only when a test advances them.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  logs = captureLogs();
  database = openMigratedTestDatabase();
  synth = new RecordingSynthesizer();
  bus = new AppEventBus();
  giftLogs = new GiftLogRepository(database.db);
  simulation = false;
  executed = [];
  sounds = [];
  bus.onActionExecuted((event) => executed.push(event));
  bus.onPlaySound((request) => sounds.push(request));
  service = build();
  service.start();
});

afterEach(() => {
  // The service comes off the bus before its database closes, so a late trigger cannot lead to a
  // write on a closed connection. The real timers come back last.
  service.stop();
  database.close();
  logs.restore();
  vi.useRealTimers();
});

const downs = () => synth.events.filter((e) => e.type === 'down');

describe('the queue', () => {
  it('presses a second action on the same key only after the first released it', async () => {
    bus.emitActionTriggered(trigger(['k'], { senderName: 'first' }));
    // Upper and lower case name the same key, so this one has to wait for the press of k above.
    bus.emitActionTriggered(trigger(['K'], { senderName: 'second' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(synth.lines()).toEqual(['down K', 'up K', 'down K', 'up K']);
    // Events 0 and 2 are the two key-down events. A tap holds its key for 35 ms, so a smaller gap
    // would mean that the second press began before the first ended.
    expect(synth.events[2].at - synth.events[0].at).toBeGreaterThanOrEqual(35);
    expect(executed.map((e) => e.senderName)).toEqual(['first', 'second']);
    expect(service.waitingCount).toBe(0);
  });

  it('runs an action on free keys at once while another waits for a held key', async () => {
    // The hold takes both A and B for 500 ms. The tap on B therefore waits, while C shares no key
    // with it and may run beside it.
    bus.emitActionTriggered(trigger(['a', 'b'], { pressMode: 'HOLD', holdDurationMs: 500 }));
    bus.emitActionTriggered(trigger(['b']));
    bus.emitActionTriggered(trigger(['c']));
    await vi.advanceTimersByTimeAsync(100);
    // C went down and up while A and B are still held (their presses interleave at the waits).
    expect([...synth.lines()].sort()).toEqual(['down A', 'down B', 'down C', 'up C']);
    expect(synth.held).toEqual(new Set(['A', 'B']));
    expect(service.waitingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    // The first four lines were checked above, so this looks at what follows them: the hold lets
    // go in reverse order of pressing, B before A, and only then does the waiting tap press B.
    expect(synth.lines().slice(4)).toEqual(['up B', 'up A', 'down B', 'up B']);
  });

  it('starts the older of two waiting actions first', async () => {
    bus.emitActionTriggered(trigger(['a'], { pressMode: 'HOLD', holdDurationMs: 300, senderName: 'holder' }));
    // This action also needs B, which is free, but it still has to wait for A. When the holder
    // lets go at about 300 ms, both waiting actions could start, and age decides: older runs until
    // about 600 ms and younger taps A after that.
    bus.emitActionTriggered(trigger(['a', 'b'], { pressMode: 'HOLD', holdDurationMs: 300, senderName: 'older' }));
    bus.emitActionTriggered(trigger(['a'], { senderName: 'younger' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(executed.map((e) => e.senderName)).toEqual(['holder', 'older', 'younger']);
    // Never two actions on A at once.
    let heldA = 0;
    // The sum counts how many actions hold A at a given event: a down adds one, an up takes one
    // off. A value of 2 would mean that two actions overlapped on the key.
    for (const event of synth.events.filter((e) => e.key === 'A')) {
      heldA += event.type === 'down' ? 1 : -1;
      expect(heldA).toBeLessThanOrEqual(1);
    }
  });

  it('fails a press that never finishes and lets the next trigger on its keys run', async () => {
    synth.hangPressOf.add('K');
    bus.emitActionTriggered(trigger(['k']));
    bus.emitActionTriggered(trigger(['k'], { giftName: 'Lion' }));
    // A press gets its own 35 ms plus 10 000 ms before it is given up, which makes the 10035 ms in
    // the message. The second advance gives the Lion tap its 35 ms.
    await vi.advanceTimersByTimeAsync(35 + 10_000);
    await vi.advanceTimersByTimeAsync(35);
    expect(executed.map((e) => [e.giftName, e.success])).toEqual([['Rose', false], ['Lion', true]]);
    expect(logs.err.some((l) => l.includes('Execution failed for K: Hotkey execution failed: the key press did not finish within 10035 ms'))).toBe(true);
    // The stuck press is let go of first, through the replaced synthesiser.
    expect(synth.lines()).toEqual(['up K', 'down K', 'up K']);
  });

  it('never lets an invalid key hold back the next trigger', async () => {
    // The name esc is refused, so no key is pressed and the sound is not requested even though
    // both sound fields are present. The refusal still produces a row and a failed event, and it
    // needs no time to pass.
    bus.emitActionTriggered(trigger(['esc'], { soundName: 'boom', soundDataB64: 'AAAA' }));
    bus.emitActionTriggered(trigger(['esc']));
    bus.emitActionTriggered(trigger(['ESC', 'a']));
    await vi.advanceTimersByTimeAsync(0);
    expect(executed.map((e) => e.success)).toEqual([false, false, false]);
    expect(service.waitingCount).toBe(0);
    expect(sounds).toEqual([]);
    expect(synth.events).toEqual([]);
    expect(giftLogs.findLatest().map((r) => [r.keyCombination, r.executed])).toEqual([
      ['ESC', false],
      ['ESC', false],
      ['ESC+A', false],
    ]);
    // The warning quotes the keys as they were given, with a small a, while the stored row shows
    // the combination in capitals. Only the third trigger matches this text, hence exactly one
    // line.
    expect(logs.err.filter((l) => l.includes('[WARN] [ActionExecutionService] Invalid keys format: ESC+a'))).toHaveLength(1);
  });

  it('drops what waits on stop(), lets the running action finish, and ignores later triggers', async () => {
    bus.emitActionTriggered(trigger(['a'], { pressMode: 'HOLD', holdDurationMs: 100, senderName: 'running' }));
    bus.emitActionTriggered(trigger(['a'], { senderName: 'waiting' }));
    // At this point one action holds A and the other waits for it. The waiting one leaves neither
    // a row nor an event behind, while the running one still releases its key and is logged.
    service.stop();
    bus.emitActionTriggered(trigger(['b'], { senderName: 'late' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(synth.lines()).toEqual(['down A', 'up A']);
    expect(executed.map((e) => e.senderName)).toEqual(['running']);
    expect(giftLogs.findLatest()).toHaveLength(1);
    expect(bus.listenerCount('app:action:triggered')).toBe(0);
  });

  it('keeps an action from before a restart from freeing the keys of one after it', async () => {
    bus.emitActionTriggered(trigger(['a'], { pressMode: 'HOLD', holdDurationMs: 100, senderName: 'old' }));
    service.stop();
    service.start();
    // The restart begins with no keys taken, so this hold starts at once although the old one is
    // still running. From here on A belongs to this action as far as the queue is concerned.
    bus.emitActionTriggered(trigger(['a'], { pressMode: 'HOLD', holdDurationMs: 300, senderName: 'new' }));
    bus.emitActionTriggered(trigger(['a'], { senderName: 'next' }));
    // At 150 ms the old hold of 100 ms is over and the new one of 300 ms is not. If the end of the
    // old action freed A, the third action would already have started and the waiting count would
    // be 0.
    await vi.advanceTimersByTimeAsync(150);
    // "old" ended; "next" must still wait for "new".
    expect(executed.map((e) => e.senderName)).toEqual(['old']);
    expect(service.waitingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(executed.map((e) => e.senderName)).toEqual(['old', 'new', 'next']);
  });
});

describe('a full key queue', () => {
  it('drops the oldest waiting action with a warning, a failed row and a failed event, and runs the rest in order', async () => {
    service.stop();
    service = build(giftLogs, 2);
    service.start();
    bus.emitActionTriggered(trigger(['k'], { senderName: 's0' }));
    // The running s0 does not count towards the bound of 2. s1 and s2 fill the two places, s3
    // pushes out s1, and s4 pushes out s2, so s3 and s4 are left waiting.
    for (const senderName of ['s1', 's2', 's3', 's4']) bus.emitActionTriggered(trigger(['k'], { senderName, giftName: `Gift ${senderName}`, soundName: 'boom', soundDataB64: 'AAAA' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.waitingCount).toBe(2);
    expect(service.droppedCount).toBe(2);
    expect(logs.err.filter((l) => l.includes('[WARN] [ActionExecutionService] Dropped the oldest waiting action'))).toEqual([
      expect.stringContaining('(Gift s1 from s1 on K): more than 2 actions waiting for its keys, 1 dropped so far'),
      expect.stringContaining('(Gift s2 from s2 on K): more than 2 actions waiting for its keys, 2 dropped so far'),
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // The dropped actions come first because they are announced at the moment they are dropped,
    // while s0 is still pressing its key. The remaining three follow in the order they were
    // triggered.
    expect(executed.map((e) => [e.senderName, e.success, e.error])).toEqual([
      ['s1', false, 'Dropped: more than 2 actions were waiting for K'],
      ['s2', false, 'Dropped: more than 2 actions were waiting for K'],
      ['s0', true, undefined],
      ['s3', true, undefined],
      ['s4', true, undefined],
    ]);
    expect(downs()).toHaveLength(3);
    // s0 was triggered without a sound and the two dropped actions request none, which leaves
    // those of s3 and s4.
    expect(sounds).toHaveLength(2);
    const rows = giftLogs.findLatest().map((r) => [r.senderName, r.executed]);
    expect(rows).toHaveLength(5);
    // arrayContaining ignores the order of the rows; together with the length of 5 it still pins
    // the whole set.
    expect(rows).toEqual(expect.arrayContaining([['s1', false], ['s2', false], ['s0', true], ['s3', true], ['s4', true]]));
  });
});

describe('one action', () => {
  it('writes the row, requests the sound, then announces it, after the keys are released', async () => {
    const order: string[] = [];
    // Each listener notes the held keys and the row count at the moment it is called. That is what
    // proves the order of release, row, sound and announcement, which the final state alone could
    // not show.
    bus.onPlaySound(() => order.push(`sound held=${synth.held.size} rows=${giftLogs.findLatest().length}`));
    bus.onActionExecuted(() => order.push(`executed held=${synth.held.size}`));
    bus.emitActionTriggered(
      trigger(['ctrl', 'a'], { soundName: 'boom', soundDataB64: 'AAAA', soundVolume: 3, repeatCount: 4, comboIndex: 2, comboTotal: 3 }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['sound held=0 rows=1', 'executed held=0']);
    // The requested volume of 3 is cut to the upper limit of 1.
    expect(sounds).toEqual([{ soundDataB64: 'AAAA', soundName: 'boom', soundVolume: 1 }]);
    expect(executed).toEqual([
      {
        giftName: 'Rose',
        senderName: 'viewer1',
        keys: ['ctrl', 'a'],
        keyCombination: 'CTRL+A',
        success: true,
        simulated: false,
        description: 'jump',
        timestamp: expect.any(Number),
        giftId: 5655,
        catalogId: 3,
        repeatCount: 4,
        comboIndex: 2,
        comboTotal: 3,
      },
    ]);
    expect(giftLogs.findLatest()).toEqual([
      {
        id: expect.any(Number),
        giftName: 'Rose',
        senderName: 'viewer1',
        keyCombination: 'CTRL+A',
        executed: true,
        createdAt: expect.any(Number),
        giftId: 5655,
        repeatCount: 4,
        comboIndex: 2,
        comboTotal: 3,
      },
    ]);
    // Pressed once, whatever the repeat count.
    expect(downs()).toHaveLength(2);
  });

  it('in simulation mode presses nothing and marks the row and the event', async () => {
    simulation = true;
    bus.emitActionTriggered(trigger(['CTRL', 'A'], { soundName: 'boom', soundDataB64: 'AAAA', pressMode: 'HOLD', holdDurationMs: 2000 }));
    // No time passes here, so the 2000 ms hold is only reported in the log and not waited for.
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.events).toEqual([]);
    // The [SIM] mark goes into the stored combination only. The event keeps the plain combination
    // and carries a separate simulated flag.
    expect(giftLogs.findLatest().map((r) => [r.keyCombination, r.executed])).toEqual([['[SIM] CTRL+A', true]]);
    expect(sounds).toHaveLength(1);
    expect(executed.map((e) => [e.keyCombination, e.success, e.simulated])).toEqual([['CTRL+A', true, true]]);
    expect(logs.out.some((l) => l.includes('[SIMULATION] Would execute CTRL+A (HOLD 2000ms) for Rose from viewer1'))).toBe(true);
  });

  it('marks a refused key in simulation mode too', async () => {
    simulation = true;
    // The key check also applies in simulation, so a name that a real run would refuse is not
    // reported as a success. The row keeps its [SIM] mark but counts as not executed.
    bus.emitActionTriggered(trigger(['control']));
    await vi.advanceTimersByTimeAsync(0);
    expect(giftLogs.findLatest().map((r) => [r.keyCombination, r.executed])).toEqual([['[SIM] CONTROL', false]]);
    expect(executed.map((e) => [e.success, e.simulated])).toEqual([[false, true]]);
  });

  // Each case gives the simulation flag, the expected rows and the error text to look for, with
  // null where nothing fails. The flag doubles as the expected success, since without a
  // synthesiser only a simulated run can succeed.
  it.each([
    [true, [['[SIM] CTRL+A', true]], null],
    [false, [['CTRL+A', false]], 'Execution failed for CTRL+A: Keyboard automation is not available on this system.'],
  ])('without a key synthesiser (simulation %s) checks the keys all the same and says why a real press fails', async (simulated, rows, failure) => {
    service.stop();
    const noSynthesizer = new HotkeyExecutionService({
      loadSynthesizer: () => {
        // Checking the key names must not depend on loading the synthesiser. Otherwise this error
        // would turn valid keys into an invalid format warning, which the test rules out for both
        // cases.
        throw new Error('no display: DISPLAY is not set');
      },
    });
    service = new ActionExecutionService({ bus, giftLogs, hotkeys: noSynthesizer, settings: { isSimulationMode: () => simulated } });
    service.start();
    bus.emitActionTriggered(trigger(['ctrl', 'a']));
    await vi.advanceTimersByTimeAsync(100);
    expect(giftLogs.findLatest().map((r) => [r.keyCombination, r.executed])).toEqual(rows);
    expect(executed.map((e) => [e.success, e.simulated])).toEqual([[simulated, simulated]]);
    expect(logs.err.filter((l) => l.includes('Invalid keys format'))).toEqual([]);
    if (failure) expect(logs.err.some((l) => l.includes(failure))).toBe(true);
  });

  it('requests no sound when the press fails, and frees the key for the next action', async () => {
    synth.failPressOf.add('B');
    bus.emitActionTriggered(trigger(['a', 'b'], { soundName: 'boom', soundDataB64: 'AAAA' }));
    bus.emitActionTriggered(trigger(['a']));
    await vi.advanceTimersByTimeAsync(100);
    expect(sounds).toEqual([]);
    expect(executed.map((e) => e.success)).toEqual([false, true]);
    // The first pair belongs to the failed combination: A was already down when B failed and has
    // to be lifted again. The second pair is the next action, which could not start if A were
    // still marked as taken.
    expect(synth.lines()).toEqual(['down A', 'up A', 'down A', 'up A']);
    expect(logs.err.some((l) => l.includes('Execution failed for A+B: Hotkey execution failed: cannot press B'))).toBe(true);
  });

  // A sound needs both a name and data that is not empty. A missing volume becomes 1, -1 is raised
  // to 0, 0.25 stays as it is, and NaN, which no comparison can clamp, falls back to 1.
  it.each<[Partial<ActionTrigger>, number[]]>([
    [{ soundName: 'boom' }, []],
    [{ soundDataB64: 'AAAA' }, []],
    [{ soundName: 'boom', soundDataB64: '' }, []],
    [{ soundName: 'boom', soundDataB64: 'AAAA' }, [1]],
    [{ soundName: 'boom', soundDataB64: 'AAAA', soundVolume: -1 }, [0]],
    [{ soundName: 'boom', soundDataB64: 'AAAA', soundVolume: 0.25 }, [0.25]],
    [{ soundName: 'boom', soundDataB64: 'AAAA', soundVolume: Number.NaN }, [1]],
  ])('with sound fields %j requests sounds at volumes %j', async (fields, volumes) => {
    bus.emitActionTriggered(trigger(['a'], fields));
    await vi.advanceTimersByTimeAsync(100);
    expect(sounds.map((s) => s.soundVolume)).toEqual(volumes);
  });

  it('frees the keys even when a listener of the outcome throws', async () => {
    // The listener throws for both actions. The second one can only run if the first gave its key
    // back despite the error, so the release must not depend on the announcement going well.
    bus.onActionExecuted(() => {
      throw new Error('bad listener');
    });
    bus.emitActionTriggered(trigger(['a'], { senderName: 'first' }));
    bus.emitActionTriggered(trigger(['a'], { senderName: 'second' }));
    await vi.advanceTimersByTimeAsync(200);
    expect(executed.map((e) => e.senderName)).toEqual(['first', 'second']);
    expect(service.waitingCount).toBe(0);
    expect(logs.err.some((l) => l.includes('A listener of "app:action:executed" failed: bad listener'))).toBe(true);
  });

  it('announces the outcome when the row cannot be written', async () => {
    // The keys have been pressed by the time the row is refused, so the outcome stays a success
    // and the lost row shows up only as an error in the log.
    const failing: GiftLogWriter = { append: () => Promise.reject(new Error('disk full')) };
    service.stop();
    service = build(failing);
    service.start();
    bus.emitActionTriggered(trigger(['a']));
    await vi.advanceTimersByTimeAsync(100);
    expect(executed.map((e) => e.success)).toEqual([true]);
    expect(logs.err.some((l) => l.includes('[ERROR] [ActionExecutionService] Failed to persist log: disk full'))).toBe(true);
  });
});
