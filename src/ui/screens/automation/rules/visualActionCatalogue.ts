/*
 * Holds the table of steps a user can add, the Spanish texts around them, and the lookups that
 * read the table. Each entry takes its label from ACTION_TYPE_LABELS while the module loads, so
 * the labels must be declared before the catalogue, and the category list is then derived from the
 * catalogue's order. For a new step, catalogueEntriesOf narrows the table to a category and
 * newStepOf copies the chosen entry's defaults. For an existing step, blockIconAndLabel searches
 * the table in the other direction and falls back to a plain label when no entry fits.
 */
import type { VisualAction, VisualActionType } from '../../../../shared/types/automation.js';

/** The palette's category keys, in the order the palette and every add menu show them. */
export type ActionCategory = 'Keyboard' | 'Timing' | 'Timer' | 'Score' | 'Window' | 'Overlay' | 'Conditions';

/** One entry of the palette and of the add menus. */
export interface ActionCatalogueEntry {
  /**
   * Not a unique key: SET_VARIABLE and HOTKEY_GUARD each have two entries that differ in label,
   * icon and defaults, so a lookup by type alone cannot tell those apart.
   */
  type: VisualActionType;
  label: string;
  /**
   * Decoration, not an identifier: several entries share one, for example 🔄 on TIMER_RESET,
   * DEFERRED_KEY and SCORE_RESET.
   */
  icon: string;
  category: ActionCategory;
  /** The complete step a new step of this entry starts as; always copied, never handed out. */
  defaults: VisualAction;
}

/** Step labels by type string, and by the three keys of the types with two entries. */
export const ACTION_TYPE_LABELS: Readonly<Record<string, string>> = {
  KEY_PRESS: 'Pulsar tecla',
  KEY_DOWN: 'Tecla abajo',
  KEY_UP: 'Tecla arriba',
  KEY_HOLD: 'Mantener tecla',
  KEY_COMBINATION: 'Combinación',
  DELAY: 'Esperar',
  REPEAT: 'Repetir',
  TIMER_ADD: 'Agregar tiempo',
  TIMER_STOP: 'Detener timer',
  TIMER_RESET: 'Reiniciar timer',
  TIMER_SET: 'Establecer timer',
  TIMER_WAIT: 'Esperar fin de timer',
  DEFERRED_KEY: 'Tecla diferida (invertido)',
  SCORE_INCREMENT: 'Puntuación +1',
  SCORE_DECREMENT: 'Puntuación -1',
  SCORE_RESET: 'Reiniciar puntuación',
  SCORE_SET: 'Establecer puntuación',
  WINDOW_ACTIVATE: 'Activar ventana',
  WINDOW_CHECK: 'Comprobar ventana',
  OVERLAY_BROADCAST: 'Evento overlay',
  CONDITION: 'Condición',
  SET_VARIABLE: 'Asignar variable',
  SET_VARIABLE_INIT: 'Variable global (inicial)',
  HOTKEY_GUARD_LOCK: 'Bloquear tecla activadora',
  HOTKEY_GUARD_UNLOCK: 'Desbloquear tecla activadora',
  FLOW_STOP: 'Frenar flujo (omitir tecla)',
  AHK_SCRIPT: 'Script AHK',
};

/**
 * Typed by ActionCategory, so a category added to the union without a label here fails to compile.
 * ACTION_TYPE_LABELS is keyed by plain strings and has no such check.
 */
export const ACTION_CATEGORY_LABELS: Readonly<Record<ActionCategory, string>> = {
  Keyboard: 'Teclado',
  Timing: 'Tiempo',
  Timer: 'Timer',
  Score: 'Puntuación',
  Window: 'Ventana',
  Overlay: 'Overlay',
  Conditions: 'Condiciones',
};

/** "0 acciones", "1 acción", "2 acciones". */
export function actionsCount(count: number): string {
  return count === 1 ? `${count} acción` : `${count} acciones`;
}

