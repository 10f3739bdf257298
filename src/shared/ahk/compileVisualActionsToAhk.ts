import { toAhkHotkey } from '../keyCombination.js';
import type { VisualAction } from '../types/automation.js';
import { commentText, DEFAULT_GUARD_VARIABLE, integerNumber, sanitizeAhkIdentifier, sanitizeVariableName, textField, toAhkLiteral } from './ahkText.js';
import { toAhkKeyText } from './ahkKeys.js';
import { DeferredKeyNames } from './deferredNames.js';
import { createCompileContext, emitActionLines, type AhkCompileContext } from './emitActionLines.js';

export interface AhkCompileOptions {
  /** Default "Visual Action". */
  scriptName?: string;
  /** Overlay server port written into every URL; default 3002. */
  localServerPort?: number;
  /** Hotkey label from `buildRuleHotkeyTrigger`; present and not empty means hotkey mode. */
  trigger?: string | null;
  hotkeyGuardVariable?: string | null;
  /** Hears why a step was left out of the script (a key AutoHotkey does not know). */
  onWarning?: (message: string) => void;
}

export const DEFAULT_SCRIPT_NAME = 'Visual Action';
export const DEFAULT_OVERLAY_PORT = 3002;

const SEPARATOR = '; ' + '─'.repeat(53);
const HOTKEY_NOTE = '; Extra T while invertido is active must still run (extend timer, do not Send)';
const GLOBALS_HEADING = '; Persistent globals for this hotkey rule (survive across key presses)';
const INITIAL_VALUES_HEADING = '; Initial values of the variables this script reads';
const DEFERRED_HEADING = '; ── Deferred key / invertido (SetTimer) ──';

type Fields = Record<string, unknown>;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function fieldsOf(action: unknown): Fields | null {
  return action !== null && typeof action === 'object' ? (action as Fields) : null;
}

/** Every step depth first: a REPEAT's body where it stands, a CONDITION's then and else lists. */
function walkActions(actions: unknown, visit: (action: Fields) => void): void {
  for (const item of listOf(actions)) {
    const action = fieldsOf(item);
    if (!action) continue;
    visit(action);
    if (action.type === 'REPEAT') walkActions(action.actions, visit);
    if (action.type === 'CONDITION') {
      walkActions(action.then, visit);
      walkActions(action.else, visit);
    }
  }
}

/** The left operand of a CONDITION step when it reads a script variable. */
function conditionVariable(action: Fields): string | null {
  const condition = fieldsOf(action.condition);
  const left = condition ? fieldsOf(condition.left) : null;
  return left && left.source === 'variable' ? sanitizeVariableName(left.name) : null;
}

/** A DEFERRED_KEY step whose key can be sent; one with another key is skipped and declares nothing. */
function isSendableDeferredKey(action: Fields): boolean {
  return action.type === 'DEFERRED_KEY' && toAhkKeyText(action.key) !== null;
}

export function containsDeferredKey(actions: readonly VisualAction[] | unknown): boolean {
  let found = false;
  walkActions(actions, (action) => {
    if (action.type === 'DEFERRED_KEY') found = true;
  });
  return found;
}

/** The rule's guard variable, sanitised; null when absent or blank. */
export function ruleGuardVariable(options: Pick<AhkCompileOptions, 'hotkeyGuardVariable'>): string | null {
  const trimmed = textField(options.hotkeyGuardVariable).trim();
  return trimmed === '' ? null : sanitizeAhkIdentifier(trimmed);
}

/**
 * The deferred-key names of a whole list, given out in walk order, so that the globals and the
 * emitted lines agree on every suffix.
 */
export function allocateDeferredKeyNames(actions: readonly VisualAction[] | unknown): DeferredKeyNames {
  const names = new DeferredKeyNames();
  walkActions(actions, (action) => {
    if (isSendableDeferredKey(action)) names.expireFn(action.timerId, action.key);
  });
  return names;
}

/** Variable name → initial AutoHotkey value of the globals a hotkey rule keeps across presses. */
export function collectPersistentGlobals(
  actions: readonly VisualAction[] | unknown,
  guard: string | null,
  names: DeferredKeyNames = allocateDeferredKeyNames(actions),
): Map<string, string> {
  // AutoHotkey compares names without case: contador and CONTADOR are one variable, which keeps the
  // first spelling, its first place and the first init-once value.
  const globals = new Map<string, { name: string; value: string; initialised: boolean }>();
  const addIfMissing = (name: string, value: string) => {
    if (!globals.has(name.toLowerCase())) globals.set(name.toLowerCase(), { name, value, initialised: false });
  };
  const initialise = (name: string, value: string) => {
    addIfMissing(name, value);
    const entry = globals.get(name.toLowerCase())!;
    if (!entry.initialised) Object.assign(entry, { value, initialised: true });
  };
  if (guard) addIfMissing(guard, 'false');
  walkActions(actions, (action) => {
    switch (action.type) {
      case 'SET_VARIABLE': {
        const name = sanitizeVariableName(action.name);
        if (action.initOnce === true) initialise(name, toAhkLiteral(action.value));
        else addIfMissing(name, 'false');
        break;
      }
      case 'HOTKEY_GUARD':
        addIfMissing(
          action.variableName !== undefined ? sanitizeAhkIdentifier(action.variableName) : (guard ?? DEFAULT_GUARD_VARIABLE),
          'false',
        );
        break;
      case 'CONDITION': {
        const name = conditionVariable(action);
        if (name) addIfMissing(name, 'false');
        break;
      }
      case 'DEFERRED_KEY':
        if (isSendableDeferredKey(action)) addIfMissing(names.deadlineVar(action.timerId), '0');
        break;
    }
  });
  return new Map([...globals.values()].map(({ name, value }) => [name, value]));
}

