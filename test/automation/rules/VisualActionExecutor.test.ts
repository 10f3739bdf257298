import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RUN_EXECUTABLE_NOT_FOUND } from '../../../src/automation/ahk/AhkScriptService.js';
import { hotkeyRuleKey } from '../../../src/automation/ahk/scriptPaths.js';
import { syncHotkeyRulesInBackground, VisualActionExecutor } from '../../../src/automation/rules/VisualActionExecutor.js';
import type { AutomationRule, VisualAction } from '../../../src/shared/types/automation.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { pollUntil, receivedScriptPaths, waitForRuns } from '../../support/ahkStandIn/standIns.js';
import { checkAhkScript } from '../../shared/ahk/ahkLineChecker.js';
import { openAhkHarness, type AhkHarness } from './ahkHarness.js';
import { startOverlayFixture } from '../../overlay_server/server/overlayServerFixture.js';

let h: AhkHarness;
let logs: CapturedLogs;
let executor: VisualActionExecutor;

beforeEach(() => {
  // Capture starts before the harness opens and ends after it has closed, so lines logged while
  // processes are being stopped are caught as well.
  logs = captureLogs();
  h = openAhkHarness();
  // The second argument is the overlay port for generated scripts, here a plain number; the last
  // suite passes a server object in its place.
  executor = new VisualActionExecutor(h.scripts, 3002);
});
afterEach(async () => {
  await h.close();
  logs.restore();
});

const PRESS: VisualAction[] = [{ type: 'KEY_PRESS', key: 'T' }];

/**
 * Builds a rule that qualifies for a resident process: active, visual, hotkey-triggered and with
 * an action. The overrides are spread last, so they win over the defaults. The id stays r1 unless
 * overridden, which means two calls describe two states of one rule rather than two rules.
 */
function hotkeyRule(overrides: Partial<AutomationRule> = {}): AutomationRule {
  return {
    id: 'r1',
    giftId: null,
    giftName: 'Rosa',
    actions: PRESS,
    isActive: true,
    priority: 0,
    builderMode: 'visual',
    visualTriggerMode: 'hotkey',
    hotkeyCombination: 'CTRL+T',
    hotkeyBlockKey: true,
    hotkeyGuardVariable: null,
    groupName: null,
    createdAt: 0,
    updatedAt: 0,
    ...overrides,
  };
}

/**
 * Resident processes are registered under the key derived from the rule id, not under the bare id.
 * h is read at call time, so the helper follows the current test's harness.
 */
const residentStatus = (id: string) => h.scripts.getScriptStatus(hotkeyRuleKey(id));
const hotkeyFile = (id: string) => path.join(h.scriptsFolder, hotkeyRuleKey(id), 'hotkey.ahk');

describe('one-shot runs', () => {
  it('writes and starts nothing for an empty list', async () => {
    const exe = h.useStandIn('exit0');
    await expect(executor.execute([], 'rule-x')).resolves.toBe('empty');
    // Two separate proofs: no process was started, and not even a script folder was created.
    expect(receivedScriptPaths(exe)).toEqual([]);
    expect(fs.readdirSync(h.scriptsFolder)).toEqual([]);
    expect(logs.out.join('\n')).toContain('Visual rule "rule-x" has no actions — skipping');
  });

  it('starts the gift-mode script under its sanitised name, and no second process while the first lives', async () => {
    const exe = h.useStandIn('stayAlive');
    await expect(executor.execute(PRESS, 'rule-Ab 1')).resolves.toBe('started');
    // The name is lower-cased and its space becomes an underscore, so "rule-Ab 1" gives rule-ab_1
    // for both folder and file. The header inside the script still shows the name as it was
    // passed.
    const file = path.join(h.scriptsFolder, '__visual__rule-ab_1', 'rule-ab_1.ahk');
    expect(receivedScriptPaths(exe)).toEqual([file]);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('; Script: rule-Ab 1\n');
    // A double colon would define a hotkey and keep the script waiting for a key; a gift-mode
    // script has to perform its actions straight away.
    expect(text).not.toContain('::');
    expect(checkAhkScript(text)).toEqual([]);
    expect(logs.out.join('\n')).toMatch(/Compiled visual rule "rule-Ab 1" → \d+ chars of AHK/);

    await expect(executor.execute(PRESS, 'rule-Ab 1')).resolves.toBe('alreadyRunning');
    expect(receivedScriptPaths(exe)).toHaveLength(1);
  });

  it('fails with the script service message when no executable is found', async () => {
    await expect(executor.execute(PRESS, 'x')).rejects.toThrow(RUN_EXECUTABLE_NOT_FOUND);
  });
});

