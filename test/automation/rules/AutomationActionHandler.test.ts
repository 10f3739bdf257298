import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RUN_EXECUTABLE_NOT_FOUND } from '../../../src/automation/ahk/AhkScriptService.js';
import { AutomationActionHandler } from '../../../src/automation/rules/AutomationActionHandler.js';
import { AutomationRuleRepository } from '../../../src/automation/rules/AutomationRuleRepository.js';
import { AutomationRuleService } from '../../../src/automation/rules/AutomationRuleService.js';
import { VisualActionExecutor } from '../../../src/automation/rules/VisualActionExecutor.js';
import { ScoreManager } from '../../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import type { AutomationLogEntry, AutomationRuleFields, VisualAction } from '../../../src/shared/types/automation.js';
import type { BackendGiftEvent } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { pollUntil, receivedScriptPaths } from '../../support/ahkStandIn/standIns.js';
import { openAhkHarness, type AhkHarness } from './ahkHarness.js';

let h: AhkHarness;
let logs: CapturedLogs;
let bus: AppEventBus;
let rules: AutomationRuleService;
let timers: TimerManager;
let scores: ScoreManager;
let handler: AutomationActionHandler;
let entries: AutomationLogEntry[];

beforeEach(() => {
  logs = captureLogs();
  h = openAhkHarness();
  bus = new AppEventBus();
  rules = new AutomationRuleService(new AutomationRuleRepository(h.t.db));
  timers = new TimerManager(new TimerRepository(h.t.db));
  scores = new ScoreManager(new ScoreRepository(h.t.db));
  handler = new AutomationActionHandler({
    bus,
    ruleService: rules,
    scriptService: h.scripts,
    timerManager: timers,
    scoreManager: scores,
    executor: new VisualActionExecutor(h.scripts, 3002),
    // Fixes the timestamp of the handler's log entries. The timer manager is not given this clock,
    // so its end times follow the real one.
    now: () => 1234,
  });
  entries = [];
  // Bus and array are both new for each test, so entries never carry over from an earlier one.
  bus.subscribe('app:automation:log', (entry) => entries.push(entry));
});
afterEach(async () => {
  // The handler stops first, so that no further gift is taken from the bus while the harness is
  // closing.
  handler.stop();
  await h.close();
  logs.restore();
});

/**
 * The default id and name match those of the rule helper below, so a plain gift() triggers a plain
 * rule().
 */
function gift(overrides: Partial<BackendGiftEvent> = {}): BackendGiftEvent {
  return {
    sessionId: 1, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1,
    totalDiamonds: 1, hasAction: false, ...overrides,
  };
}

/**
 * Passed fields override the defaults, so giftId: null yields a rule that can only be found by its
 * name.
 */
const rule = (fields: Partial<AutomationRuleFields>) => rules.createRule({ giftName: 'Rose', giftId: 5655, ...fields });
/**
 * Keeps the default gift id, so these rules match by id and their gift name serves merely as a
 * label to recognise in the log.
 */
const visual = (name: string, priority: number, actions: VisualAction[] = [{ type: 'KEY_PRESS', key: 'a' }]) =>
  rule({ giftName: name, priority, builderMode: 'visual', actions });
const messages = () => entries.map((entry) => entry.message);
const visualFile = (ruleId: string) => path.join(h.scriptsFolder, `__visual__rule-${ruleId}`, `rule-${ruleId}.ahk`);

describe('legacy rules', () => {
  it('multiplies only timer additions and score steps by the repeat count', async () => {
    rule({
      actions: [
        { type: 'TIMER_ADD', timerId: 'speed', addSeconds: 10 },
        { type: 'SCORE_INCREMENT', scoreId: 'pts', amount: 2, scoreName: 'Puntos' },
        { type: 'SCORE_SET', scoreId: 'set', value: 7 },
        { type: 'SCORE_DECREMENT', scoreId: 'dec' },
      ],
    });
    // Taken before the call, so 5 × 10 s gives an exact lower bound of 50,000 ms; the upper bound
    // leaves one second for the call itself.
    const before = Date.now();
    await handler.handleGift(gift({ repeatCount: 5 }));
    expect(timers.getTimer('speed')?.endsAt).toBeGreaterThanOrEqual(before + 50_000);
    expect(timers.getTimer('speed')?.endsAt).toBeLessThan(before + 51_000);
    // Five repeats of amount 2 give 10. The set score stays at 7, and the decrement without an
    // amount counts as 1 per repeat, giving -5.
    expect(scores.getScore('pts')).toMatchObject({ value: 10, name: 'Puntos' });
    expect(scores.getScore('set')?.value).toBe(7);
    expect(scores.getScore('dec')?.value).toBe(-5);
    expect(messages()).toEqual([
      '🎁 Rose × 5 → ⏱ Timer speed +50s',
      '🎁 Rose × 5 → 📈 Score pts +10',
      '🎁 Rose → 📊 Score set = 7',
      '🎁 Rose × 5 → 📉 Score dec -5',
    ]);
    expect(entries[0]).toEqual({ level: 'info', message: '🎁 Rose × 5 → ⏱ Timer speed +50s', timestamp: 1234, context: 'AutomationActionHandler' });
    expect(logs.out.join('\n')).toContain('🎁 Rose × 5 → ⏱ Timer speed +50s');
  });

  it.each([0, undefined])('counts a repeat count of %s as 1', async (repeatCount) => {
    rule({ actions: [{ type: 'SCORE_INCREMENT', scoreId: 'pts' }] });
    await handler.handleGift(gift({ repeatCount: repeatCount as number }));
    expect(scores.getScore('pts')?.value).toBe(1);
  });

  it('warns on a key action and runs the next ones; a failing action stands alone', async () => {
    rule({
      actions: [
        { type: 'KEY_PRESS', key: 'a' },
        { type: 'TIMER_ADD', timerId: 'speed', addSeconds: 'abc' as unknown as number },
        { type: 'AHK_SCRIPT', scriptId: 'missing' },
        { type: 'TIMER_STOP', timerId: 'speed' },
        { type: 'SCORE_RESET', scoreId: 'pts', value: 3 },
      ],
    });
    await handler.handleGift(gift());
    expect(logs.err.join('\n')).toContain('Legacy rule has unhandled action type "KEY_PRESS" — use Visual Builder mode instead');
    // The key action leaves no entry here, only a line in the error log. The script action
    // announces itself before it runs, so a missing script leaves both a start entry and a
    // failure, whereas the rejected timer addition leaves only its failure.
    expect(messages()).toEqual([
      '❌ Action TIMER_ADD failed: Invalid addSeconds: abc',
      '🎁 Rose → ▶ AHK script missing',
      '❌ Action AHK_SCRIPT failed: AHK script not found: missing',
      '🎁 Rose → ⏹ Timer speed stopped',
      '🎁 Rose → 🔄 Score pts reset → 3',
    ]);
    expect(entries[0].level).toBe('error');
    expect(scores.getScore('pts')?.value).toBe(3);
  });
});

