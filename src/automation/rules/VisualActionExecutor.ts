import { moduleLogger } from '../../logging/logger.js';
import { buildRuleHotkeyTrigger, compileVisualActionsToAhk, DEFAULT_OVERLAY_PORT } from '../../shared/ahk/index.js';
import type { AutomationRule, RuleTriggerMode, VisualAction } from '../../shared/types/automation.js';
import type { AhkScriptService } from '../ahk/AhkScriptService.js';
import { hotkeyRuleKey, visualRunKey } from '../ahk/scriptPaths.js';

const log = moduleLogger('VisualActionExecutor');

/** Logs why the compiler left a step of the rule out. */
function warnAbout(ruleName: string): (message: string) => void {
  return (message) => log.warn('Visual rule "%s": %s', ruleName, message);
}

/** What the executor needs of the script service. */
export type VisualScriptRunner = Pick<AhkScriptService, 'runContent' | 'runContentForRule' | 'stopRuleContent' | 'getScriptStatus'>;

export interface VisualCompileOptions {
  scriptName?: string;
  visualTriggerMode?: RuleTriggerMode;
  hotkeyCombination?: string | null;
  hotkeyBlockKey?: boolean;
  hotkeyGuardVariable?: string | null;
}

/**
 * How a one-shot run went: its process was started, the list was empty, or the previous run of the
 * same name was still alive, so no second process started.
 */
export type VisualRunOutcome = 'started' | 'empty' | 'alreadyRunning';

const DEFAULT_RULE_SCRIPT_NAME = 'Visual Rule';

function isBlank(text: string | null | undefined): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

function isVisualHotkeyRule(rule: AutomationRule): boolean {
  return rule.builderMode === 'visual' && rule.visualTriggerMode === 'hotkey';
}

