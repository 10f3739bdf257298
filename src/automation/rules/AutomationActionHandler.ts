/*
 * Turns gift events from the app's event bus into runs of the matching automation rules. Each
 * incoming gift is matched to its rules, which are then awaited one after another: a visual rule
 * goes whole to the executor, while an older rule's action list is walked step by step into the
 * script, timer and score services. Errors are caught per action for older rules and per rule
 * otherwise, so one failure does not keep the rest from running. Progress and failures go to the
 * module log and, as automation log entries, back onto the same bus. The only changing state is
 * the bus subscription, which must be started before gifts arrive through it.
 */
import type { AppEventBus } from '../../core/events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import type { AutomationLogEntry, VisualAction } from '../../shared/types/automation.js';
import type { BackendGiftEvent } from '../../shared/types/realtime.js';
import type { AhkScriptService } from '../ahk/AhkScriptService.js';
import type { ScoreManager } from '../scores/ScoreManager.js';
import type { TimerManager } from '../timers/TimerManager.js';
import type { AutomationRuleService } from './AutomationRuleService.js';
import type { VisualActionExecutor } from './VisualActionExecutor.js';

const log = moduleLogger('AutomationActionHandler');

export interface AutomationActionHandlerDeps {
  bus: AppEventBus;
  ruleService: Pick<AutomationRuleService, 'getRulesForGiftEvent'>;
  scriptService: Pick<AhkScriptService, 'runScript'>;
  timerManager: Pick<TimerManager, 'addTime' | 'stopTimer' | 'resetTimer'>;
  scoreManager: Pick<ScoreManager, 'increment' | 'decrement' | 'reset' | 'setValue'>;
  executor: Pick<VisualActionExecutor, 'execute'>;
  /**
   * Clock for the timestamps of emitted log entries; without it they come from Date.now, in
   * milliseconds.
   */
  now?: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Older actions are read by field name with nothing assumed about their values, so each field is
 * checked at run time.
 */
type Fields = Record<string, unknown>;

/** An id field of an older rule's action; a missing one fails that action with a clear message. */
function requiredId(action: Fields, field: string): string {
  // Accepts text or a finite number: 42 becomes "42" and 0 becomes "0", while an empty string, NaN
  // or null throws.
  const value = action[field];
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Error(`Missing ${field}`);
}

/** A number field of an older rule's action (numeric text accepted); absent takes the fallback when there is one. */
function requiredNumber(action: Fields, field: string, fallback?: number): number {
  // The fallback covers only undefined and null; a present but unusable value throws even where a
  // fallback exists. Blank text is left unconverted because Number('') would give 0, so it fails
  // the type check below. " 5 " reads as 5, and "abc" becomes NaN and is refused.
  const value = action[field];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number === 'number' && Number.isFinite(number)) return number;
  throw new Error(`Invalid ${field}: ${String(value)}`);
}

/** The display name a timer or score gets when an action creates it: its name, else its id. */
function nameOr(action: Fields, field: string, id: string): string {
  const name = action[field];
  return typeof name === 'string' && name !== '' ? name : id;
}

