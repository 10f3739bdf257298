import type { AppEventBus } from '../events/AppEventBus.js';
import { moduleLogger } from '../logging/logger.js';
import type { KeyPressOptions } from '../keys/HotkeyExecutionService.js';
import { joinKeyCombination } from '../../shared/keyCombination.js';
import type { ActionExecutedEvent, GiftLogEntry } from '../../shared/types/actions.js';
import type { ActionTrigger } from '../../shared/types/realtime.js';
import type { NewGiftLogEntry } from './GiftLogRepository.js';

const log = moduleLogger('ActionExecutionService');

export const SIMULATION_MARK = '[SIM] ';

/** What action execution needs of the key-press service. */
export interface KeyPresser {
  validateKeys(keys: readonly string[]): boolean;
  execute(keys: readonly string[], options: KeyPressOptions): Promise<void>;
}

export interface GiftLogWriter {
  create(entry: NewGiftLogEntry): GiftLogEntry;
}

export interface SimulationModeSource {
  isSimulationMode(): boolean;
}

export interface ActionExecutionDeps {
  bus: AppEventBus;
  giftLogs: GiftLogWriter;
  hotkeys: KeyPresser;
  settings: SimulationModeSource;
  now?: () => number;
}

interface PendingAction {
  payload: ActionTrigger;
  /** Each key name trimmed and in capitals: "a" and "A" are one key. */
  normalizedKeys: string[];
}

/**
 * Turns each "app:action:triggered" into a key press, a gift log row, a sound request and an
 * "app:action:executed". Two actions never hold the same key at once; actions on other keys run side
 * by side, and of two waiting actions that share a key the older goes first.
 */
export class ActionExecutionService {
  private pending: PendingAction[] = [];
  private readonly activeKeys = new Set<string>();
  private unsubscribe: (() => void) | null = null;
  /** Bumped by stop(), so an action started before it does not free keys of a later start. */
  private generation = 0;
  private readonly now: () => number;

  constructor(private readonly deps: ActionExecutionDeps) {
    this.now = deps.now ?? Date.now;
  }

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.bus.subscribe('app:action:triggered', (trigger) => this.enqueue(trigger));
    log.info('Action execution service started');
  }

  /** Drops every waiting action; actions already running finish on their own. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.pending = [];
    this.activeKeys.clear();
    this.generation += 1;
    log.info('Action execution service stopped');
  }

  /** Actions waiting for a key, oldest first (for diagnostics and tests). */
  get waitingCount(): number {
    return this.pending.length;
  }

  private enqueue(trigger: ActionTrigger): void {
    const keys = Array.isArray(trigger.keys) ? trigger.keys : [];
    const action: PendingAction = { payload: trigger, normalizedKeys: keys.map((key) => String(key).trim().toUpperCase()) };
    // Every action already waiting is blocked by a held key and nothing was released since, so only the
    // newcomer can start now: the same outcome as a walk over the whole list, without the walk.
    if (this.isBlocked(action)) this.pending.push(action);
    else this.begin(action);
  }

  /** Walks the waiting list from the oldest entry and starts every action whose keys are all free. */
  private drain(): void {
    const ready: PendingAction[] = [];
    let kept = 0;
    for (const action of this.pending) {
      if (this.isBlocked(action)) {
        this.pending[kept++] = action;
      } else {
        this.hold(action);
        ready.push(action);
      }
    }
    this.pending.length = kept;
    for (const action of ready) this.launch(action);
  }

  private isBlocked(action: PendingAction): boolean {
    return action.normalizedKeys.some((key) => this.activeKeys.has(key));
  }

  private hold(action: PendingAction): void {
    for (const key of action.normalizedKeys) this.activeKeys.add(key);
  }

  private begin(action: PendingAction): void {
    this.hold(action);
    this.launch(action);
  }

  private launch(action: PendingAction): void {
    const generation = this.generation;
    this.run(action.payload)
      .catch((error: unknown) => log.error('Action for %s failed unexpectedly: %s', action.payload.giftName, error))
      .finally(() => {
        if (generation !== this.generation) return;
        for (const key of action.normalizedKeys) this.activeKeys.delete(key);
        this.drain();
      });
  }

  private async run(trigger: ActionTrigger): Promise<void> {
    const keys = Array.isArray(trigger.keys) ? trigger.keys : [];
    const combination = joinKeyCombination(keys);
    const pressMode = trigger.pressMode ?? 'TAP';
    const holdDurationMs = trigger.holdDurationMs;
    const simulated = this.deps.settings.isSimulationMode();
    const outcome = { trigger, keys, combination, simulated };

    if (!this.deps.hotkeys.validateKeys(keys)) {
      log.warn('Invalid keys format: %s', keys.join('+'));
      this.report({ ...outcome, success: false });
      return;
    }
    if (simulated) {
      const hold = pressMode === 'HOLD' && holdDurationMs !== undefined ? ` ${holdDurationMs}ms` : '';
      log.info('[SIMULATION] Would execute %s (%s%s) for %s from %s', combination, pressMode, hold, trigger.giftName, trigger.senderName);
      this.report({ ...outcome, success: true });
      return;
    }
    let success = true;
    try {
      await this.deps.hotkeys.execute(keys, { pressMode, holdDurationMs });
    } catch (error) {
      log.error('Execution failed for %s: %s', combination, error);
      success = false;
    }
    this.report({ ...outcome, success });
  }

  /** The gift log row, the sound of a successful action, then the announcement; none may escape as an error. */
  private report(outcome: ActionOutcome): void {
    const { trigger, combination, simulated, success } = outcome;
    try {
      this.deps.giftLogs.create({
        giftName: trigger.giftName,
        senderName: trigger.senderName,
        keyCombination: simulated ? SIMULATION_MARK + combination : combination,
        executed: success,
        createdAt: this.now(),
        giftId: trigger.giftId,
        repeatCount: trigger.repeatCount,
        comboIndex: trigger.comboIndex,
        comboTotal: trigger.comboTotal,
      });
    } catch (error) {
      log.error('Failed to persist log: %s', error);
    }
    if (success && trigger.soundDataB64 && trigger.soundName) {
      const request = { soundDataB64: trigger.soundDataB64, soundName: trigger.soundName, soundVolume: soundVolumeOf(trigger) };
      emitGuarded('app:playSound', () => this.deps.bus.emitPlaySound(request));
    }
    const event: ActionExecutedEvent = {
      giftName: trigger.giftName,
      senderName: trigger.senderName,
      keys: outcome.keys,
      keyCombination: combination,
      success,
      simulated,
      description: trigger.description,
      timestamp: this.now(),
      giftId: trigger.giftId,
      repeatCount: trigger.repeatCount,
      comboIndex: trigger.comboIndex,
      comboTotal: trigger.comboTotal,
    };
    emitGuarded('app:action:executed', () => this.deps.bus.emitActionExecuted(event));
  }
}

interface ActionOutcome {
  trigger: ActionTrigger;
  keys: string[];
  combination: string;
  simulated: boolean;
  success: boolean;
}

/** The trigger's volume within 0 to 1; 1 when absent or not a number. */
function soundVolumeOf(trigger: ActionTrigger): number {
  const volume = trigger.soundVolume;
  if (typeof volume !== 'number' || !Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/** A listener that throws must not cost the action its keys nor skip what follows. */
function emitGuarded(event: string, emit: () => void): void {
  try {
    emit();
  } catch (error) {
    log.error('A listener of "%s" failed: %s', event, error);
  }
}
