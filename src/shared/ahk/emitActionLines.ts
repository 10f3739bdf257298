import type { VisualAction } from '../types/automation.js';
import { toAhkKeyDown, toAhkKeyText, toAhkKeyUp, toAhkModifierPrefix, toAhkSendCall } from './ahkKeys.js';
import {
  ahkSingleQuoted,
  ahkString,
  commentText,
  DEFAULT_GUARD_VARIABLE,
  encodePathSegment,
  finiteNumber,
  integerNumber,
  numberText,
  sanitizeAhkIdentifier,
  sanitizeVariableName,
  textField,
  toAhkLiteral,
} from './ahkText.js';
import { DeferredKeyNames } from './deferredNames.js';

/** What the assembler hands every emit of one script. */
export interface AhkCompileContext {
  /** Overlay server port written into every URL. */
  port: number;
  hotkeyMode: boolean;
  /** Sanitised guard variable of the rule, or null. */
  guardVariable: string | null;
  /** Support functions of deferred keys, by name, in registration order. */
  deferredHelpers: Map<string, string>;
  /** Numbers the HTTP blocks, timer waits and timer conditions of the script, from 1. */
  httpVarCounter: number;
  /** Names of the deferred-key variables and support functions. */
  names: DeferredKeyNames;
  /** Why steps were left out (a key AutoHotkey does not know), in emission order. */
  warnings: string[];
}

export function createCompileContext(
  port: number,
  hotkeyMode: boolean,
  guardVariable: string | null,
  names: DeferredKeyNames = new DeferredKeyNames(),
): AhkCompileContext {
  return { port, hotkeyMode, guardVariable, deferredHelpers: new Map(), httpVarCounter: 0, names, warnings: [] };
}

/** Defaults a step falls back to when a number field holds no finite number. */
export const STEP_DEFAULTS = {
  holdDurationMs: 500,
  delayMs: 100,
  repeatTimes: 3,
  addSeconds: 4,
  timerSeconds: 10,
  timerWaitTimeoutMs: 300_000,
  scoreAmount: 1,
  scoreValue: 0,
} as const;

const INDENT_STEP = '    ';
const MAX_DEFERRED_SECONDS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);
const HTTP_COM_OBJECT = 'ComObject("WinHttp.WinHttpRequest.5.1")';

function nextHttpVar(context: AhkCompileContext): number {
  context.httpVarCounter += 1;
  return context.httpVarCounter;
}

function baseUrl(context: AhkCompileContext): string {
  return `http://127.0.0.1:${context.port}`;
}

/** The guard variable a HOTKEY_GUARD step writes. */
export function resolveGuardVariable(variableName: unknown, context: AhkCompileContext): string {
  if (textField(variableName).trim() !== '') return sanitizeAhkIdentifier(variableName);
  return context.guardVariable ?? DEFAULT_GUARD_VARIABLE;
}

/**
 * A POST (or other method) with a JSON body, inside a try block at the given indent: when the overlay
 * server does not answer, the call is skipped instead of AutoHotkey showing an error dialog.
 */
export function buildHttpRequestLines(
  context: AhkCompileContext,
  method: string,
  url: string,
  body: string,
  indent: string,
): string[] {
  const v = `__http${nextHttpVar(context)}`;
  const inner = indent + INDENT_STEP;
  return [
    `${indent}try {`,
    `${inner}${v} := ${HTTP_COM_OBJECT}`,
    `${inner}${v}.Open("${method}", "${ahkString(url)}", false)`,
    `${inner}${v}.SetRequestHeader("Content-Type", "application/json")`,
    `${inner}${v}.Send('${ahkSingleQuoted(body)}')`,
    `${indent}}`,
  ];
}

/**
 * A GET whose answer lands in a variable that holds `fallback` until then, so a server that does not
 * answer, refuses the request (an empty timer id matches no route) or answers something unreadable
 * leaves the fallback instead of stopping the script. `read` makes the stored value from the answer text.
 */