/** Runs the automation rules of every gift the backend reports, in order, and reports each step. */
export class AutomationActionHandler {
  /**
   * Non-null exactly while subscribed.
   */
  private unsubscribe: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: AutomationActionHandlerDeps) {
    this.now = deps.now ?? Date.now;
  }

  start(): void {
    // A second subscription would run every rule twice per gift.
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.bus.subscribe('app:backend:gift:received', (gift) => {
      // Nothing awaits this promise, so the catch keeps a failed rule lookup, which happens
      // outside the per-rule try, from becoming an unhandled rejection.
      this.handleGift(gift).catch((error) => log.error('Gift %s could not be handled: %s', gift.giftId, errorText(error)));
    });
    log.info('Automation action handler started');
  }

  /** Shutdown stops it before the AutoHotkey processes, so no gift starts a rule while quitting. */
  stop(): void {
    // Harmless when not started, and clearing the field lets start subscribe again. A gift already
    // being handled still runs to its end.
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async handleGift(gift: BackendGiftEvent): Promise<void> {
    const giftName = gift.giftName ?? '';
    const rules = this.deps.ruleService.getRulesForGiftEvent(gift.giftId, giftName);
    if (rules.length === 0) return;
    // A missing or non-finite repeat count counts as 1, and zero or a negative one is raised to 1,
    // so a matched rule never multiplies by less than one; a count of 5 stays 5.
    const repeat = Number.isFinite(gift.repeatCount) ? gift.repeatCount : 1;
    const multiplier = Math.max(1, repeat);
    for (const rule of rules) {
      try {
        if (rule.builderMode === 'visual') await this.executeVisualRule(rule.id, rule.giftName, rule.actions);
        else await this.executeLegacyActions(rule.actions, giftName, multiplier);
      } catch (error) {
        const message = errorText(error);
        log.error('Rule %s failed: %s', rule.id, message);
        this.emitLog('error', `❌ Rule "${rule.giftName}" failed: ${message}`);
      }
    }
  }

  /** Runs the rule once as a gift-mode script; the gift's repeat count does not apply. */
  async executeVisualRule(ruleId: string, ruleName: string, actions: readonly VisualAction[]): Promise<void> {
    log.info('🎁 %s → 🎨 Visual Builder → AHK', ruleName);
    this.emitLog('info', `🎁 ${ruleName} → 🎨 Visual Builder → AHK`);
    // The script name carries the rule id, so a run still alive blocks only this same rule, not
    // others that share its gift name.
    const outcome = await this.deps.executor.execute(actions, `rule-${ruleId}`);
    if (outcome === 'alreadyRunning') {
      log.warn('Visual rule "%s" skipped: its previous run is still active', ruleName);
      this.emitLog('warn', `⏭ Visual rule "${ruleName}" skipped: its previous run is still active`);
      return;
    }
    this.emitLog('info', `✅ Visual rule "${ruleName}" executed`);
  }

  /** Runs an older rule's timer, score and script actions in order; each failure stands alone. */
  async executeLegacyActions(actions: readonly VisualAction[], giftName: string, multiplier: number): Promise<void> {
    for (const action of actions) {
      // A null entry in the stored list yields the type "undefined" here and an empty object
      // below, so it ends in the default case with a warning instead of throwing.
      const type = String((action as unknown as Fields)?.type);
      try {
        await this.runLegacyAction((action ?? {}) as unknown as Fields, type, giftName, multiplier);
      } catch (error) {
        const message = errorText(error);
        log.error('Action failed [%s]: %s', type, message);
        this.emitLog('error', `❌ Action ${type} failed: ${message}`);
      }
    }
  }

  emitLog(level: AutomationLogEntry['level'], message: string): void {
    this.deps.bus.emitAutomationLog({ level, message, timestamp: this.now(), context: 'AutomationActionHandler' });
  }

  /**
   * Takes the text twice: finished for the bus entry, and with placeholders plus arguments for the
   * module log. Callers announce after validating fields but before acting, so a bad field logs
   * only the error, while a failing service call logs the announcement and then the error.
   */
  private announce(message: string, consoleLine: string, ...args: unknown[]): void {
    log.info(consoleLine, ...args);
    this.emitLog('info', message);
  }

  /**
   * Here g is the gift name and n the repeat multiplier. Only TIMER_ADD and the score increment
   * and decrement scale by n; the other actions run once per gift event.
   */
  private async runLegacyAction(action: Fields, type: string, g: string, n: number): Promise<void> {
    const { timerManager, scoreManager } = this.deps;
    switch (type) {
      case 'AHK_SCRIPT': {
        const scriptId = requiredId(action, 'scriptId');
        this.announce(`🎁 ${g} → ▶ AHK script ${scriptId}`, '🎁 %s → ▶ AHK %s', g, scriptId);
        // Awaited so that a rejection is reported as this action's failure and the next action
        // starts only afterwards.
        await this.deps.scriptService.runScript(scriptId);
        return;
      }
      case 'TIMER_ADD': {
        const timerId = requiredId(action, 'timerId');
        // The rule stores seconds and the timer is given milliseconds: addSeconds 10 with a
        // multiplier of 3 announces +30s and adds 30000.
        const seconds = requiredNumber(action, 'addSeconds') * n;
        this.announce(`🎁 ${g} × ${n} → ⏱ Timer ${timerId} +${seconds}s`, '🎁 %s × %d → ⏱ Timer %s +%ds', g, n, timerId, seconds);
        timerManager.addTime(timerId, nameOr(action, 'timerName', timerId), seconds * 1000);
        return;
      }
      case 'TIMER_STOP': {
        const timerId = requiredId(action, 'timerId');
        this.announce(`🎁 ${g} → ⏹ Timer ${timerId} stopped`, '🎁 %s → ⏹ Timer %s stopped', g, timerId);
        timerManager.stopTimer(timerId);
        return;
      }
      case 'TIMER_RESET': {
        const timerId = requiredId(action, 'timerId');
        this.announce(`🎁 ${g} → 🔄 Timer ${timerId} reset`, '🎁 %s → 🔄 Timer %s reset', g, timerId);
        timerManager.resetTimer(timerId);
        return;
      }
      case 'SCORE_INCREMENT':
      case 'SCORE_DECREMENT': {
        const scoreId = requiredId(action, 'scoreId');
        // An absent amount counts as 1, so a multiplier of 5 changes the score by 5; an amount of
        // "2" changes it by 10.
        const amount = requiredNumber(action, 'amount', 1) * n;
        const name = nameOr(action, 'scoreName', scoreId);
        if (type === 'SCORE_INCREMENT') {
          this.announce(`🎁 ${g} × ${n} → 📈 Score ${scoreId} +${amount}`, '🎁 %s × %d → 📈 Score %s +%d', g, n, scoreId, amount);
          scoreManager.increment(scoreId, name, amount);
        } else {
          this.announce(`🎁 ${g} × ${n} → 📉 Score ${scoreId} -${amount}`, '🎁 %s × %d → 📉 Score %s -%d', g, n, scoreId, amount);
          scoreManager.decrement(scoreId, name, amount);
        }
        return;
      }
      case 'SCORE_RESET': {
        const scoreId = requiredId(action, 'scoreId');
        const value = requiredNumber(action, 'value', 0);
        this.announce(`🎁 ${g} → 🔄 Score ${scoreId} reset → ${value}`, '🎁 %s → 🔄 Score %s reset → %d', g, scoreId, value);
        scoreManager.reset(scoreId, nameOr(action, 'scoreName', scoreId), value);
        return;
      }
      case 'SCORE_SET': {
        const scoreId = requiredId(action, 'scoreId');
        // No fallback here, unlike the reset above, which takes 0: a set without a value fails the
        // action and leaves the score alone.
        const value = requiredNumber(action, 'value');
        this.announce(`🎁 ${g} → 📊 Score ${scoreId} = ${value}`, '🎁 %s → 📊 Score %s = %d', g, scoreId, value);
        scoreManager.setValue(scoreId, nameOr(action, 'scoreName', scoreId), value);
        return;
      }
      default:
        // Goes to the module log only, with no entry on the bus; the remaining actions still run.
        log.warn('Legacy rule has unhandled action type "%s" — use Visual Builder mode instead', type);
    }
  }
}
