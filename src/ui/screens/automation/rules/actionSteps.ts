/**
 * Pure rules of the step editors: list operations, how typed input becomes step fields, and the
 * one-line summaries of the builder's blocks and of the rule cards' chips.
 */
import type { ConditionOperand, VisualAction } from '../../../../shared/types/automation.js';
import { ACTION_FIELD_LABELS, actionsCount } from './visualActionCatalogue.js';

type Fields = Record<string, unknown>;
const fieldsOf = (step: VisualAction): Fields => step as unknown as Fields;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const listOf = (value: unknown): VisualAction[] => (Array.isArray(value) ? (value as VisualAction[]) : []);

/** The key picker's keys, in the order its grid shows them. */
export const KEY_PICKER_KEYS: readonly string[] = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
  ...'0123456789'.split(''),
  'ENTER', 'ESC', 'TAB', 'SPACE', 'BACKSPACE', 'DELETE', 'INSERT', 'HOME', 'END', 'PAGEUP', 'PAGEDOWN',
  'UP', 'DOWN', 'LEFT', 'RIGHT',
  ...Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
  'CTRL', 'ALT', 'SHIFT', 'WIN',
];

export const KEY_PICKER_MAX_LENGTH = 12;

/** A picker button's caption: names longer than four characters are cut to four. */
export const keyPickerCaption = (key: string): string => (key.length > 4 ? key.slice(0, 4) : key);

export const KEY_PRESS_MODIFIERS = [
  { name: 'ctrl', caption: 'Ctrl' },
  { name: 'alt', caption: 'Alt' },
  { name: 'shift', caption: 'Shift' },
  { name: 'win', caption: 'Win' },
] as const;

// ── List operations: each answers a new list ──

export function replaceStep<T>(list: readonly T[], index: number, step: T): T[] {
  return list.map((current, i) => (i === index ? step : current));
}

export function removeStep<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Swaps the step with its neighbour `by` places away (-1 up, +1 down); at either end the list stays as it is. */
export function moveStep<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const other = index + by;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return [...list];
  const next = [...list];
  [next[index], next[other]] = [next[other]!, next[index]!];
  return next;
}

// ── Field edits: each answers a new step ──

/** The step with one field replaced, or removed when `value` is undefined. */
export function withField(step: VisualAction, field: string, value: unknown): VisualAction {
  const next: Fields = { ...fieldsOf(step) };
  if (value === undefined) delete next[field];
  else next[field] = value;
  return next as unknown as VisualAction;
}

/** A number field's value: an emptied field gives `empty`. */
export function numberInput(typed: string, empty = 0): number {
  return typed.trim() === '' ? empty : Number(typed);
}

/** "ctrl, shift ,a" → CTRL, SHIFT, A; empty pieces stay while typing (a trailing comma survives). */
export function parseKeyList(typed: string): string[] {
  return typed.split(',').map((piece) => piece.trim().toUpperCase());
}

export const keyListText = (keys: unknown): string => listOf(keys).map(text).join(',');

/** Ticks or unticks a modifier: unticking removes it, ticking appends it; an empty list is dropped. */
export function toggleModifier(step: VisualAction, name: string): VisualAction {
  const current = Array.isArray(fieldsOf(step).modifiers) ? (fieldsOf(step).modifiers as string[]) : [];
  const next = current.includes(name) ? current.filter((m) => m !== name) : [...current, name];
  return withField(step, 'modifiers', next.length > 0 ? next : undefined);
}

/** "Tiempo límite (ms)": a 0 or an emptied field removes the timeout. */
export function withTimeout(step: VisualAction, typed: string): VisualAction {
  const value = numberInput(typed);
  return withField(step, 'timeoutMs', value === 0 ? undefined : value);
}

/** A changed else branch; an empty one is removed from the step. */
export function withElse(step: VisualAction, list: VisualAction[]): VisualAction {
  return withField(step, 'else', list.length > 0 ? list : undefined);
}

export type ConditionSource = ConditionOperand['source'];

/** The condition's left operand after choosing a source: timer sources keep a timer id they had, else "speed". */
export function switchConditionSource(left: ConditionOperand | undefined, source: ConditionSource): ConditionOperand {
  if (source === 'variable') return { source: 'variable', name: 'myVar' };
  const earlier = left && left.source !== 'variable' && typeof left.timerId === 'string' ? left.timerId : 'speed';
  return { source, timerId: earlier };
}