function readIntoVariable(
  context: AhkCompileContext,
  url: string,
  fallback: string,
  read: (answer: string) => string,
  indent: string,
): { variable: string; lines: string[] } {
  const n = nextHttpVar(context);
  const request = `__cond${n}`;
  const variable = `__answer${n}`;
  const inner = indent + INDENT_STEP;
  return {
    variable,
    lines: [
      `${indent}${variable} := ${fallback}`,
      `${indent}try {`,
      `${inner}${request} := ${HTTP_COM_OBJECT}`,
      `${inner}${request}.Open("GET", "${ahkString(url)}", false)`,
      `${inner}${request}.Send()`,
      `${inner}if (${request}.Status = 200)`,
      `${inner}${INDENT_STEP}${variable} := ${read(`${request}.ResponseText`)}`,
      `${indent}}`,
    ],
  };
}

function functionText(lines: string[]): string {
  return lines.join('\n') + '\n';
}

/**
 * Registers the two support functions of a deferred key (each timer, and each timer and key, has its
 * own) and answers the names the step's lines call. The key must be one `toAhkSendCall` can send.
 */
export function ensureDeferredKeyHelpers(
  context: AhkCompileContext,
  timerId: unknown,
  key: unknown,
  sendCall: string,
): { deadlineVar: string; expireFn: string; updateFn: string } {
  const deadlineVar = context.names.deadlineVar(timerId);
  const updateFn = context.names.updateFn(timerId);
  const expireFn = context.names.expireFn(timerId, key);
  const url = `${baseUrl(context)}/update/${encodePathSegment(timerId)}`;
  if (!context.deferredHelpers.has(updateFn)) {
    context.deferredHelpers.set(updateFn, functionText([
      `${updateFn}(segs) {`,
      '    try {',
      `        wh := ${HTTP_COM_OBJECT}`,
      `        wh.Open("POST", "${ahkString(url)}", false)`,
      '        wh.SetRequestHeader("Content-Type", "application/json")',
      `        wh.Send('{"segundos":' . segs . '}')`,
      '    }',
      '}',
    ]));
  }
  if (!context.deferredHelpers.has(expireFn)) {
    context.deferredHelpers.set(expireFn, functionText([
      `${expireFn}() {`,
      `    global ${deadlineVar}`,
      '    ahora := A_TickCount',
      `    if (${deadlineVar} > ahora) {`,
      `        remaining := ${deadlineVar} - ahora`,
      `        ${updateFn}(Ceil(remaining / 1000))`,
      `        SetTimer(${expireFn}, -remaining)`,
      '        return',
      '    }',
      `    ${sendCall}`,
      `    ${deadlineVar} := 0`,
      `    ${updateFn}(0)`,
      '}',
    ]));
  }
  return { deadlineVar, expireFn, updateFn };
}

type Fields = Record<string, unknown>;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The lines of a nested list, one level deeper. */
function emitNested(actions: unknown, context: AhkCompileContext, indent: string): string[] {
  return listOf(actions).flatMap((action) => emitActionLines(action as VisualAction, context, indent + INDENT_STEP));
}

function sendLine(indent: string, text: string): string {
  return `${indent}Send "${ahkString(text)}"`;
}

/** AutoHotkey's names of the keys that a combination holds down while its other keys are pressed. */
const CHORD_MODIFIERS = new Set([
  'ctrl', 'control', 'lctrl', 'rctrl', 'lcontrol', 'rcontrol', 'alt', 'lalt', 'ralt', 'shift', 'lshift', 'rshift', 'lwin', 'rwin',
]);

function isChordModifier(keyText: string): boolean {
  return keyText.startsWith('{') && CHORD_MODIFIERS.has(keyText.slice(1, -1).toLowerCase());
}

/**
 * The Send text of a combination: its modifiers held down, in the order named, while the other keys
 * are pressed in turn, then released in reverse order (Alt+F4 gives {Alt down}{F4}{Alt up}). A list
 * without modifiers sends its keys one after another.
 */