describe('generated text', () => {
  it('answers a gift-mode script for a combination without a label, named after the rule', () => {
    // CTRL+ALT holds modifiers only. Without a main key no hotkey label can be formed, so the text
    // falls back to the gift-mode form.
    const text = executor.getGeneratedAhk(hotkeyRule({ hotkeyCombination: 'CTRL+ALT' }));
    expect(text).toContain('; Script: Rosa\n');
    expect(text).not.toContain('::');
  });

  it('names a rule without name or id rule-preview', () => {
    expect(executor.getGeneratedAhk({ actions: PRESS })).toContain('; Script: rule-preview\n');
    // An empty giftName counts as missing and the id takes over, giving rule-abc. Only when the id
    // is missing too does the name become rule-preview.
    expect(executor.getGeneratedAhk({ id: 'abc', giftName: '', actions: PRESS })).toContain('; Script: rule-abc\n');
  });

  it('logs a warning for a step left out because AutoHotkey does not know its key', async () => {
    // Copied as it stands into a Send command, this value would close the braces early and add
    // keystrokes of its own. The step is therefore dropped whole, while the script itself is still
    // written and started.
    const rule = hotkeyRule({ actions: [{ type: 'KEY_PRESS', key: 'LWin down}r{LWin up}cmd{Enter' }] });
    h.useStandIn('stayAlive');
    await executor.syncHotkeyRule(rule);
    expect(fs.readFileSync(hotkeyFile('r1'), 'utf8')).not.toMatch(/^\s*Send /m);
    expect(logs.all().join('\n')).toContain('Visual rule "Rosa": KEY_PRESS step skipped: "LWin down}r{LWin up}cmd{Enter" is not an AutoHotkey key name');
    // A giftName of two spaces is not treated as missing: the header ends in three spaces, one
    // from the separator and two from the name.
    expect(executor.getGeneratedAhk({ id: 'abc', giftName: '  ', actions: PRESS })).toContain('; Script:   \n');
  });

  it('answers the hotkey script of a hotkey rule with its guard', () => {
    const text = executor.getGeneratedAhk(hotkeyRule({ hotkeyGuardVariable: 'bloqueo', hotkeyBlockKey: false }));
    // The tilde lets the key through to the active window because hotkeyBlockKey is false; a
    // blocking rule gets a dollar sign in that place. The guard check opens the body, so it is
    // reached before the rule's actions.
    expect(text).toContain('~*^t::\n{\n    global bloqueo\n    if (bloqueo)\n');
  });
});