/** Labels of the step fields and the two texts the step summaries share. */
export const ACTION_FIELD_LABELS = {
  key: 'Tecla',
  modifiers: 'Modificadores',
  durationMs: 'Duración (ms)',
  keysComma: 'Teclas (separadas por coma)',
  milliseconds: 'Milisegundos',
  times: 'Veces',
  timerId: 'ID del timer',
  seconds: 'Segundos',
  timeoutMs: 'Tiempo límite (ms)',
  scoreId: 'ID de puntuación',
  amount: 'Cantidad',
  resetTo: 'Reiniciar a',
  value: 'Valor',
  executable: 'Ejecutable',
  ifMissing: 'Si no existe',
  eventName: 'Nombre del evento',
  check: 'Comprobar',
  variable: 'Variable',
  name: 'Nombre',
  scriptId: 'ID del script',
  notSet: '(sin definir)',
  actionsCount,
} as const;

/** The builder's own texts. */
export const ACTION_BUILDER_TEXTS = {
  title: 'Constructor visual de acciones',
  modeBadge: 'Visual',
  // The count goes through actionsCount for the singular, so a count of 1 reads "Secuencia — 1
  // acción".
  sequence: (count: number) => `Secuencia — ${actionsCount(count)}`,
  clearAll: 'Limpiar todo',
  addActionPalette: '+ Agregar acción (elige desde la paleta →)',
  addActionTooltip: (label: string) => `Agregar ${label}`,
  expand: 'Expandir',
  collapse: 'Contraer',
  moveUp: 'Subir',
  moveDown: 'Bajar',
  delete: 'Eliminar',
  then: 'ENTONCES',
  elseOptional: 'SI NO (opcional)',
  addInsideThen: '+ Agregar en ENTONCES',
  addInsideElse: '+ Agregar en SI NO',
  addInsideRepeat: '+ Agregar dentro',
  nestedAddHint: 'No se arrastra: usa este botón o elige una acción del menú.',
  stopAutomation: 'Detener automatización',
  skipQuietly: 'Omitir silenciosamente',
  timerActive: 'Timer activo',
  timerRemaining: 'Tiempo restante del timer',
  tabPalette: '🧩 Paleta',
  tabTemplates: '📋 Plantillas',
  tabAhk: '💻 AHK',
  templatesHint: 'o usa una plantilla de la pestaña Plantillas.',
  defaultRuleName: 'Regla visual',
  eventNamePlaceholder: 'ej. custom',
  hotkeyBlockKey: 'Bloquear tecla activadora (no enviar al juego)',
  hotkeyBlockKeyHint: 'Sin ~: *t::. La T física no llega a DuckStation. Obligatorio para invertido (se activa solo al guardar).',
  hotkeyGuardVariable: 'Variable de bloqueo',
  hotkeyGuardVariableHint:
    'Opcional. Si la rellenas, al pulsar: if (variable) return — eso BLOQUEA también el extra de timer. Para invertido déjala vacía: *T omite la tecla al juego y Tecla diferida suma tiempo.',
  hotkeyGuardVariablePlaceholder: 'tecladoBloqueado',
  setVariableInitOnce: 'Solo al iniciar el script (global, no se reinicia al pulsar la tecla)',
  setVariableInitOnceHint: 'Si está activo: declara global una vez. Si no: asigna el valor en cada ejecución de la secuencia.',
  flowStopHint: 'Omite la tecla activadora (no sigue el flujo) y hace return. Úsala en ENTONCES/SI NO para abortar lo que queda.',
  deferredKeyHint:
    'Igual que tu AHK: 1ª T hace Send("t") y arranca el timer. T extra NO se envía al juego y solo suma segundos. El POST /update/{timerId} solo pinta el contador. El ID debe ser el de tu lista (ej. invertircamara).',
} as const;

/**
 * Builds one entry and looks up its label by labelKey, which is the type unless a fifth argument
 * is given. Types with two entries need that argument to get different labels, and HOTKEY_GUARD
 * needs it in both cases because the label table has no key of that plain name. The "!" just
 * quiets the type checker: a key missing from the table would leave the label undefined at run
 * time.
 */