function chordText(keyTexts: string[]): string {
  const modifiers = keyTexts.filter(isChordModifier);
  const others = keyTexts.filter((text) => !isChordModifier(text));
  const held = (text: string, state: 'down' | 'up') => `${text.slice(0, -1)} ${state}}`;
  return [...modifiers.map((text) => held(text, 'down')), ...others, ...[...modifiers].reverse().map((text) => held(text, 'up'))].join('');
}

/**
 * In place of a step whose key AutoHotkey does not know: one comment line, and a warning for the
 * caller to log.
 */
function skippedKeyStep(context: AhkCompileContext, type: string, key: unknown, indent: string): string[] {
  const shown = commentText(key);
  context.warnings.push(`${type} step skipped: "${shown}" is not an AutoHotkey key name`);
  return [`${indent}; [${type} skipped: "${shown}" is not an AutoHotkey key name]`];
}

function timerPostLines(context: AhkCompileContext, a: Fields, verb: string, body: string, indent: string): string[] {
  return buildHttpRequestLines(context, 'POST', `${baseUrl(context)}/api/timers/${encodePathSegment(a.timerId)}/${verb}`, body, indent);
}

function scorePostLines(context: AhkCompileContext, a: Fields, verb: string, body: string, indent: string): string[] {
  return buildHttpRequestLines(context, 'POST', `${baseUrl(context)}/api/scores/${encodePathSegment(a.scoreId)}/${verb}`, body, indent);
}

function timerActiveUrl(context: AhkCompileContext, timerId: unknown): string {
  return `${baseUrl(context)}/api/timers/${encodePathSegment(timerId)}/active`;
}

function jsonNumberBody(field: string, value: number): string {
  return JSON.stringify({ [field]: value });
}

const VARIABLE_OPERATORS = new Set(['!=', '<', '>', '<=', '>=']);

/** The AutoHotkey operator of a variable condition; anything but the six comparisons counts as ==. */
function variableOperator(operator: unknown): string {
  return typeof operator === 'string' && VARIABLE_OPERATORS.has(operator) ? operator : '=';
}

function emitBranches(condition: Fields, context: AhkCompileContext, indent: string): string[] {
  const lines = [`${indent}{`, ...emitNested(condition.then, context, indent), `${indent}}`];
  if (listOf(condition.else).length > 0) {
    lines.push(`${indent}else`, `${indent}{`, ...emitNested(condition.else, context, indent), `${indent}}`);
  }
  return lines;
}

function emitCondition(a: Fields, context: AhkCompileContext, indent: string): string[] {
  const condition = (a.condition ?? {}) as Fields;
  const left = (condition.left ?? {}) as Fields;
  if (left.source === 'timerActive') {
    const op = condition.operator === '==' ? '=' : '!=';
    const right = condition.right === true || condition.right === 'true' ? 'true' : 'false';
    // Without an answer the timer counts as not running.
    const answer = readIntoVariable(context, timerActiveUrl(context, left.timerId), '"false"', (text) => text, indent);
    return [
      `${indent}; Condition: timer "${commentText(left.timerId)}" active`,
      ...answer.lines,
      `${indent}if (${answer.variable} ${op} "${right}")`,
      ...emitBranches(a, context, indent),
    ];
  }
  if (left.source === 'timerRemaining') {
    // Whole seconds left, a started second counting as a whole one (as the overlay shows them);
    // without an answer the timer counts as having none.
    const url = `${baseUrl(context)}/api/timers/${encodePathSegment(left.timerId)}/remaining-ms`;
    const answer = readIntoVariable(context, url, '0', (text) => `Ceil(${text} / 1000)`, indent);
    return [
      `${indent}; Condition: seconds left on timer "${commentText(left.timerId)}" ${commentText(condition.operator)} ${commentText(String(condition.right))}`,
      ...answer.lines,
      `${indent}if (${answer.variable} ${variableOperator(condition.operator)} ${toAhkLiteral(condition.right)})`,
      ...emitBranches(a, context, indent),
    ];
  }
  if (left.source === 'variable') {
    const v = sanitizeVariableName(left.name);
    return [
      `${indent}; Condition: ${commentText(left.name)} ${commentText(condition.operator)} ${commentText(String(condition.right))}`,
      `${indent}global ${v}`,
      `${indent}if (${v} ${variableOperator(condition.operator)} ${toAhkLiteral(condition.right)})`,
      ...emitBranches(a, context, indent),
    ];
  }
  const shown = commentText(left.source);
  context.warnings.push(`CONDITION step skipped with its branches: "${shown}" is not a condition the compiler knows`);
  return [`${indent}; [CONDITION skipped with its branches: "${shown}" is not a condition the compiler knows]`];
}

