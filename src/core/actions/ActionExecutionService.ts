import type { AppEventBus } from '../events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import type { KeyPressOptions } from '../keys/HotkeyExecutionService.js';
import { joinKeyCombination } from '../../shared/keyCombination.js';
import type { ActionExecutedEvent, GiftLogEntry } from '../../shared/types/actions.js';
import type { ActionTrigger } from '../../shared/types/realtime.js';
import type { NewGiftLogEntry } from './GiftLogRepository.js';
import { KeyLockQueue, type KeyLockTask } from './KeyLockQueue.js';

const log = moduleLogger('ActionExecutionService');

export const SIMULATION_MARK = '[SIM] ';

/** What action execution needs of the key-press service. */
export interface KeyPresser {
  validateKeys(keys: readonly string[]): boolean;
  execute(keys: readonly string[], options: KeyPressOptions): Promise<void>;
}

/**
 * Where the rows go: settles once the row is stored, or (null) held to be stored as soon as the
 * database takes it again; rejects only for a row that can never be stored.
 */
export interface GiftLogWriter {
  append(entry: NewGiftLogEntry): Promise<GiftLogEntry | null>;
}

export interface SimulationModeSource {
  isSimulationMode(): boolean;
}

/**
 * Most actions that may wait for one key. This departs on purpose from a waiting list without bound:
 * a burst for one key (thousands of gifts a second on a few keys, each tap lasting 35 ms) would grow
 * memory and the delay of every later press without end. Past the bound the oldest waiting action is
 * dropped, logged and announced as failed.
 */
export const MAX_WAITING_PER_KEY = 50;

export interface ActionExecutionDeps {
  bus: AppEventBus;
  giftLogs: GiftLogWriter;
  hotkeys: KeyPresser;
  settings: SimulationModeSource;
  now?: () => number;
  /** MAX_WAITING_PER_KEY unless a test sets a smaller one. */
  maxWaitingPerKey?: number;
}

/**
 * Turns each "app:action:triggered" into a key press, a gift log row, a sound request and an
 * "app:action:executed". Two actions never hold the same key at once; actions on other keys run side
 * by side, and of two waiting actions that share a key the older goes first.
 */
export class ActionExecutionService {
  private readonly queue: KeyLockQueue<ActionTrigger>;
  private unsubscribe: (() => void) | null = null;
  private readonly now: () => number;
  private dropped = 0;

  constructor(private readonly deps: ActionExecutionDeps) {
    this.now = deps.now ?? Date.now;
    const maxWaitingPerKey = deps.maxWaitingPerKey ?? MAX_WAITING_PER_KEY;
    this.queue = new KeyLockQueue<ActionTrigger>({ maxWaitingPerKey, onDrop: (task) => this.drop(task, maxWaitingPerKey) });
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
    this.queue.clear();
    log.info('Action execution service stopped');
  }

  /** Actions dropped from a full key queue since the program started. */
  get droppedCount(): number {
    return this.dropped;
  }

  /** Actions waiting for a key (for diagnostics and tests). */
  get waitingCount(): number {
    return this.queue.waitingCount;
  }

  private enqueue(trigger: ActionTrigger): void {
    // Keys are compared trimmed and in capitals: "a" and "A" are one key, "ctrl" and "control" are not.
    const keys = Array.isArray(trigger.keys) ? trigger.keys.map((key) => String(key).trim().toUpperCase()) : [];
    this.launchAll(this.queue.add(trigger, keys));
  }

  private launchAll(tasks: readonly KeyLockTask<ActionTrigger>[]): void {
    for (const task of tasks) this.launch(task);
  }

  /**
   * However the press ends, its keys leave the held set at once and whatever waited for them may
   * start; then the outcome is written and announced. This departs on purpose from releasing the keys
   * only after the row and the events: the row is committed with others a few milliseconds later, and
   * the next press on the same keys must never wait for the disk.
   */
  private launch(task: KeyLockTask<ActionTrigger>): void {
    void this.run(task.item)
      .catch((error: unknown) => {
        log.error('Action for %s failed unexpectedly: %s', task.item.giftName, error);
        return null;
      })
      .then((outcome) => {
        try {
          this.launchAll(this.queue.release(task));
        } catch (error) {
          log.error('Could not start the actions waiting for %s: %s', task.keys.join('+'), error);
        }
        if (outcome) void this.report(outcome);
      });
  }

  /** A dropped action still gets its row and its failed announcement, so the activity list and the animations see it. */
  private drop(task: KeyLockTask<ActionTrigger>, bound: number): void {
    this.dropped += 1;
    const trigger = task.item;
    const keys = Array.isArray(trigger.keys) ? trigger.keys : [];
    const combination = joinKeyCombination(keys);
    log.warn(
      'Dropped the oldest waiting action (%s from %s on %s): more than %d actions waiting for its keys, %d dropped so far',
      trigger.giftName,
      trigger.senderName,
      combination,
      bound,
      this.dropped,
    );
    const error = `Dropped: more than ${bound} actions were waiting for ${task.keys.join('+')}`;
    void this.report({ trigger, keys, combination, simulated: this.deps.settings.isSimulationMode(), success: false, error });
  }

  /** Presses the trigger's keys (or, in simulation, only says so); resolves with the outcome to report. */
  private async run(trigger: ActionTrigger): Promise<ActionOutcome> {
    const keys = Array.isArray(trigger.keys) ? trigger.keys : [];
    const combination = joinKeyCombination(keys);
    const pressMode = trigger.pressMode ?? 'TAP';
    const holdDurationMs = trigger.holdDurationMs;
    const simulated = this.deps.settings.isSimulationMode();
    const outcome = { trigger, keys, combination, simulated };

    if (!this.deps.hotkeys.validateKeys(keys)) {
      log.warn('Invalid keys format: %s', keys.join('+'));
      return { ...outcome, success: false };
    }
    if (simulated) {
      const hold = pressMode === 'HOLD' && holdDurationMs !== undefined ? ` ${holdDurationMs}ms` : '';
      log.info('[SIMULATION] Would execute %s (%s%s) for %s from %s', combination, pressMode, hold, trigger.giftName, trigger.senderName);
      return { ...outcome, success: true };
    }
    let success = true;
    try {
      await this.deps.hotkeys.execute(keys, { pressMode, holdDurationMs });
    } catch (error) {
      log.error('Execution failed for %s: %s', combination, error);
      success = false;
    }
    return { ...outcome, success };
  }

  /**
   * The gift log row, then, once it is committed, the sound of a successful action and the
   * announcement: an announced action is always one the log holds. Never rejects.
   */
  private async report(outcome: ActionOutcome): Promise<void> {
    const { trigger, combination, simulated, success } = outcome;
    try {
      await this.deps.giftLogs.append({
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
      catalogId: trigger.catalogId,
      repeatCount: trigger.repeatCount,
      comboIndex: trigger.comboIndex,
      comboTotal: trigger.comboTotal,
      ...(outcome.error === undefined ? {} : { error: outcome.error }),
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
  /** Set when the action never ran. */
  error?: string;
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