/**
 * The variables a gift-mode script reads before it may have assigned them (a variable condition, a
 * deferred key's deadline), with the initial values a hotkey rule would give them. AutoHotkey stops
 * with an error dialog on a read of an unset variable, so a gift-mode script assigns these first.
 */
function giftModeInitialValues(actions: unknown, names: DeferredKeyNames): Map<string, string> {
  const read = new Set<string>();
  walkActions(actions, (action) => {
    const name = action.type === 'CONDITION' ? conditionVariable(action) : null;
    if (name) read.add(name.toLowerCase());
    if (isSendableDeferredKey(action)) read.add(names.deadlineVar(action.timerId).toLowerCase());
  });
  const initial = new Map<string, string>();
  for (const [name, value] of collectPersistentGlobals(actions, null, names)) {
    if (read.has(name.toLowerCase())) initial.set(name, value);
  }
  return initial;
}

function globalLines(heading: string, globals: Map<string, string>): string[] {
  if (globals.size === 0) return [];
  return [heading, ...[...globals].map(([name, value]) => `global ${name} := ${value}`), ''];
}

/** The deferred-key support functions, after a heading; nothing when none was registered. */
export function renderDeferredHelperSection(context: AhkCompileContext): string[] {
  if (context.deferredHelpers.size === 0) return [];
  return ['', DEFERRED_HEADING, '', ...context.deferredHelpers.values()];
}

/**
 * The hotkey label of a rule: "*" when its steps hold a deferred key (every press must reach them),
 * "~*" when the trigger key is not blocked, "$*" otherwise; null when the combination has no label.
 */
export function buildRuleHotkeyTrigger(combination: string, blockKey: boolean | undefined, actions: readonly VisualAction[]): string | null {
  const deferred = containsDeferredKey(actions);
  return toAhkHotkey(combination, !deferred && blockKey === false, { starOnly: deferred });
}

function portOf(value: unknown): number {
  const port = integerNumber(value, DEFAULT_OVERLAY_PORT);
  return port >= 1 && port <= 65_535 ? port : DEFAULT_OVERLAY_PORT;
}

/** The text of one AutoHotkey v2 script: gift mode runs the steps once, hotkey mode on every press. */
export function compileVisualActionsToAhk(actions: readonly VisualAction[], options: AhkCompileOptions = {}): string {
  const scriptName = options.scriptName ?? DEFAULT_SCRIPT_NAME;
  const trigger = textField(options.trigger);
  const hotkeyMode = trigger !== '';
  const guard = ruleGuardVariable(options);
  const names = allocateDeferredKeyNames(actions);
  const context = createCompileContext(portOf(options.localServerPort), hotkeyMode, guard, names);

  const header = [
    '#Requires AutoHotkey v2.0',
    '',
    SEPARATOR,
    '; Generated by Harrowlight — Visual Action Builder',
    `; Script: ${commentText(scriptName)}`,
    `; Generated: ${new Date().toISOString()}`,
    '; DO NOT EDIT THIS FILE DIRECTLY',
    SEPARATOR,
    '',
  ];
  if (hotkeyMode) {
    header.push(HOTKEY_NOTE, '#MaxThreadsPerHotkey 10', '', ...globalLines(GLOBALS_HEADING, collectPersistentGlobals(actions, guard, names)));
  } else {
    header.push(...globalLines(INITIAL_VALUES_HEADING, giftModeInitialValues(actions, names)));
  }

  const body = listOf(actions).flatMap((action) => emitActionLines(action as VisualAction, context, ''));
  const deferredSection = renderDeferredHelperSection(context);
  for (const warning of context.warnings) options.onWarning?.(warning);

  if (!hotkeyMode) return [...header, ...body, ...deferredSection].join('\n');

  const indented = body.map((line) => (line.trim() === '' ? '' : `    ${line}`));
  const guardLines = guard && !containsDeferredKey(actions) ? [`    global ${guard}`, `    if (${guard})`, '        return'] : [];
  return [...header, `${trigger}::`, '{', ...guardLines, ...indented, '}', ...deferredSection].join('\n');
}