function emitDeferredKey(a: Fields, context: AhkCompileContext, indent: string): string[] {
  // At least a second; at most what keeps the period in milliseconds a plain integer.
  const s = Math.min(Math.max(1, finiteNumber(a.addSeconds, STEP_DEFAULTS.addSeconds)), MAX_DEFERRED_SECONDS);
  const m = Math.round(s * 1000);
  const sendCall = toAhkSendCall(a.key);
  if (sendCall === null) return skippedKeyStep(context, 'DEFERRED_KEY', a.key, indent);
  const { deadlineVar: d, expireFn: e, updateFn: u } = ensureDeferredKeyHelpers(context, a.timerId, a.key, sendCall);
  const inner = indent + INDENT_STEP;
  return [
    `${indent}; Invertido (tiempoObjetivoT local — overlay solo pinta)`,
    `${indent}global ${d}`,
    `${indent}ahora := A_TickCount`,
    `${indent}if (${d} <= ahora)`,
    `${indent}{`,
    `${inner}${sendCall}`,
    `${inner}${d} := ahora + ${m}`,
    `${inner}${u}(${numberText(s)})`,
    `${inner}SetTimer(${e}, -${m})`,
    `${inner}return`,
    `${indent}}`,
    `${indent}${d} += ${m}`,
    `${indent}remaining := ${d} - ahora`,
    `${indent}${u}(Ceil(remaining / 1000))`,
    `${indent}SetTimer(${e}, -remaining)`,
  ];
}

function emitTimerWait(a: Fields, context: AhkCompileContext, indent: string): string[] {
  const n = nextHttpVar(context);
  const timeout = integerNumber(a.timeoutMs, STEP_DEFAULTS.timerWaitTimeoutMs);
  const inner = indent + INDENT_STEP;
  const deeper = inner + INDENT_STEP;
  return [
    `${indent}; Wait until timer "${commentText(a.timerId)}" ends (timeout ${timeout}ms)`,
    `${indent}__wait${n} := A_TickCount`,
    `${indent}Loop`,
    `${indent}{`,
    `${inner}Sleep 200`,
    `${inner}if (A_TickCount - __wait${n} > ${timeout})`,
    `${inner}${INDENT_STEP}break`,
    // A poll the overlay server does not answer, or refuses, ends the wait: the next would fare no better.
    `${inner}try {`,
    `${deeper}__wh${n} := ${HTTP_COM_OBJECT}`,
    `${deeper}__wh${n}.Open("GET", "${ahkString(timerActiveUrl(context, a.timerId))}", false)`,
    `${deeper}__wh${n}.Send()`,
    `${deeper}if (__wh${n}.Status != 200)`,
    `${deeper}${INDENT_STEP}break`,
    `${deeper}if (__wh${n}.ResponseText = "false")`,
    `${deeper}${INDENT_STEP}break`,
    `${inner}}`,
    `${inner}catch {`,
    `${deeper}break`,
    `${inner}}`,
    `${indent}}`,
  ];
}

