/*
 * Holds the Spanish text of the automations guide as plain data: an intro, tips, and ordered steps
 * with sub-steps and buttons that lead to a tab. Nothing runs here. The targets of the buttons are
 * typed with the tab ids of automationTexts, so renaming an id there turns a stale button into a
 * compile error. The prose has no such check: it quotes tab names such as "Registro" and "Timers y
 * puntuaciones", so a changed label must be changed here by hand too.
 */
import type { AutomationDataTabId, AutomationTabId } from './automationTexts.js';

/**
 * One button of a step: its text and the place it leads to. The arrow is part of the label.
 */
export interface GuideAction {
  label: string;
  tab: AutomationTabId;
  /**
   * Goes with tab 'timers', the one tab split into sub-tabs; the type does not enforce that
   * pairing. The counters step needs both fields, since 'scores' is no tab id of its own: tab
   * 'timers' with sub-tab 'scores'.
   */
  timersSubTab?: AutomationDataTabId;
}

export interface GuideStep {
  /**
   * Names the step, not a tab: 'scores' is a step id without being a tab id, so the target has to
   * be read from the actions.
   */
  id: string;
  /**
   * Written by hand and equal to the step's place in the array, counted from 1. Inserting a step
   * between 2 and 3 means renumbering the later ones.
   */
  order: number;
  title: string;
  description: string;
  subSteps: string[];
  actions: GuideAction[];
}

export interface AutomationGuideContent {
  intro: string;
  /** The accessible name of the recommended order line. */
  orderLabel: string;
  tipsTitle: string;
  tips: string[];
  steps: GuideStep[];
}

/** The guide's walk-through: data first, then the overlays for OBS, last the rules. */
export const AUTOMATION_GUIDE: AutomationGuideContent = {
  intro:
    'Para montar automatizaciones visuales sigue este orden: primero crea los datos (timers y después contadores), luego los overlays que mostrará OBS y, por último, las reglas que responden a regalos o teclas.',
  orderLabel: 'Orden recomendado',
  tipsTitle: 'Consejos',
  tips: [
    'Usa el mismo ID en el timer o contador, en el overlay y en la regla para que todo quede conectado.',
    'Las URLs de los overlays en OBS solo funcionan mientras el servidor local está en línea.',
    'Los grupos son opcionales y cada módulo tiene los suyos por separado.',
    'La pestaña Registro muestra si tus reglas se ejecutaron y por qué fallaron.',
    'Con la sesión iniciada, tu configuración se sincroniza con la nube entre dispositivos.',
  ],
  steps: [
    {
      id: 'timers',
      order: 1,
      title: 'Crear timers',
      description:
        'Un timer es una cuenta atrás que inician las reglas o las acciones. Tiene un ID único (por ejemplo speed) y un nombre visible.',
      subSteps: [
        'Abre la pestaña Timers y puntuaciones, sub-pestaña Timers.',
        'Escribe el ID y el nombre del timer.',
        'Pulsa el botón de crear y comprueba que aparece en la lista.',
      ],
      actions: [{ label: 'Ir a Timers →', tab: 'timers', timersSubTab: 'timers' }],
    },
    {
      id: 'scores',
      order: 2,
      title: 'Crear contadores / puntuaciones',
      description:
        'Un contador guarda un valor persistente que muestra un overlay y que cambian las reglas. Usa un ID corto, por ejemplo kills.',
      subSteps: [
        'Abre la sub-pestaña Contadores / Puntuaciones.',
        'Escribe el ID y el nombre del contador y pulsa el botón de crear.',
        'Prueba a sumar y restar para ver que el valor cambia.',
      ],
      actions: [{ label: 'Ir a Contadores →', tab: 'timers', timersSubTab: 'scores' }],
    },
    {
      id: 'overlays',
      order: 3,
      title: 'Crear overlays para OBS',
      description:
        'Un overlay es la pantalla que se ve en el directo; recibe los datos en vivo por WebSocket desde el servidor local.',
      subSteps: [
        'Elige una plantilla: timer, puntuación, regaladores o código.',
        'Vincula el overlay al ID del timer o del contador.',
        'Copia su URL con el botón de copiar y añádela en OBS como fuente de navegador.',
        'Comprueba que el indicador del servidor está en línea.',
      ],
      actions: [{ label: 'Ir a Overlays →', tab: 'overlays' }],
    },
    {
      id: 'rules',
      order: 4,
      title: 'Crear reglas de automatización',
      description: 'Una regla une un evento (un regalo de TikTok o una tecla) con una lista de acciones.',
      subSteps: [
        'Elige el disparador: un regalo o una combinación de teclas.',
        'Añade las acciones: teclas, timers, contadores u overlays.',
        'Activa la regla y pruébala.',
        'Revisa la pestaña Registro para ver qué se ejecutó.',
      ],
      actions: [{ label: 'Ir a Reglas →', tab: 'rules' }],
    },
  ],
};