describe('visual rules and the order of rules', () => {
  it('runs a gift through the bus: rules by priority, each started before the next, repeat count ignored', async () => {
    const exe = h.useStandIn('exit0');
    // The low priority rule is created first, so creation order cannot produce the expected result
    // by accident.
    const low = visual('Baja', 1);
    const high = visual('Alta', 10);
    // Has the highest priority and the right name but no id. It must still not run, because name
    // matches count only when no rule has the gift's id.
    rule({ giftName: 'Rose', giftId: null, priority: 99, actions: [{ type: 'SCORE_INCREMENT', scoreId: 'by-name' }] });
    handler.start();
    bus.emitBackendGiftReceived(gift({ repeatCount: 3 }));
    // Two visual rules with two entries each. Emitting does not wait for the handler, hence the
    // poll.
    await pollUntil(() => entries.length >= 4, 'four log entries');
    expect(receivedScriptPaths(exe)).toEqual([visualFile(high.id), visualFile(low.id)]);
    expect(messages()).toEqual([
      '🎁 Alta → 🎨 Visual Builder → AHK',
      '✅ Visual rule "Alta" executed',
      '🎁 Baja → 🎨 Visual Builder → AHK',
      '✅ Visual rule "Baja" executed',
    ]);
    expect(scores.getScore('by-name')).toBeNull();
    expect(logs.out.join('\n')).toContain('Automation action handler started');
  });

  it('falls back to the rules named like the gift when none has its id', async () => {
    // Carries an id other than the gift's, yet is still found, since the fallback compares names
    // without regard to case.
    rule({ giftName: 'ROSE', giftId: 1, actions: [{ type: 'SCORE_INCREMENT', scoreId: 'named' }] });
    await handler.handleGift(gift({ giftId: 5655, giftName: 'rose' }));
    expect(scores.getScore('named')?.value).toBe(1);
  });

  it('reports a failing rule and goes on with the next', async () => {
    visual('Sin AHK', 10);
    rule({ priority: 1, actions: [{ type: 'SCORE_INCREMENT', scoreId: 'after' }] });
    await handler.handleGift(gift());
    expect(messages()).toEqual([
      '🎁 Sin AHK → 🎨 Visual Builder → AHK',
      `❌ Rule "Sin AHK" failed: ${RUN_EXECUTABLE_NOT_FOUND}`,
      '🎁 Rose × 1 → 📈 Score after +1',
    ]);
    expect(logs.err.join('\n')).toContain(`failed: ${RUN_EXECUTABLE_NOT_FOUND}`);
    expect(scores.getScore('after')?.value).toBe(1);
  });

  it('emits both entries for an empty visual rule and starts nothing', async () => {
    const exe = h.useStandIn('exit0');
    visual('Vacía', 1, []);
    await handler.handleGift(gift());
    expect(messages()).toEqual(['🎁 Vacía → 🎨 Visual Builder → AHK', '✅ Visual rule "Vacía" executed']);
    expect(receivedScriptPaths(exe)).toEqual([]);
  });

  it('says a run was skipped when the previous run of the rule is still alive', async () => {
    const exe = h.useStandIn('stayAlive');
    visual('Larga', 1);
    await handler.handleGift(gift());
    // The first call returned while its script was still running, so this second gift meets a live
    // run of the same rule and must not start another.
    await handler.handleGift(gift());
    expect(receivedScriptPaths(exe)).toHaveLength(1);
    expect(messages()).toEqual([
      '🎁 Larga → 🎨 Visual Builder → AHK',
      '✅ Visual rule "Larga" executed',
      '🎁 Larga → 🎨 Visual Builder → AHK',
      '⏭ Visual rule "Larga" skipped: its previous run is still active',
    ]);
    expect(entries[3].level).toBe('warn');
  });

  it('logs a failed rule lookup instead of leaving a rejection', async () => {
    handler.start();
    // Without its table the rule lookup throws. Nobody awaits a gift sent over the bus, so the
    // handler has to catch the error itself and log it.
    h.t.db.exec('DROP TABLE automation_rules');
    bus.emitBackendGiftReceived(gift());
    await pollUntil(() => logs.err.some((line) => line.includes('Gift 5655 could not be handled')), 'the failure line');
  });
});
