/*
 * Feeds random action lists, full of awkward text, wrong types and junk entries, to the AutoHotkey
 * compiler and requires that the script still has a known form. The generators build on each
 * other: text goes into values, values into action fields, and fields into nested action lists.
 * The compiled script goes to checkAhkScript, whose list of problems must be empty. No expected
 * script text is written down here, so a change of output that brings in a new line shape has to
 * be matched in the checker.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildRuleHotkeyTrigger, compileVisualActionsToAhk, createCompileContext, emitActionLines } from '../../../src/shared/ahk/index.js';
import type { VisualAction } from '../../../src/shared/types/automation.js';
import { checkAhkScript } from './ahkLineChecker.js';

const DANGEROUS = [
  '"', "'", '`', '\n', '\r', '\r\n', '{', '}', '(', ')', ' ;', ';', '+', '^', '!', '#', '%', ':=', '::', ' ', '\t',
  '\uD800', 'é', '1', '\u0000', '\u0007', '\u007f', 'a', 'A', '_', '-',
];

/** Names that AutoHotkey compares without case, built-ins, the generated code's own names, key-name tricks. */
const NAME_TRAPS = [
  'Max', 'round', 'MsgBox', 'Run', 'Map', 'ahora', 'Remaining', 'WH', '__http1', '__tiDl_speed', 'Speed', 'speed',
  'mi-timer', 'otro-timer', 'A', '-', 'LWin down}r{LWin up}cmd{Enter', 'f13', 'Browser_Back', 'x'.repeat(300),
  'contador', 'CONTADOR', 'tecladoBloqueado', 'Struct', 'INT32',
];

/**
 * maxLength counts pieces, not characters: eight times '\r\n' gives 16 characters. The fixed words
 * are there because random characters would hardly ever spell them.
 */
const hostileText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...DANGEROUS), maxLength: 8 }),
  fc.string({ maxLength: 6 }),
  fc.constantFrom('', 'a', 'Enter', 'T', 'ExitApp', 'x"); ExitApp("', "it's", '1abc', 'speed', '  padded  '),
  fc.constantFrom(...NAME_TRAPS),
);

/**
 * Stands in for nearly every field whatever its declared type, so the compiler cannot rely on the
 * types. 1e21 is included because String() writes it as 1e+21, with an exponent.
 */
const hostileValue = fc.oneof(
  hostileText,
  fc.double(),
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.boolean(),
  fc.constantFrom(null, undefined, Number.NaN, Number.POSITIVE_INFINITY, 1e21, -0),
  fc.constant({ nested: 'object' }),
);

const TYPES = [
  'KEY_PRESS', 'KEY_DOWN', 'KEY_UP', 'KEY_HOLD', 'KEY_COMBINATION', 'DELAY', 'REPEAT', 'TIMER_ADD', 'TIMER_STOP',
  'TIMER_RESET', 'TIMER_SET', 'TIMER_WAIT', 'DEFERRED_KEY', 'SCORE_INCREMENT', 'SCORE_DECREMENT', 'SCORE_RESET',
  'SCORE_SET', 'WINDOW_ACTIVATE', 'WINDOW_CHECK', 'OVERLAY_BROADCAST', 'CONDITION', 'SET_VARIABLE', 'HOTKEY_GUARD',
  'FLOW_STOP', 'AHK_SCRIPT', 'UNKNOWN',
];

/**
 * One flat record serves all action types, so an action can carry fields that belong to another
 * type. A new field read by the compiler has to be added here to be covered.
 */
const plainFields = {
  type: fc.constantFrom(...TYPES),
  key: hostileValue,
  keys: fc.oneof(fc.array(hostileValue, { maxLength: 3 }), hostileValue),
  modifiers: fc.oneof(fc.array(fc.oneof(fc.constantFrom('ctrl', 'alt', 'shift', 'win'), hostileText), { maxLength: 3 }), hostileValue),
  durationMs: hostileValue,
  ms: hostileValue,
  times: hostileValue,
  timerId: hostileValue,
  addSeconds: hostileValue,
  seconds: hostileValue,
  timeoutMs: hostileValue,
  scoreId: hostileValue,
  amount: hostileValue,
  value: hostileValue,
  executable: hostileValue,
  windowTitle: hostileValue,
  onMissing: fc.constantFrom('stop', 'skip', 'other'),
  event: hostileValue,
  data: fc.jsonValue({ maxDepth: 2 }),
  name: hostileValue,
  initOnce: fc.oneof(fc.boolean(), hostileValue),
  blocked: fc.oneof(fc.boolean(), hostileValue),
  variableName: hostileValue,
  scriptId: hostileValue,
  condition: fc.record(
    {
      left: fc.record(
        { source: fc.constantFrom('timerActive', 'variable', 'timerRemaining', 'other'), timerId: hostileValue, name: hostileValue },
        { requiredKeys: ['source'] },
      ),
      operator: fc.oneof(fc.constantFrom('==', '!=', '<', '>', '<=', '>='), hostileText),
      right: hostileValue,
    },
    { requiredKeys: [] },
  ),
};

