import type { AhkProcessInfo, AhkScript, AhkSettings, AutomationLogEntry, AutomationRule, AutomationSyncStatus, Overlay, OverlayServerStatus, Score, Timer } from './automationRecords.js';
import { replyData, request, type AutomationBridge } from './automationBridge.js';
import type { AutomationState, AutomationStoreApi } from './AutomationStore.js';
import type { IpcResult } from '../../../shared/ipcResult.js';

/** The lists that events also change, and so must not be overwritten by an older list reply. */
type EventList = 'ahk' | 'timers' | 'scores';

/**
 * Fills `AutomationStore` from the core while the automations page is shown and keeps it current from
 * the core's events. An event for a list whose request is on its way is held until that reply has been
 * applied, then applied over it: the reply may have been made before the change the event reports.
 */
export class AutomationDataLoader {
  private readonly unsubscribers: Array<() => void> = [];
  /** Events held back per list while its request is on its way. */
  private readonly held = new Map<EventList, Array<() => void>>();
  private loading: Promise<void> = Promise.resolve();

  constructor(
    private readonly bridge: AutomationBridge,
    private readonly store: AutomationStoreApi,
  ) {}

  /** Loads everything and follows the core's events; `stop()` ends the subscriptions. */
  start(): void {
    void this.reload();
    const { ahk, timers, scores, automationRules, automationSync } = this.bridge;
    const s = () => this.store.getState();
    this.unsubscribers.push(
      ahk.onStatusChanged((info: AhkProcessInfo) => this.whenLoaded('ahk', () => s().updateAhkScriptStatus(info?.scriptId, info?.status))),
      timers.onUpdated((timer: Timer) => this.whenLoaded('timers', () => s().updateTimer(timer))),
      timers.onFinished((id: string) => this.whenLoaded('timers', () => s().markTimerFinished(id))),
      scores.onUpdated((score: Score) => this.whenLoaded('scores', () => s().updateScore(score))),
      automationRules.onLog((entry: AutomationLogEntry) => s().addLog(entry)),
      automationSync.onStatusChanged((status: AutomationSyncStatus) => s().setSyncStatus(status)),
    );
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  /** Loads every list again; a reload asked for during a load runs after it. */
  reload(): Promise<void> {
    this.loading = this.loading.then(() => this.load());
    return this.loading;
  }

  /** Pulls the automation data from the backend, then reloads; answers the pull's reply. */
  async pull(): Promise<IpcResult<{ lastSyncedAt: number }>> {
    const reply = await request<{ lastSyncedAt: number }>(() => this.bridge.automationSync.pull());
    await this.reload();
    return reply;
  }

  private whenLoaded(list: EventList, apply: () => void): void {
    const queue = this.held.get(list);
    if (queue) queue.push(apply);
    else apply();
  }

  private async load(): Promise<void> {
    const { ahk, overlays, timers, scores, automationRules } = this.bridge;
    await this.step('setAhkLoading', 'ahk', [
      [() => ahk.list(), (s, list: AhkScript[]) => s.setAhkScripts(list)],
      [() => ahk.getSettings(), (s, settings: AhkSettings) => s.setAhkSettings(settings)],
    ]);
    await this.step('setOverlayLoading', null, [
      [() => overlays.list(), (s, list: Overlay[]) => s.setOverlays(list)],
      [() => overlays.serverStatus(), (s, status: OverlayServerStatus) => s.setOverlayServerStatus(status)],
    ]);
    await this.step('setTimerLoading', 'timers', [[() => timers.list(), (s, list: Timer[]) => s.setTimers(list)]]);
    await this.step('setScoreLoading', 'scores', [[() => scores.list(), (s, list: Score[]) => s.setScores(list)]]);
    await this.step('setRulesLoading', null, [[() => automationRules.list(), (s, list: AutomationRule[]) => s.setAutomationRules(list)]]);
  }

  /** One load step: its requests together, each successful reply with data applied, then the held events. */
  private async step(
    flag: 'setAhkLoading' | 'setOverlayLoading' | 'setTimerLoading' | 'setScoreLoading' | 'setRulesLoading',
    list: EventList | null,
    requests: Array<[() => Promise<unknown>, (state: AutomationState, data: any) => void]>,
  ): Promise<void> {
    this.store.getState()[flag](true);
    if (list) this.held.set(list, []);
    try {
      await Promise.all(
        requests.map(async ([send, apply]) => {
          const data = replyData(await request(send));
          if (data !== null) apply(this.store.getState(), data);
        }),
      );
    } finally {
      if (list) {
        const queue = this.held.get(list) ?? [];
        this.held.delete(list);
        for (const apply of queue) apply();
      }
      this.store.getState()[flag](false);
    }
  }
}
