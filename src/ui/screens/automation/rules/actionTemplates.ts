/*
 * Builds four preset step lists from small helpers and exports them as one read-only array. The
 * helpers make single steps such as a key press, a pause or a repeated DOWN, while openCheats and
 * addLife are fragments that several places reuse. The templates join these into sequences whose
 * order and pauses are part of the preset. Because the fragments are shared objects, a list has to
 * be cloned before it is edited, as withTemplate in the rule builder does with structuredClone.
 */
import type { VisualAction } from '../../../../shared/types/automation.js';

/** One preset step list of the "📋 Plantillas" tab. */
export interface ActionTemplate {
  id: string;
  name: string;
  description: string;
  /** The game it is made for; not shown. */
  category: string;
  icon: string;
  /**
   * Becomes the rule's name in withTemplate, but just when the name field is exactly empty; a name
   * already typed stays.
   */
  defaultGiftName: string;
  actions: VisualAction[];
}

const EXE = 'duckstation-qt-x64-ReleaseLTCG.exe';
const press = (key: string): VisualAction => ({ type: 'KEY_PRESS', key });
const wait = (ms: number): VisualAction => ({ type: 'DELAY', ms });
/**
 * downTimes(4) stands for four DOWN presses, each followed by a 50 ms pause, so its pauses add up
 * to 200 ms.
 */
const downTimes = (times: number): VisualAction => ({ type: 'REPEAT', times, actions: [press('DOWN'), wait(50)] });
/** Activates the emulator and opens its cheats menu. */
const openCheats: VisualAction[] = [
  { type: 'WINDOW_CHECK', executable: EXE, onMissing: 'stop' },
  { type: 'WINDOW_ACTIVATE', executable: EXE },
  wait(100),
  press('F9'),
  wait(150),
];
/**
 * Used in both branches of 'vida-infinita', so 15 seconds are added whether or not the timer was
 * active. Its timerId must match the one tested in that template's condition, or the choice of
 * branch would no longer depend on this timer.
 */
const addLife: VisualAction = { type: 'TIMER_ADD', timerId: 'vida', timerName: 'Vida', addSeconds: 15 };

export const ACTION_TEMPLATES: readonly ActionTemplate[] = [
  {
    id: 'invertido',
    name: 'Invertido (T diferida)',
    icon: '🔄',
    category: 'Crash Bash',
    defaultGiftName: 'Tecla T',
    description:
      '1ª T envía la tecla y arranca el timer. Mientras corre, T extra no llega a DuckStation y solo suma tiempo. Al terminar, envía T otra vez.',
    actions: [{ type: 'DEFERRED_KEY', key: 'T', timerId: 'invertircamara', addSeconds: 4 }],
  },
  {
    id: 'velocidad',
    name: 'Velocidad',
    icon: '⚡',
    category: 'Crash Bash',
    defaultGiftName: 'Rosa',
    description: 'Repite tecla, agrega tiempo al timer y espera que termine',
    actions: [
      { type: 'REPEAT', times: 6, actions: [press('X'), wait(50)] },
      { type: 'TIMER_ADD', timerId: 'speed', timerName: 'Velocidad', addSeconds: 4 },
      { type: 'TIMER_WAIT', timerId: 'speed', timeoutMs: 300000 },
      press('Z'),
    ],
  },
  {
    id: 'vida-infinita',
    name: 'Vida Infinita',
    icon: '❤️',
    category: 'Crash Bash',
    defaultGiftName: 'Corazón',
    description: 'Si el timer de vida está activo agrega tiempo; si no, activa los cheats en DuckStation',
    actions: [
      {
        type: 'CONDITION',
        condition: { left: { source: 'timerActive', timerId: 'vida' }, operator: '==', right: true },
        then: [addLife],
        else: [
          ...openCheats,
          downTimes(4),
          press('SPACE'), wait(50),
          press('DOWN'), wait(50),
          press('SPACE'), wait(50),
          press('DOWN'), wait(50),
          press('SPACE'), wait(50),
          press('ESC'), wait(100),
          addLife,
        ],
      },
    ],
  },
  {
    id: 'ball-points',
    name: 'Ball Points',
    icon: '🎯',
    category: 'Crash Bash',
    defaultGiftName: 'Pelota',
    description: 'Activa DuckStation, abre el menú de cheats y selecciona puntos infinitos',
    actions: [...openCheats, downTimes(3), press('SPACE'), wait(50), press('ESC')],
  },
];