const entry = (type: VisualActionType, icon: string, category: ActionCategory, defaults: VisualAction, labelKey: string = type): ActionCatalogueEntry => ({
  type,
  label: ACTION_TYPE_LABELS[labelKey]!,
  icon,
  category,
  defaults,
});

/**
 * The order here is visible behaviour: ACTION_CATEGORIES lists categories by their first entry,
 * and entries keep this order within their category. Moving the DELAY line to the top, for
 * instance, would put Timing before Keyboard. The type argument and the type inside the defaults
 * are written separately and must agree, since the search goes by the first and the new step
 * carries the second.
 */
export const VISUAL_ACTION_CATALOGUE: readonly ActionCatalogueEntry[] = [
  entry('KEY_PRESS', '⌨️', 'Keyboard', { type: 'KEY_PRESS', key: 'X' }),
  entry('KEY_DOWN', '⬇️', 'Keyboard', { type: 'KEY_DOWN', key: 'X' }),
  entry('KEY_UP', '⬆️', 'Keyboard', { type: 'KEY_UP', key: 'X' }),
  entry('KEY_HOLD', '🔒', 'Keyboard', { type: 'KEY_HOLD', key: 'X', durationMs: 500 }),
  entry('KEY_COMBINATION', '🎹', 'Keyboard', { type: 'KEY_COMBINATION', keys: ['Alt', 'F4'] }),
  entry('DELAY', '⏱️', 'Timing', { type: 'DELAY', ms: 100 }),
  entry('REPEAT', '🔁', 'Timing', { type: 'REPEAT', times: 3, actions: [] }),
  entry('TIMER_ADD', '⏳', 'Timer', { type: 'TIMER_ADD', timerId: 'speed', addSeconds: 4 }),
  entry('TIMER_STOP', '⏹️', 'Timer', { type: 'TIMER_STOP', timerId: 'speed' }),
  entry('TIMER_RESET', '🔄', 'Timer', { type: 'TIMER_RESET', timerId: 'speed' }),
  entry('TIMER_SET', '🕐', 'Timer', { type: 'TIMER_SET', timerId: 'speed', seconds: 10 }),
  entry('TIMER_WAIT', '⌛', 'Timer', { type: 'TIMER_WAIT', timerId: 'speed' }),
  entry('DEFERRED_KEY', '🔄', 'Timer', { type: 'DEFERRED_KEY', key: 'T', timerId: 'invertircamara', addSeconds: 4 }),
  entry('SCORE_INCREMENT', '📈', 'Score', { type: 'SCORE_INCREMENT', scoreId: 'score', amount: 1 }),
  entry('SCORE_DECREMENT', '📉', 'Score', { type: 'SCORE_DECREMENT', scoreId: 'score', amount: 1 }),
  entry('SCORE_RESET', '🔄', 'Score', { type: 'SCORE_RESET', scoreId: 'score', value: 0 }),
  entry('SCORE_SET', '📊', 'Score', { type: 'SCORE_SET', scoreId: 'score', value: 0 }),
  entry('WINDOW_ACTIVATE', '🪟', 'Window', { type: 'WINDOW_ACTIVATE', executable: '' }),
  entry('WINDOW_CHECK', '🔍', 'Window', { type: 'WINDOW_CHECK', executable: '', onMissing: 'stop' }),
  entry('OVERLAY_BROADCAST', '🖥️', 'Overlay', { type: 'OVERLAY_BROADCAST', event: 'custom' }),
  entry('CONDITION', '🔀', 'Conditions', {
    type: 'CONDITION',
    condition: { left: { source: 'timerActive', timerId: 'speed' }, operator: '==', right: true },
    then: [],
    else: [],
  }),
  entry('SET_VARIABLE', '📝', 'Conditions', { type: 'SET_VARIABLE', name: 'isInvertir', value: 'true', initOnce: false }),
  entry('SET_VARIABLE', '🌐', 'Conditions', { type: 'SET_VARIABLE', name: 'isInvertir', value: 'false', initOnce: true }, 'SET_VARIABLE_INIT'),
  entry('HOTKEY_GUARD', '🔒', 'Conditions', { type: 'HOTKEY_GUARD', blocked: true, variableName: 'tecladoBloqueado' }, 'HOTKEY_GUARD_LOCK'),
  entry('HOTKEY_GUARD', '🔓', 'Conditions', { type: 'HOTKEY_GUARD', blocked: false, variableName: 'tecladoBloqueado' }, 'HOTKEY_GUARD_UNLOCK'),
  entry('FLOW_STOP', '🛑', 'Conditions', { type: 'FLOW_STOP' }),
];