/** A rule that keeps a resident AutoHotkey process. */
export function isEligibleHotkeyRule(rule: AutomationRule): boolean {
  return isVisualHotkeyRule(rule) && rule.isActive && !isBlank(rule.hotkeyCombination) && rule.actions.length > 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isAlive(status: string): boolean {
  return status === 'STARTING' || status === 'RUNNING';
}

/**
 * Where generated scripts call back: a fixed port, or the overlay server itself, whose port is the one
 * it really listens on (it may have been started on a free one) once it has started listening.
 */
export type OverlayPortSource = number | { getPort(): number; whenListening(): Promise<void> };

/**
 * Runs visual action lists as AutoHotkey scripts and keeps one resident process per hotkey rule.
 * Hotkey-rule syncs run one at a time, in the order asked for, so a pass working from an older rule
 * list never overtakes a newer change.
 */
export class VisualActionExecutor {
  private syncQueue: Promise<void> = Promise.resolve();
  /** A pass over every rule that is queued but not yet begun; later requests join it. */
  private waitingPass: Promise<void> | null = null;
  private waitingPassSource: () => readonly AutomationRule[] = () => [];

  constructor(
    private readonly scripts: VisualScriptRunner,
    private readonly portSource: OverlayPortSource = DEFAULT_OVERLAY_PORT,
  ) {}

  private get port(): number {
    return typeof this.portSource === 'number' ? this.portSource : this.portSource.getPort();
  }

  /** Waits until the overlay server listens, so a script never gets the placeholder of a port still being bound. */
  private async portReady(): Promise<void> {
    if (typeof this.portSource !== 'number') await this.portSource.whenListening();
  }

  private queued(work: () => Promise<void>): Promise<void> {
    const run = this.syncQueue.then(work);
    this.syncQueue = run.catch(() => undefined);
    return run;
  }

  /** Completes once the script's process has been started (or has already ended). */
  async execute(actions: readonly VisualAction[], scriptName: string): Promise<VisualRunOutcome> {
    if (actions.length === 0) {
      log.info('Visual rule "%s" has no actions — skipping', scriptName);
      return 'empty';
    }
    await this.portReady();
    const text = this.compile(actions, { scriptName });
    log.info('Compiled visual rule "%s" → %d chars of AHK', scriptName, text.length);
    // Read before the run: a live previous run under the same key means no new process starts.
    const previousAlive = isAlive(this.scripts.getScriptStatus(visualRunKey(scriptName)));
    await this.scripts.runContent(text, scriptName);
    return previousAlive ? 'alreadyRunning' : 'started';
  }

  compile(actions: readonly VisualAction[], options: VisualCompileOptions = {}): string {
    const trigger =
      options.visualTriggerMode === 'hotkey' && !isBlank(options.hotkeyCombination)
        ? buildRuleHotkeyTrigger(options.hotkeyCombination as string, options.hotkeyBlockKey, actions)
        : null;
    const scriptName = options.scriptName ?? DEFAULT_RULE_SCRIPT_NAME;
    return compileVisualActionsToAhk(actions, {
      scriptName,
      localServerPort: this.port,
      trigger,
      hotkeyGuardVariable: options.hotkeyGuardVariable,
      onWarning: warnAbout(scriptName),
    });
  }

  /** The text the rule compiles to, for the window's preview of a stored rule. */
  getGeneratedAhk(rule: Partial<AutomationRule> & Pick<AutomationRule, 'actions'>): string {
    const scriptName = rule.giftName ? rule.giftName : `rule-${rule.id || 'preview'}`;
    return this.compile(rule.actions, {
      scriptName,
      visualTriggerMode: rule.visualTriggerMode,
      hotkeyCombination: rule.hotkeyCombination,
      hotkeyBlockKey: rule.hotkeyBlockKey,
      hotkeyGuardVariable: rule.hotkeyGuardVariable,
    });
  }

  /** Brings the rule's resident process to the state the rule asks for; an eligible rule is restarted. */
  syncHotkeyRule(rule: AutomationRule): Promise<void> {
    return this.queued(() => this.syncRule(rule));
  }

  private async syncRule(rule: AutomationRule): Promise<void> {
    await this.portReady();
    if (!isEligibleHotkeyRule(rule)) {
      await this.scripts.stopRuleContent(rule.id);
      return;
    }
    const combination = rule.hotkeyCombination as string;
    const trigger = buildRuleHotkeyTrigger(combination, rule.hotkeyBlockKey, rule.actions);
    if (!trigger) {
      log.warn('Invalid hotkey for rule "%s": %s', rule.giftName, combination);
      await this.scripts.stopRuleContent(rule.id);
      return;
    }
    const text = compileVisualActionsToAhk(rule.actions, {
      scriptName: rule.giftName !== '' ? rule.giftName : combination,
      localServerPort: this.port,
      trigger,
      hotkeyGuardVariable: rule.hotkeyGuardVariable,
      onWarning: warnAbout(rule.giftName),
    });
    await this.scripts.runContentForRule(rule.id, text, rule.giftName);
    log.info('Hotkey rule active: "%s" → %s', rule.giftName, combination);
  }

  stopHotkeyRule(ruleId: string): Promise<void> {
    return this.queued(() => this.scripts.stopRuleContent(ruleId));
  }

  /**
   * A pass over the rules that `listRules` gives when the pass begins. Asked for while another sync
   * runs, it runs once after it, on the rules of that moment; requests made while it waits join it.
   */
  syncAllHotkeyRulesFrom(listRules: () => readonly AutomationRule[]): Promise<void> {
    this.waitingPassSource = listRules;
    this.waitingPass ??= this.queued(async () => {
      this.waitingPass = null;
      await this.passOver(this.waitingPassSource());
    });
    return this.waitingPass;
  }

  /**
   * Syncs every visual hotkey rule, then stops the resident process of every other rule that is
   * hotkey-triggered or still has one (a rule moved to the "ahk" builder or to the gift trigger).
   * One rule failing is logged and the pass goes on with the next.
   */
  syncAllHotkeyRules(rules: readonly AutomationRule[]): Promise<void> {
    return this.queued(() => this.passOver(rules));
  }

  private async passOver(rules: readonly AutomationRule[]): Promise<void> {
    const eligible = new Set<string>();
    for (const rule of rules) {
      if (!isVisualHotkeyRule(rule)) continue;
      if (isEligibleHotkeyRule(rule)) eligible.add(rule.id);
      await this.guarded(rule, () => this.syncRule(rule));
    }
    for (const rule of rules) {
      if (eligible.has(rule.id)) continue;
      const resident = rule.visualTriggerMode === 'hotkey' || this.scripts.getScriptStatus(hotkeyRuleKey(rule.id)) !== 'STOPPED';
      if (resident) await this.guarded(rule, () => this.scripts.stopRuleContent(rule.id));
    }
  }

  /**
   * Stops the resident processes of the list's visual hotkey rules, all at the same time, without
   * waiting for a sync under way (shutdown: the process manager then starts nothing new).
   */
  async stopAllHotkeyRules(rules: readonly AutomationRule[]): Promise<void> {
    await Promise.all(rules.filter(isVisualHotkeyRule).map((rule) => this.guarded(rule, () => this.scripts.stopRuleContent(rule.id))));
  }

  private async guarded(rule: AutomationRule, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      log.error('Hotkey rule "%s" (%s) failed: %s', rule.giftName, rule.id, errorText(error));
    }
  }
}

/**
 * Starts a pass over every stored rule without waiting for it (start-up, and after each pull that
 * follows a sign-in or sign-out); a failure, even of the listing, is logged and never left unhandled.
 */
export function syncHotkeyRulesInBackground(
  executor: Pick<VisualActionExecutor, 'syncAllHotkeyRulesFrom'>,
  ruleService: { listRules(): AutomationRule[] },
): void {
  Promise.resolve()
    .then(() => executor.syncAllHotkeyRulesFrom(() => ruleService.listRules()))
    .catch((error: unknown) => log.error('Hotkey rule sync failed: %s', errorText(error)));
}
