/** A named countdown kept as an absolute end time; whoever shows it computes what is left. */
export interface Timer {
  id: string;
  name: string;
  /** Epoch milliseconds when the countdown ends; 0 while the timer is idle. */
  endsAt: number;
  /** True while the timer counts down. */
  active: boolean;
  groupName: string | null;
  updatedAt: number;
}

/** A named, persistent counter; it may go below 0. */
export interface Score {
  id: string;
  name: string;
  value: number;
  groupName: string | null;
  updatedAt: number;
}

/** One line of the automation log, emitted on "app:automation:log" and shown by the window. */
export interface AutomationLogEntry {
  level: 'info' | 'warn' | 'error';
  message: string;
  /** Epoch milliseconds when the entry was emitted. */
  timestamp: number;
  context: 'AutomationActionHandler';
}

/** What a condition compares: a timer's running state, a script variable, or a timer's remaining time. */
export type ConditionOperand =
  | { source: 'timerActive'; timerId: string }
  | { source: 'variable'; name: string }
  | { source: 'timerRemaining'; timerId: string };

export interface VisualCondition {
  left: ConditionOperand;
  /** The builder writes "=="; the compiler accepts ==, !=, <, >, <=, >=. */
  operator: string;
  right: boolean | number | string;
}

/**
 * One step of a visual rule. Steps come from the window and from the backend pull unchecked, so the
 * compiler reads every field defensively; the types say what the builder writes.
 */
export type VisualAction =
  | { type: 'KEY_PRESS'; key: string; modifiers?: string[] }
  | { type: 'KEY_DOWN'; key: string }
  | { type: 'KEY_UP'; key: string }
  | { type: 'KEY_HOLD'; key: string; durationMs: number }
  | { type: 'KEY_COMBINATION'; keys: string[] }
  | { type: 'DELAY'; ms: number }
  | { type: 'REPEAT'; times: number; actions: VisualAction[] }
  | { type: 'TIMER_ADD'; timerId: string; addSeconds: number; timerName?: string }
  | { type: 'TIMER_STOP'; timerId: string }
  | { type: 'TIMER_RESET'; timerId: string }
  | { type: 'TIMER_SET'; timerId: string; seconds: number }
  | { type: 'TIMER_WAIT'; timerId: string; timeoutMs?: number }
  | { type: 'DEFERRED_KEY'; key: string; timerId: string; addSeconds: number }
  | { type: 'SCORE_INCREMENT'; scoreId: string; amount?: number; scoreName?: string }
  | { type: 'SCORE_DECREMENT'; scoreId: string; amount?: number; scoreName?: string }
  | { type: 'SCORE_RESET'; scoreId: string; value?: number; scoreName?: string }
  | { type: 'SCORE_SET'; scoreId: string; value: number; scoreName?: string }
  | { type: 'WINDOW_ACTIVATE'; executable?: string; windowTitle?: string }
  | { type: 'WINDOW_CHECK'; executable: string; onMissing: 'stop' | 'skip' }
  | { type: 'OVERLAY_BROADCAST'; event: string; data?: unknown }
  | { type: 'CONDITION'; condition: VisualCondition; then: VisualAction[]; else?: VisualAction[] }
  | { type: 'SET_VARIABLE'; name: string; value: boolean | number | string; initOnce?: boolean }
  | { type: 'HOTKEY_GUARD'; blocked: boolean; variableName?: string }
  | { type: 'FLOW_STOP' }
  | { type: 'AHK_SCRIPT'; scriptId: string };

export type VisualActionType = VisualAction['type'];

export type RuleBuilderMode = 'ahk' | 'visual';
export type RuleTriggerMode = 'gift' | 'hotkey';

/** A rule fired by a gift (by id, else by name) or resident on a hotkey. */
export interface AutomationRule {
  id: string;
  giftId: number | null;
  giftName: string;
  actions: VisualAction[];
  isActive: boolean;
  /** Higher runs first. */
  priority: number;
  builderMode: RuleBuilderMode;
  visualTriggerMode: RuleTriggerMode;
  hotkeyCombination: string | null;
  /** Whether the hotkey swallows its trigger key. */
  hotkeyBlockKey: boolean;
  hotkeyGuardVariable: string | null;
  groupName: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The fields of a new rule; absent ones take their defaults. */
export interface AutomationRuleFields {
  giftId?: number | null;
  giftName: string;
  actions?: VisualAction[];
  priority?: number;
  builderMode?: RuleBuilderMode;
  visualTriggerMode?: RuleTriggerMode;
  hotkeyCombination?: string | null;
  hotkeyBlockKey?: boolean;
  hotkeyGuardVariable?: string | null;
  groupName?: string | null;
}

/** A change to a rule: only the fields present are written. */
export interface AutomationRuleChanges extends Partial<AutomationRuleFields> {
  isActive?: boolean;
}

/** How the manual pull of the automation data stands, as the window shows it. */
export interface AutomationSyncStatus {
  status: 'syncing' | 'synced' | 'error';
  lastSyncedAt: number | null;
  error: string | null;
}