/** The steps as saved and compiled: a key combination's empty key names (a comma still being typed) are left out. */
export function withoutEmptyKeyNames(list: readonly VisualAction[]): VisualAction[] {
  return list.map((step) => {
    const fields = fieldsOf(step);
    switch (step.type) {
      case 'KEY_COMBINATION':
        return Array.isArray(fields.keys) ? withField(step, 'keys', listOf(fields.keys).filter((key) => text(key).trim() !== '')) : step;
      case 'REPEAT':
        return Array.isArray(fields.actions) ? withField(step, 'actions', withoutEmptyKeyNames(listOf(fields.actions))) : step;
      case 'CONDITION': {
        let next = Array.isArray(fields.then) ? withField(step, 'then', withoutEmptyKeyNames(listOf(fields.then))) : step;
        if (Array.isArray(fields.else)) next = withField(next, 'else', withoutEmptyKeyNames(listOf(fields.else)));
        return next;
      }
      default:
        return step;
    }
  });
}

// ── Summaries ──

const modifiersOf = (fields: Fields): string[] => (Array.isArray(fields.modifiers) ? fields.modifiers.map(text) : []);
const orNotSet = (value: unknown): string => (text(value) === '' ? ACTION_FIELD_LABELS.notSet : text(value));
const guardName = (fields: Fields): string => text(fields.variableName).trim() || 'tecladoBloqueado';
const withDefault = (value: unknown, fallback: number): string => text(value ?? fallback);

/** A score step's change; the builder quotes the score id, the rule card does not. */
function scoreSummary(step: VisualAction, quoted: boolean): string {
  const f = fieldsOf(step);
  const id = quoted ? `"${text(f.scoreId)}"` : text(f.scoreId);
  switch (step.type) {
    case 'SCORE_INCREMENT':
      return `${id} +${withDefault(f.amount, 1)}`;
    case 'SCORE_DECREMENT':
      return `${id} -${withDefault(f.amount, 1)}`;
    case 'SCORE_RESET':
      return `${id} → ${withDefault(f.value, 0)}`;
    default:
      return `${id} = ${text(f.value)}`;
  }
}

/** The muted summary after a block's label in the builder. */
export function stepSummary(step: VisualAction): string {
  const f = fieldsOf(step);
  switch (step.type) {
    case 'KEY_PRESS': {
      const modifiers = modifiersOf(f);
      return modifiers.length > 0 ? `${modifiers.join('+')}+${text(f.key)}` : text(f.key);
    }
    case 'KEY_DOWN':
      return `↓ ${text(f.key)}`;
    case 'KEY_UP':
      return `↑ ${text(f.key)}`;
    case 'KEY_HOLD':
      return `${text(f.key)} (${text(f.durationMs)}ms)`;
    case 'KEY_COMBINATION':
      return listOf(f.keys).map(text).join('+');
    case 'DELAY':
      return `${text(f.ms)}ms`;
    case 'REPEAT':
      return `${text(f.times)}× [${actionsCount(listOf(f.actions).length)}]`;
    case 'TIMER_ADD':
      return `"${text(f.timerId)}" +${text(f.addSeconds)}s`;
    case 'TIMER_STOP':
    case 'TIMER_RESET':
      return `"${text(f.timerId)}"`;
    case 'TIMER_SET':
      return `"${text(f.timerId)}" = ${text(f.seconds)}s`;
    case 'TIMER_WAIT':
      return `hasta "${text(f.timerId)}"`;
    case 'DEFERRED_KEY':
      return `${text(f.key)} +${text(f.addSeconds)}s → "${text(f.timerId)}"`;
    case 'SCORE_INCREMENT':
    case 'SCORE_DECREMENT':
    case 'SCORE_RESET':
    case 'SCORE_SET':
      return scoreSummary(step, true);
    case 'OVERLAY_BROADCAST':
      return text(f.event);
    case 'WINDOW_ACTIVATE':
    case 'WINDOW_CHECK':
      return orNotSet(f.executable);
    case 'CONDITION':
      return 'si ...';
    case 'SET_VARIABLE':
      return `${text(f.name)} = ${text(f.value)}${f.initOnce === true ? ' (una vez)' : ''}`;
    case 'HOTKEY_GUARD':
      return `${guardName(f)} = ${f.blocked ? 'true' : 'false'}`;
    case 'FLOW_STOP':
      return 'omite tecla + return';
    case 'AHK_SCRIPT':
      return text(f.scriptId);
    default:
      return '';
  }
}