function emitSetVariable(a: Fields, context: AhkCompileContext, indent: string): string[] {
  const v = sanitizeVariableName(a.name);
  if (context.hotkeyMode && a.initOnce === true) {
    return [`${indent}; Global ${v} initialized once at script start (skip here)`];
  }
  return [
    `${indent}; Set variable ${v} = ${commentText(String(a.value))}`,
    ...(context.hotkeyMode ? [`${indent}global ${v}`] : []),
    `${indent}${v} := ${toAhkLiteral(a.value)}`,
  ];
}

function emitHotkeyGuard(a: Fields, context: AhkCompileContext, indent: string): string[] {
  const g = resolveGuardVariable(a.variableName, context);
  const blocked = a.blocked === true;
  return [
    `${indent}; ${blocked ? 'Block' : 'Unblock'} trigger key via ${g}`,
    `${indent}global ${g}`,
    `${indent}${g} := ${blocked ? 'true' : 'false'}`,
  ];
}

function windowActivateTarget(a: Fields): string {
  const executable = textField(a.executable);
  if (executable !== '') return `ahk_exe ${executable}`;
  return textField(a.windowTitle);
}

/** The lines of one step; every line starts with the indent. */
export function emitActionLines(action: VisualAction, context: AhkCompileContext, indent: string): string[] {
  if (action === null || typeof action !== 'object') return [`${indent}; [Unknown action type]`];
  const a = action as unknown as Fields;
  switch (a.type) {
    case 'KEY_PRESS': {
      const modifiers = listOf(a.modifiers);
      const keyText = toAhkKeyText(a.key);
      if (keyText === null) return skippedKeyStep(context, 'KEY_PRESS', a.key, indent);
      const suffix = modifiers.length > 0 ? ` (${commentText(modifiers.map(textField).join('+'))})` : '';
      return [`${indent}; Press key: ${commentText(a.key)}${suffix}`, sendLine(indent, toAhkModifierPrefix(modifiers) + keyText)];
    }
    case 'KEY_DOWN': {
      const down = toAhkKeyDown(a.key);
      if (down === null) return skippedKeyStep(context, 'KEY_DOWN', a.key, indent);
      return [`${indent}; Key down: ${commentText(a.key)}`, sendLine(indent, down)];
    }
    case 'KEY_UP': {
      const up = toAhkKeyUp(a.key);
      if (up === null) return skippedKeyStep(context, 'KEY_UP', a.key, indent);
      return [`${indent}; Key up: ${commentText(a.key)}`, sendLine(indent, up)];
    }
    case 'KEY_HOLD': {
      const duration = integerNumber(a.durationMs, STEP_DEFAULTS.holdDurationMs);
      const down = toAhkKeyDown(a.key);
      const up = toAhkKeyUp(a.key);
      if (down === null || up === null) return skippedKeyStep(context, 'KEY_HOLD', a.key, indent);
      return [
        `${indent}; Hold key ${commentText(a.key)} for ${duration}ms`,
        sendLine(indent, down),
        `${indent}Sleep ${duration}`,
        sendLine(indent, up),
      ];
    }
    case 'KEY_COMBINATION': {
      const keys = listOf(a.keys);
      const texts = keys.map(toAhkKeyText);
      const unknown = texts.indexOf(null);
      if (unknown !== -1) return skippedKeyStep(context, 'KEY_COMBINATION', keys[unknown], indent);
      return [`${indent}; Key combination: ${commentText(keys.map(textField).join('+'))}`, sendLine(indent, chordText(texts as string[]))];
    }
    case 'DELAY': {
      const ms = integerNumber(a.ms, STEP_DEFAULTS.delayMs);
      return [`${indent}; Wait ${ms}ms`, `${indent}Sleep ${ms}`];
    }
    case 'REPEAT': {
      const times = integerNumber(a.times, STEP_DEFAULTS.repeatTimes);
      return [
        `${indent}; Repeat ${times} times`,
        `${indent}Loop ${times}`,
        `${indent}{`,
        ...emitNested(a.actions, context, indent),
        `${indent}}`,
      ];
    }
    case 'TIMER_ADD': {
      const seconds = finiteNumber(a.addSeconds, STEP_DEFAULTS.addSeconds);
      return [
        `${indent}; Add ${numberText(seconds)}s to timer "${commentText(a.timerId)}"`,
        ...timerPostLines(context, a, 'add', jsonNumberBody('addSeconds', seconds), indent),
      ];
    }
    case 'TIMER_STOP':
      return [`${indent}; Stop timer "${commentText(a.timerId)}"`, ...timerPostLines(context, a, 'stop', '{}', indent)];
    case 'TIMER_RESET':
      return [`${indent}; Reset timer "${commentText(a.timerId)}"`, ...timerPostLines(context, a, 'stop', '{}', indent)];
    case 'TIMER_SET': {
      const seconds = finiteNumber(a.seconds, STEP_DEFAULTS.timerSeconds);
      return [
        `${indent}; Set timer "${commentText(a.timerId)}" to ${numberText(seconds)}s`,
        ...timerPostLines(context, a, 'set', jsonNumberBody('seconds', seconds), indent),
      ];
    }
    case 'TIMER_WAIT':
      return emitTimerWait(a, context, indent);
    case 'DEFERRED_KEY':
      return emitDeferredKey(a, context, indent);
    case 'SCORE_INCREMENT':
    case 'SCORE_DECREMENT': {
      const amount = finiteNumber(a.amount, STEP_DEFAULTS.scoreAmount);
      const increment = a.type === 'SCORE_INCREMENT';
      return [
        `${indent}; ${increment ? 'Increment' : 'Decrement'} score "${commentText(a.scoreId)}" by ${numberText(amount)}`,
        ...scorePostLines(context, a, increment ? 'inc' : 'dec', jsonNumberBody('amount', amount), indent),
      ];
    }
    case 'SCORE_RESET':
    case 'SCORE_SET': {
      const value = finiteNumber(a.value, STEP_DEFAULTS.scoreValue);
      const reset = a.type === 'SCORE_RESET';
      return [
        `${indent}; ${reset ? 'Reset' : 'Set'} score "${commentText(a.scoreId)}" to ${numberText(value)}`,
        ...scorePostLines(context, a, reset ? 'reset' : 'set', jsonNumberBody('value', value), indent),
      ];
    }
    case 'OVERLAY_BROADCAST': {
      const body = JSON.stringify({ event: textField(a.event), data: a.data === undefined ? {} : a.data });
      return [
        `${indent}; Overlay broadcast: ${commentText(a.event)}`,
        ...buildHttpRequestLines(context, 'POST', `${baseUrl(context)}/api/overlay/broadcast`, body, indent),
      ];
    }
    case 'WINDOW_ACTIVATE': {
      const target = windowActivateTarget(a);
      return [`${indent}; Activate window: ${commentText(target)}`, `${indent}WinActivate("${ahkString(target)}")`];
    }
    case 'WINDOW_CHECK': {
      const executable = textField(a.executable);
      return [
        `${indent}; Check window exists: ahk_exe ${commentText(executable)}`,
        `${indent}if !WinExist("${ahkString(`ahk_exe ${executable}`)}")`,
        `${indent}{`,
        // In a hotkey rule "stop" ends this press's run only; the resident script keeps its hotkey.
        ...(a.onMissing === 'stop' ? [`${indent}${INDENT_STEP}${context.hotkeyMode ? 'return' : 'ExitApp'}`] : []),
        `${indent}}`,
      ];
    }
    case 'CONDITION':
      return emitCondition(a, context, indent);
    case 'SET_VARIABLE':
      return emitSetVariable(a, context, indent);
    case 'HOTKEY_GUARD':
      return emitHotkeyGuard(a, context, indent);
    case 'FLOW_STOP':
      return [`${indent}; Omit activator key and stop remaining flow`, `${indent}return`];
    case 'AHK_SCRIPT':
      return [`${indent}; [AHK Script "${commentText(a.scriptId)}" — inline not supported in Visual Builder]`];
    default:
      return [`${indent}; [Unknown action type]`];
  }
}