/** The distinct categories of the catalogue, in the order of their first entry. */
export const ACTION_CATEGORIES: readonly ActionCategory[] = [...new Set(VISUAL_ACTION_CATALOGUE.map((e) => e.category))];

export function catalogueEntriesOf(category: ActionCategory): ActionCatalogueEntry[] {
  // The array is new but the entries in it are the catalogue's own objects, so a caller may
  // reorder the result but must not change an entry.
  return VISUAL_ACTION_CATALOGUE.filter((e) => e.category === category);
}

/** A fresh copy of the entry's defaults: no two steps share state, and editing one never reaches the catalogue. */
export function newStepOf(catalogueEntry: ActionCatalogueEntry): VisualAction {
  // The copy has to be deep because some defaults hold nested lists. With a shallow copy, two new
  // REPEAT steps would share one actions array, and a step added inside one would appear in the
  // other. structuredClone throws on functions, so defaults must stay plain data.
  return structuredClone(catalogueEntry.defaults);
}

/** The label of a type string, or the type string itself when it has none. */
export function visualActionLabel(type: string): string {
  // The own-property test keeps names inherited from Object.prototype out: without it "toString"
  // would return a function instead of text. "DELAY" gives "Esperar", while "HOTKEY_GUARD" comes
  // back unchanged because the table has just its lock and unlock keys.
  return Object.hasOwn(ACTION_TYPE_LABELS, type) ? ACTION_TYPE_LABELS[type]! : type;
}

/** The icon and label a step's block shows. */
export function blockIconAndLabel(step: VisualAction): { icon: string; label: string } {
  // The cast lets blocked and initOnce be read from any kind of step; on a step without the field
  // the value is undefined.
  const fields = step as unknown as Record<string, unknown>;
  // Guards are answered before the catalogue search, which compares types and would stop at the
  // lock entry for an unlocking guard as well.
  if (step.type === 'HOTKEY_GUARD') {
    // Strictly true is needed for the lock form, so a guard whose blocked field is missing is
    // shown as unlocking.
    const key = fields.blocked === true ? 'HOTKEY_GUARD_LOCK' : 'HOTKEY_GUARD_UNLOCK';
    return { icon: fields.blocked === true ? '🔒' : '🔓', label: ACTION_TYPE_LABELS[key]! };
  }
  // A SET_VARIABLE step that has no initOnce field counts as false and so gets the ordinary
  // assignment entry.
  const initOnce = fields.initOnce === true;
  // The first entry of the same type wins, except that SET_VARIABLE must also agree on initOnce.
  // With initOnce true, the 📝 entry is passed over because its default is false, and the 🌐 entry,
  // "Variable global (inicial)", is returned. For other types the second half of the test is true
  // at once, so an edited key or number never affects the match.
  const match = VISUAL_ACTION_CATALOGUE.find(
    (e) => e.type === step.type && (step.type !== 'SET_VARIABLE' || ((e.defaults as { initOnce?: boolean }).initOnce === true) === initOnce),
  );
  // A step type without a catalogue entry still gets a block: AHK_SCRIPT shows "?" with its label
  // "Script AHK", and a type unknown to both tables shows its raw type string.
  return match ? { icon: match.icon, label: match.label } : { icon: '?', label: visualActionLabel(String(step.type)) };
}