describe('hotkey rules', () => {
  it('restarts an eligible rule on every sync, the file holding the newer text', async () => {
    const exe = h.useStandIn('stayAlive');
    await executor.syncHotkeyRule(hotkeyRule());
    expect(residentStatus('r1')).toBe('RUNNING');
    await executor.syncHotkeyRule(hotkeyRule({ actions: [{ type: 'KEY_PRESS', key: 'Y' }] }));
    await waitForRuns(exe, 2);
    // The same path appears twice because the file is named after the rule, not its content: the
    // newer text replaces the older one in place.
    expect(receivedScriptPaths(exe)).toEqual([hotkeyFile('r1'), hotkeyFile('r1')]);
    const text = fs.readFileSync(hotkeyFile('r1'), 'utf8');
    expect(text).toContain('$*^t::');
    expect(text).toContain('Send "y"');
    expect(checkAhkScript(text)).toEqual([]);
    expect(residentStatus('r1')).toBe('RUNNING');
    expect(logs.out.join('\n')).toContain('Hotkey rule active: "Rosa" → CTRL+T');
  });

  // Each row spoils one condition of an otherwise eligible rule. A sync with the changed rule must
  // be enough to end its process, without a separate stop call; a combination of blanks counts as
  // none.
  it.each<[string, Partial<AutomationRule>]>([
    ['switched to the gift trigger', { visualTriggerMode: 'gift' }],
    ['deactivated', { isActive: false }],
    ['emptied', { actions: [] }],
    ['given a blank combination', { hotkeyCombination: '  ' }],
    ['moved to the ahk builder', { builderMode: 'ahk' }],
  ])('stops the resident process of a rule %s', async (_change, change) => {
    h.useStandIn('stayAlive');
    await executor.syncHotkeyRule(hotkeyRule());
    expect(residentStatus('r1')).toBe('RUNNING');
    await executor.syncHotkeyRule(hotkeyRule(change));
    expect(residentStatus('r1')).toBe('STOPPED');
  });

  it('warns and stops for a combination without a main key', async () => {
    h.useStandIn('stayAlive');
    await executor.syncHotkeyRule(hotkeyRule());
    await executor.syncHotkeyRule(hotkeyRule({ hotkeyCombination: 'CTRL+ALT' }));
    expect(residentStatus('r1')).toBe('STOPPED');
    // Unlike a blank combination, one with modifiers but no main key was meant as a hotkey, so it
    // is reported as invalid besides being stopped.
    expect(logs.err.join('\n')).toContain('Invalid hotkey for rule "Rosa": CTRL+ALT');
  });

  it('syncs every rule in a pass even when one fails, and stops the rules that left the hotkey', async () => {
    const exe = h.useStandIn('stayAlive');
    // These two are made resident first, so the pass below has live processes to stop.
    await executor.syncHotkeyRule(hotkeyRule({ id: 'was-hotkey' }));
    await executor.syncHotkeyRule(hotkeyRule({ id: 'ahk-mode' }));
    // The rule that fails comes first, so the states of the later ones show that the pass carried
    // on after the error.
    const rules = [
      hotkeyRule({ id: '../escape', giftName: 'Roto' }),
      hotkeyRule({ id: 'good', giftName: 'Bien' }),
      hotkeyRule({ id: 'ahk-mode', builderMode: 'ahk' }),
      hotkeyRule({ id: 'was-hotkey', visualTriggerMode: 'gift' }),
      hotkeyRule({ id: 'gift-rule', builderMode: 'ahk', visualTriggerMode: 'gift' }),
    ];
    await executor.syncAllHotkeyRules(rules);
    expect(residentStatus('good')).toBe('RUNNING');
    expect(residentStatus('ahk-mode')).toBe('STOPPED');
    expect(residentStatus('was-hotkey')).toBe('STOPPED');
    expect(logs.err.join('\n')).toMatch(/Hotkey rule "Roto" \(\.\.\/escape\) failed: /);
    // Two starts come from the single syncs above and one from "good" in the pass. The failing
    // rule never got as far as the executable.
    expect(receivedScriptPaths(exe)).toHaveLength(3);
    // gift-rule never had a process, so the pass must leave it alone; a needless stop request
    // would show up as this log line.
    expect(logs.all().join('\n')).not.toContain('Script __visual_hotkey__gift-rule is not running');

    await executor.stopAllHotkeyRules(rules);
    expect(residentStatus('good')).toBe('STOPPED');
  });

  it('logs a failed background pass instead of leaving a rejection', async () => {
    // The list function throws synchronously and the call hands back nothing to await, so the
    // captured error line is the only sign of the outcome.
    syncHotkeyRulesInBackground(executor, {
      listRules: () => {
        throw new Error('database is closed');
      },
    });
    await pollUntil(() => logs.err.some((line) => line.includes('Hotkey rule sync failed: database is closed')), 'the failure line');
  });
});

/** A script runner that takes its time over each rule start and notes what overlapped. */
class SlowRuleRunner {
  /**
   * One entry per start, as id and "old" or "new". A script that sends y counts as new, which lets
   * a test tell which version of the rule reached the runner.
   */
  readonly started: string[] = [];
  active = 0;
  mostAtOnce = 0;
  /**
   * Resolvers of the starts still being held open, oldest first.
   */
  private wake: Array<() => void> = [];

  /**
   * Holds a start open until finishOne releases it. The active count goes up on entry and down
   * only after the release, so two overlapping starts would leave mostAtOnce at 2.
   */
  async runContentForRule(ruleId: string, text: string): Promise<void> {
    this.active += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.active);
    this.started.push(`${ruleId}:${text.includes('Send "y"') ? 'new' : 'old'}`);
    await new Promise<void>((resolve) => this.wake.push(resolve));
    this.active -= 1;
  }

  /**
   * Releases the oldest held start and does nothing when none is waiting, so tests first poll
   * until a start has arrived.
   */
  finishOne(): void {
    this.wake.shift()?.();
  }

  /**
   * Stops resolve at once and are not counted, which keeps mostAtOnce a measure of rule starts
   * alone.
   */
  async stopRuleContent(): Promise<void> {}
  async runContent(): Promise<void> {}
  getScriptStatus(): 'STOPPED' {
    return 'STOPPED';
  }
}