/** Action lists nested up to the given depth (REPEAT bodies and CONDITION branches), with junk entries. */
function actionListOf(depth: number): fc.Arbitrary<unknown[]> {
  // Depth 0 allows no further list of actions, which ends the recursion. Starting from 2, actions
  // can stand on three levels: 2, 1 and 0.
  const nested = depth <= 0 ? hostileValue : fc.oneof(actionListOf(depth - 1), hostileValue);
  // Only type is required, so any other field may be missing altogether, which differs from being
  // present with the value undefined.
  const action = fc.record({ ...plainFields, actions: nested, then: nested, else: nested }, { requiredKeys: ['type'] });
  // oneof picks its entries with equal weight; naming action three times makes about three entries
  // in four an action and one in four junk.
  return fc.array(fc.oneof(action, action, action, fc.constantFrom(null, 'text', 7)), { maxLength: 4 });
}

const actionList = actionListOf(2);

const options = fc.record({
  scriptName: hostileValue,
  hotkeyGuardVariable: hostileValue,
  localServerPort: hostileValue,
});

describe('generated action lists full of hostile text', () => {
  it('never put a line break inside an emitted line', () => {
    fc.assert(
      fc.property(actionList, (actions) => {
        for (const action of actions) {
          // Lines are inspected before they are joined, because checkAhkScript splits on line
          // feeds and would take one inside a statement for an ordinary line end. Each top-level
          // action gets a fresh context, so nothing carries over between them.
          for (const line of emitActionLines(action as VisualAction, createCompileContext(3002, false, null), '')) {
            expect(line).not.toMatch(/[\r\n]/);
          }
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['gift mode', null],
    ['hotkey mode', '$*^t'],
    ['hotkey mode with a deferred-key label', '*t'],
  ])('compile to scripts of known line shapes in %s', (_mode, trigger) => {
    fc.assert(
      fc.property(actionList, options, (actions, opts) => {
        // trigger comes after the spread, so the mode of the row holds whatever opts contains.
        const script = compileVisualActionsToAhk(actions as VisualAction[], { ...(opts as object), trigger });
        // Comparing with an empty list, not just its length, makes a failure print the problems
        // found.
        expect(checkAhkScript(script)).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });

  it('compile with every hotkey a combination text can give to a script that loads', () => {
    const keyName = fc.oneof(
      fc.constantFrom(
        'CTRL', 'alt', 'SHIFT', 'WIN', 'F0', 'F01', 'F1', 'F12', 'F24', 'F25', 'F99', 'PAGEDOWN', 'NUMPAD1', 'T', '7',
        'CAPSLOCK', 'LWIN', 'APPS', 'MINUS', 'SEMICOLON', 'BACKQUOTE', 'Browser_Back', 'LButton', 'lctrl',
      ),
      hostileText,
    );
    fc.assert(
      fc.property(fc.array(keyName, { maxLength: 3 }), fc.boolean(), actionList, (keys, blockKey, actions) => {
        // Hostile text may itself contain '+', so the joined text can have more than three parts;
        // an empty list gives ''. The same actions go to the trigger builder and the compiler, so
        // the trigger fits the script it heads.
        const trigger = buildRuleHotkeyTrigger(keys.join('+'), blockKey, actions as VisualAction[]);
        // A combination that gives no trigger is skipped and replaced by another draw. Without
        // this, null would compile as gift mode and test nothing about hotkeys.
        fc.pre(trigger !== null);
        expect(checkAhkScript(compileVisualActionsToAhk(actions as VisualAction[], { trigger }))).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });
});