/** The app palette colours of the rule cards' chips. */
export const CHIP_COLORS = {
  accent: '#8294AE',
  accentHover: '#9AABC3',
  info: '#70B7FF',
  success: '#42D392',
  warning: '#F5B942',
  danger: '#F16D7A',
  textSecondary: '#A3AFC0',
  muted: '#6F7C8F',
} as const;

type ChipColor = keyof typeof CHIP_COLORS;

const CHIP_KINDS: Readonly<Record<string, { prefix: string; color: ChipColor }>> = {
  AHK_SCRIPT: { prefix: '▶ AHK:', color: 'accentHover' },
  KEY_PRESS: { prefix: '⌨️ Pulsar:', color: 'info' },
  KEY_DOWN: { prefix: '⬇️ Tecla abajo:', color: 'info' },
  KEY_UP: { prefix: '⬆️ Tecla arriba:', color: 'info' },
  KEY_HOLD: { prefix: '🔒 Mantener:', color: 'info' },
  KEY_COMBINATION: { prefix: '🎹 Combo:', color: 'info' },
  DELAY: { prefix: '⏱️ Esperar', color: 'warning' },
  REPEAT: { prefix: '🔁 Repetir', color: 'warning' },
  TIMER_ADD: { prefix: '⏳ Timer', color: 'success' },
  TIMER_STOP: { prefix: '⏹️ Timer', color: 'danger' },
  TIMER_RESET: { prefix: '🔄 Timer', color: 'warning' },
  TIMER_SET: { prefix: '🕐 Timer', color: 'success' },
  TIMER_WAIT: { prefix: '⌛ Esperar hasta', color: 'accentHover' },
  DEFERRED_KEY: { prefix: '🔄 Invertido', color: 'info' },
  SCORE_INCREMENT: { prefix: '📈 Puntuación', color: 'success' },
  SCORE_DECREMENT: { prefix: '📉 Puntuación', color: 'danger' },
  SCORE_RESET: { prefix: '🔄 Puntuación', color: 'warning' },
  SCORE_SET: { prefix: '📊 Puntuación', color: 'success' },
  WINDOW_ACTIVATE: { prefix: '🪟 Activar', color: 'textSecondary' },
  WINDOW_CHECK: { prefix: '🔍 Comprobar', color: 'textSecondary' },
  OVERLAY_BROADCAST: { prefix: '🖥️ Overlay:', color: 'accent' },
  CONDITION: { prefix: '🔀 Condición', color: 'accentHover' },
  SET_VARIABLE: { prefix: '📝', color: 'accent' },
  HOTKEY_GUARD: { prefix: '🔒', color: 'danger' },
  FLOW_STOP: { prefix: '🛑', color: 'danger' },
};
const UNKNOWN_CHIP = { prefix: '? Acción desconocida', color: 'muted' as ChipColor };

const chipKind = (type: string) => (Object.hasOwn(CHIP_KINDS, type) ? CHIP_KINDS[type]! : UNKNOWN_CHIP);

export function visualActionPrefix(type: string): string {
  return chipKind(type).prefix;
}

export function visualActionColor(type: string): string {
  return CHIP_COLORS[chipKind(type).color];
}

/**
 * A rule card chip's summary; `scriptName` is the stored script's name, given for AHK_SCRIPT only.
 * Where the chip reads as the builder's block, the block's summary is used.
 */
export function describeVisualAction(step: VisualAction, scriptName?: string): string {
  const f = fieldsOf(step);
  switch (step.type) {
    case 'AHK_SCRIPT':
      return scriptName ?? text(f.scriptId);
    case 'KEY_DOWN':
    case 'KEY_UP':
      return text(f.key);
    case 'TIMER_ADD':
      return `${text(f.timerId)} +${text(f.addSeconds)}s`;
    case 'TIMER_STOP':
    case 'TIMER_RESET':
    case 'TIMER_WAIT':
      return text(f.timerId);
    case 'TIMER_SET':
      return `${text(f.timerId)} = ${text(f.seconds)}s`;
    case 'DEFERRED_KEY':
      return `${text(f.key)} / ${text(f.timerId)} +${text(f.addSeconds)}s`;
    case 'SCORE_INCREMENT':
    case 'SCORE_DECREMENT':
    case 'SCORE_RESET':
    case 'SCORE_SET':
      return scoreSummary(step, false);
    case 'CONDITION':
      return 'si/entonces';
    case 'SET_VARIABLE':
      return `${text(f.name)} = ${text(f.value)}`;
    case 'FLOW_STOP':
      return 'return';
    default:
      return stepSummary(step);
  }
}