describe('one sync at a time', () => {
  it('runs a pass asked for during another once after it, on the rules of that moment', async () => {
    const runner = new SlowRuleRunner();
    const slow = new VisualActionExecutor(runner as never, 3002);
    let stored = [hotkeyRule()];
    const ruleService = { listRules: () => stored };

    syncHotkeyRulesInBackground(slow, ruleService); // start-up
    // The stored rule may change only once the first pass is inside its start; before that, the
    // pass could still read the new version and "old" would never appear.
    await pollUntil(() => runner.active === 1, 'the first pass under way');
    stored = [hotkeyRule({ actions: [{ type: 'KEY_PRESS', key: 'Y' }] })];
    syncHotkeyRulesInBackground(slow, ruleService); // sign-in
    // The start-up pass is still held open, so this request and the one above are both waiting.
    // They share a single trailing pass, which reads the rules when it begins.
    const manual = slow.syncAllHotkeyRulesFrom(() => ruleService.listRules()); // and once more before it began
    runner.finishOne();
    // Polls the number of starts rather than active, because active may still be 1 from the first
    // start just after its release.
    await pollUntil(() => runner.started.length === 2, 'the trailing pass');
    runner.finishOne();
    await manual;
    // A third entry would mean that the two waiting requests had each been given their own pass.
    expect(runner.started).toEqual(['r1:old', 'r1:new']);
    expect(runner.mostAtOnce).toBe(1);
  });

  it('queues a single rule sync behind a pass under way', async () => {
    const runner = new SlowRuleRunner();
    const slow = new VisualActionExecutor(runner as never, 3002);
    const pass = slow.syncAllHotkeyRules([hotkeyRule()]);
    // Requested without waiting for the pass, so the executor itself has to put the edit behind
    // it; otherwise the older text could end up as the last one started.
    const edit = slow.syncHotkeyRule(hotkeyRule({ actions: [{ type: 'KEY_PRESS', key: 'Y' }] }));
    await pollUntil(() => runner.active === 1, 'the pass under way');
    runner.finishOne();
    // Once the pass has resolved, its start is over and active is back to 0, so the next poll for
    // 1 can only see the edit.
    await pass;
    await pollUntil(() => runner.active === 1, 'the edit under way');
    runner.finishOne();
    await edit;
    expect(runner.started).toEqual(['r1:old', 'r1:new']);
    expect(runner.mostAtOnce).toBe(1);
  });
});

describe('the overlay port of generated scripts', () => {
  it('is the port the overlay server really listens on, also when it was started on a free one', async () => {
    const overlay = await startOverlayFixture();
    // Stopping and restarting gives the test a start that is under way while the executor is built
    // and the sync is requested.
    await overlay.server.stop();
    const restarted = overlay.server.start(); // not awaited, as at start-up
    try {
      h.useStandIn('stayAlive');
      // The executor receives the server itself instead of a number, so the port need not be known
      // at construction.
      const onServer = new VisualActionExecutor(h.scripts, overlay.server);
      await onServer.syncHotkeyRule(hotkeyRule({ actions: [{ type: 'SCORE_INCREMENT', scoreId: 'puntos', amount: 1 }] }));
      await restarted;
      const port = overlay.server.getPort();
      // Zero only asks the system for a free port. Ruling it out keeps the address check below
      // from passing on a port that nobody listens on.
      expect(port).not.toBe(0);
      const text = fs.readFileSync(hotkeyFile('r1'), 'utf8');
      expect(text).toContain(`http://127.0.0.1:${port}/api/scores/puntos/inc`);
      // The number the other tests pass must not appear, which shows that no fixed port slipped
      // into the script.
      expect(text).not.toContain('127.0.0.1:3002');
    } finally {
      // Closes the overlay even after a failed assertion, so its port does not stay open for later
      // tests.
      await overlay.close();
    }
  });
});
