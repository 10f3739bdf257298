import { ApiError } from '../../core/backend/ApiError.js';
import type { WendmoorApiClient } from '../../core/backend/WendmoorApiClient.js';
import { moduleLogger } from '../../core/logging/logger.js';
import type { GiftAnimationService } from '../../overlay_server/giftAnimations/GiftAnimationService.js';
import type { GiftPanelService } from '../../overlay_server/giftPanel/GiftPanelService.js';
import type { ChallengersService } from '../../overlay_server/challengers/ChallengersService.js';
import type { AhkScriptService } from '../ahk/AhkScriptService.js';
import type { KeybindingService } from '../keybindings/KeybindingService.js';
import type { OverlayService } from '../overlays/OverlayService.js';
import type { AutomationRuleService } from '../rules/AutomationRuleService.js';
import type { ScoreManager } from '../scores/ScoreManager.js';
import type { TimerManager } from '../timers/TimerManager.js';
import type { PullReport, RecordSync } from './RecordSync.js';
import {
  ahkScriptForm,
  challengersEntryForm,
  challengersSettingsForm,
  giftAnimationConfigForm,
  giftAnimationSettingsForm,
  giftPanelItemForm,
  giftPanelProfileForm,
  isNewer,
  isPulledRecord,
  keybindingForm,
  namedRecordForm,
  overlayForm,
  pulledAhkScript,
  pulledChallengersEntry,
  pulledChallengersSettings,
  pulledGiftAnimationConfig,
  pulledGiftAnimationSettings,
  pulledGiftPanelItem,
  pulledGiftPanelProfile,
  pulledKeybinding,
  pulledLabel,
  pulledNamedRecord,
  pulledOverlay,
  pulledRule,
  pulledSchema,
  pulledTime,
  requireLocalId,
  requirePulledRecord,
  ruleForm,
  type PulledRecord,
  type StoredTimes,
} from './syncForms.js';

const log = moduleLogger('SyncService');

export interface SyncServiceDeps {
  api: WendmoorApiClient;
  ahkService: AhkScriptService;
  overlayService: OverlayService;
  timerManager: TimerManager;
  scoreManager: ScoreManager;
  ruleService: AutomationRuleService;
  keybindingService: KeybindingService;
  giftPanelService?: GiftPanelService;
  giftAnimationService?: GiftAnimationService;
  challengersService?: ChallengersService;
  now?: () => number;
}

/** The local record an update starts from; it was there when the merge compared the times. */
function existing<T>(record: T | null, word: string, id: string): T {
  if (record === null) throw new Error(`${word} not found: ${id}`);
  return record;
}

/** An error as its kind and message ("ApiError: Network error: …"). */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The warning of a failed upload or remote change: the operation names the kind, then the id. */
function warnFailed(operation: string, id: string | null, error: unknown): void {
  if (id === null) log.warn(`${operation}: %s`, errorText(error));
  else log.warn(`${operation} %s: %s`, id, errorText(error));
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A pulled list; an absent one counts as empty only where the caller allows it. */
function pulledList(data: PulledRecord, field: string, optional: boolean): unknown[] {
  const value = data[field];
  if (Array.isArray(value)) return value;
  if (optional && (value === undefined || value === null)) return [];
  throw new Error(`the reply has no ${field} list`);
}

/** A pull's reply must be a record; anything else fails that pull. */
function pulledData(data: unknown): PulledRecord {
  if (!isPulledRecord(data)) throw new Error('the reply is not a record');
  return data;
}

/** How one automation kind is created and updated from a pulled record (merge rule A). */
interface AutomationKind {
  word: string;
  /** The pulled field that names a record in the merge lines. */
  labelField?: string;
  localUpdatedAt(id: string): number | null;
  create(id: string, record: PulledRecord): void;
  update(id: string, record: PulledRecord): void;
}

/** How one whole-record kind finds its local times and stores a pulled record (merge rule B). */
interface StoredKind {
  line: string;
  labelField: string;
  local(id: string): { createdAt: number; updatedAt: number } | null;
  store(record: PulledRecord, times: StoredTimes): void;
}

/**
 * Moves the synced records between this computer and the backend: pulls and merges every kind (the
 * strictly newer client time wins, a missing record is created, nothing is deleted), uploads each
 * record after a change, forwards deletes, activation and reorder, and pushes whole features back
 * after their pulls. Nothing is queued or retried: each upload runs once in the background while
 * signed in, and a failure is logged with the record's kind and id.
 */
export class SyncService implements RecordSync {
  private readonly api: WendmoorApiClient;
  private readonly deps: SyncServiceDeps;
  private readonly now: () => number;
  private readonly automationKinds: Record<'overlays' | 'ahkScripts' | 'timers' | 'scores' | 'rules' | 'keybindings', AutomationKind>;

  constructor(deps: SyncServiceDeps) {
    this.deps = deps;
    this.api = deps.api;
    this.now = deps.now ?? Date.now;
    this.automationKinds = this.buildAutomationKinds();
  }

  // ---- Pulls ----

  async pullAndMerge(): Promise<PullReport> {
    if (!this.api.hasToken()) return { ok: false, error: 'Not authenticated' };
    try {
      const data = pulledData(await this.api.getAutomationsConfig());
      const lists = {
        overlays: pulledList(data, 'overlays', false),
        ahkScripts: pulledList(data, 'ahkScripts', false),
        timers: pulledList(data, 'timers', false),
        scores: pulledList(data, 'scores', true),
        rules: pulledList(data, 'rules', false),
        keybindings: pulledList(data, 'keybindings', true),
      };
      log.info(
        'Pull: %d overlays, %d ahk, %d timers, %d scores, %d rules, %d keybindings',
        lists.overlays.length,
        lists.ahkScripts.length,
        lists.timers.length,
        lists.scores.length,
        lists.rules.length,
        lists.keybindings.length,
      );
      this.mergeOverlays(lists.overlays);
      this.mergeAhkScripts(lists.ahkScripts);
      this.mergeTimers(lists.timers);
      this.mergeScores(lists.scores);
      this.mergeRules(lists.rules);
      this.mergeKeybindings(lists.keybindings);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) log.warn('Pull skipped: not authenticated');
      else log.warn('Pull failed (offline?): %s', errorText(error));
      return { ok: false, error: errorMessage(error) };
    }
    // The feature pulls are best-effort: each logs its own failure and the full pull goes on.
    await this.pullAndMergeGiftPanel();
    await this.pullAndMergeGiftAnimations();
    await this.pullAndMergeChallengers();
    log.info('Pull complete');
    return { ok: true };
  }

  async pullAndMergeGiftPanel(): Promise<PullReport> {
    if (!this.deps.giftPanelService) return { ok: true };
    try {
      const data = pulledData(await this.api.getGiftPanelConfig());
      const profiles = pulledList(data, 'profiles', false);
      const items = pulledList(data, 'items', false);
      log.info('Pull gift-panel: %d profiles, %d items', profiles.length, items.length);
      this.mergeGiftPanelProfiles(profiles);
      this.mergeGiftPanelItems(items);
      this.pushAllGiftPanel();
      return { ok: true };
    } catch (error) {
      log.warn('Pull gift-panel failed: %s', errorText(error));
      return { ok: false, error: errorMessage(error) };
    }
  }

  async pullAndMergeGiftAnimations(): Promise<PullReport> {
    if (!this.deps.giftAnimationService) return { ok: true };
    try {
      const data = pulledData(await this.api.getGiftAnimationsConfig());
      const configs = pulledList(data, 'configs', false);
      const settings = data.settings ?? null;
      log.info('Pull gift-animations: %d configs, settings=%s', configs.length, settings ? 'yes' : 'no');
      this.mergeGiftAnimationConfigs(configs);
      this.mergeGiftAnimationSettings(settings);
      this.pushAllGiftAnimations();
      return { ok: true };
    } catch (error) {
      log.warn('Pull gift-animations failed: %s', errorText(error));
      return { ok: false, error: errorMessage(error) };
    }
  }

  /** The local records are pushed back whether the pull worked or not. */
  async pullAndMergeChallengers(): Promise<PullReport> {
    if (!this.deps.challengersService) return { ok: true };
    let report: PullReport = { ok: true };
    try {
      const data = pulledData(await this.api.getChallengersConfig());
      const settings = data.settings ?? null;
      const entries = pulledList(data, 'entries', false);
      log.info('Pull challengers: settings=%s, %d entries', settings ? 'yes' : 'no', entries.length);
      this.mergeChallengersSettings(settings);
      this.mergeChallengersEntries(entries);
    } catch (error) {
      log.warn('Pull challengers failed: %s', errorText(error));
      report = { ok: false, error: errorMessage(error) };
    }
    this.pushAllChallengers();
    return report;
  }

  syncChallengersNow(): Promise<PullReport> {
    return this.pullAndMergeChallengers();
  }

  // ---- Merges of the automation kinds (rule A) ----

  mergeOverlays(pulled: unknown[]): void {
    this.mergeAutomation(this.automationKinds.overlays, pulled);
  }

  mergeAhkScripts(pulled: unknown[]): void {
    this.mergeAutomation(this.automationKinds.ahkScripts, pulled);
  }

  mergeTimers(pulled: unknown[]): void {
    this.mergeAutomation(this.automationKinds.timers, pulled);
  }

  mergeScores(pulled: unknown[]): void {
    this.mergeAutomation(this.automationKinds.scores, pulled);
  }

  mergeRules(pulled: unknown[]): void {
    this.mergeAutomation(this.automationKinds.rules, pulled);
  }

  mergeKeybindings(pulled: unknown[]): void {
    this.mergeAutomation(this.automationKinds.keybindings, pulled);
  }

  /**
   * Each record is guarded on its own, timers and scores too: one that cannot be created or updated
   * is skipped with a warning and the rest of the pull goes on.
   */
  private mergeAutomation(kind: AutomationKind, pulled: unknown[]): void {
    for (const value of pulled) {
      const label = pulledLabel(value, kind.labelField);
      let creating = true;
      try {
        const record = requirePulledRecord(value);
        const id = requireLocalId(record);
        const localUpdatedAt = kind.localUpdatedAt(id);
        if (localUpdatedAt === null) {
          kind.create(id, record);
          log.info('Merge: created %s "%s"', kind.word, label);
        } else if (isNewer(record.clientUpdatedAt, localUpdatedAt)) {
          creating = false;
          kind.update(id, record);
          log.info('Merge: updated %s "%s"', kind.word, label);
        }
      } catch (error) {
        if (creating) log.warn('Merge: skip %s "%s": %s', kind.word, label, errorText(error));
        else log.warn('Merge: %s update "%s": %s', kind.word, label, errorText(error));
      }
    }
  }

  private buildAutomationKinds() {
    const { ahkService, overlayService, timerManager, scoreManager, ruleService, keybindingService } = this.deps;
    const overlays: AutomationKind = {
      word: 'overlay',
      localUpdatedAt: (id) => overlayService.getOverlay(id)?.updatedAt ?? null,
      create: (id, record) => {
        overlayService.importRemoteOverlay({ id, ...pulledOverlay(record) });
      },
      update: (id, record) => {
        const { slug: _slug, visualSchemaJson, ...fields } = pulledOverlay(record);
        const visualSchema = pulledSchema(visualSchemaJson);
        overlayService.updateOverlay(id, {
          name: fields.name,
          htmlContent: fields.htmlContent ?? undefined,
          cssContent: fields.cssContent ?? undefined,
          jsContent: fields.jsContent ?? undefined,
          builderMode: fields.builderMode ?? undefined,
          visualSchema,
          groupName: fields.groupName,
        });
      },
    };
    const ahkScripts: AutomationKind = {
      word: 'AHK script',
      localUpdatedAt: (id) => ahkService.getScript(id)?.updatedAt ?? null,
      // The service checks the id and the file name as folder and file before it writes anything.
      create: (id, record) => {
        ahkService.importRemoteScript({ id, ...pulledAhkScript(record) });
      },
      update: (id, record) => {
        const { name, content, ahkVersion } = pulledAhkScript(record, existing(ahkService.getScript(id), 'AHK script', id));
        ahkService.updateScript(id, { name, content, ahkVersion });
      },
    };
    const timers: AutomationKind = {
      word: 'timer',
      localUpdatedAt: (id) => timerManager.getTimer(id)?.updatedAt ?? null,
      create: (id, record) => {
        timerManager.createTimer({ id, ...pulledNamedRecord(record) });
      },
      update: (id, record) => {
        timerManager.updateTimer(id, pulledNamedRecord(record, existing(timerManager.getTimer(id), 'Timer', id)));
      },
    };
    const scores: AutomationKind = {
      word: 'score',
      localUpdatedAt: (id) => scoreManager.getScore(id)?.updatedAt ?? null,
      create: (id, record) => {
        scoreManager.createScore({ id, ...pulledNamedRecord(record) });
      },
      update: (id, record) => {
        scoreManager.updateScore(id, pulledNamedRecord(record, existing(scoreManager.getScore(id), 'Score', id)));
      },
    };
    const rules: AutomationKind = {
      word: 'rule',
      labelField: 'giftName',
      localUpdatedAt: (id) => ruleService.getRule(id)?.updatedAt ?? null,
      create: (id, record) => {
        const { isActive, ...fields } = pulledRule(record);
        ruleService.importRemoteRule({ id, ...fields });
        if (!isActive) ruleService.toggleRule(id);
      },
      update: (id, record) => {
        ruleService.updateRule(id, pulledRule(record, existing(ruleService.getRule(id), 'Rule', id)));
      },
    };
    const keybindings: AutomationKind = {
      word: 'keybinding',
      localUpdatedAt: (id) => keybindingService.get(id)?.updatedAt ?? null,
      create: (id, record) => {
        keybindingService.importRemote({ id, ...pulledKeybinding(record) });
      },
      update: (id, record) => {
        keybindingService.update(id, pulledKeybinding(record, existing(keybindingService.get(id), 'Keybinding', id)));
      },
    };
    return { overlays, ahkScripts, timers, scores, rules, keybindings };
  }

  // ---- Merges of the whole-record kinds (rule B) and the singletons ----

  mergeGiftPanelProfiles(pulled: unknown[]): void {
    const service = this.deps.giftPanelService;
    if (!service) return;
    this.mergeStored(pulled, {
      line: 'Merge: gift-panel profile "%s"',
      labelField: 'name',
      local: (id) => service.findProfile(id),
      store: (record, times) => service.upsertProfileFromRemote(pulledGiftPanelProfile(record, times)),
    });
  }

  mergeGiftPanelItems(pulled: unknown[]): void {
    const service = this.deps.giftPanelService;
    if (!service) return;
    this.mergeStored(pulled, {
      line: 'Merge: gift-panel item "%s"',
      labelField: 'giftName',
      local: (id) => service.findItem(id),
      store: (record, times) => service.upsertItemFromRemote(pulledGiftPanelItem(record, times)),
    });
  }

  mergeGiftAnimationConfigs(pulled: unknown[]): void {
    const service = this.deps.giftAnimationService;
    if (!service) return;
    this.mergeStored(pulled, {
      line: 'Merge: gift-animation "%s"',
      labelField: 'giftName',
      local: (id) => service.findConfig(id),
      store: (record, times) => service.upsertConfigFromRemote(pulledGiftAnimationConfig(record, times)),
    });
  }

  /** Entries are not guarded one by one: a failure ends the challengers merge. */
  mergeChallengersEntries(pulled: unknown[]): void {
    const service = this.deps.challengersService;
    if (!service) return;
    for (const value of pulled) {
      const record = requirePulledRecord(value);
      const times = this.storedTimes(record, service.findEntry(requireLocalId(record)));
      if (times) service.upsertEntryFromRemote(pulledChallengersEntry(record, times));
    }
  }

  mergeGiftAnimationSettings(pulled: unknown): void {
    const service = this.deps.giftAnimationService;
    if (!service || pulled === null || pulled === undefined) return;
    const record = requirePulledRecord(pulled);
    const local = service.getSettings();
    const time = pulledTime(record.clientUpdatedAt) ?? 0;
    if (time <= (local.updatedAt || 0)) return;
    service.saveSettingsFromRemote(pulledGiftAnimationSettings(record, local, time));
    log.info('Merge: gift-animation settings');
  }

  mergeChallengersSettings(pulled: unknown): void {
    const service = this.deps.challengersService;
    if (!service || pulled === null || pulled === undefined) return;
    const record = requirePulledRecord(pulled);
    const time = pulledTime(record.clientUpdatedAt) ?? 0;
    if (time <= (service.getSettings().updatedAt || 0)) return;
    service.upsertSettingsFromRemote(pulledChallengersSettings(record, time));
  }

  private mergeStored(pulled: unknown[], kind: StoredKind): void {
    for (const value of pulled) {
      const label = pulledLabel(value, kind.labelField);
      try {
        const record = requirePulledRecord(value);
        const times = this.storedTimes(record, kind.local(requireLocalId(record)));
        if (!times) continue;
        kind.store(record, times);
        log.info(kind.line, label);
      } catch (error) {
        log.warn(`${kind.line}: %s`, label, errorText(error));
      }
    }
  }

  /** The times a pulled record is stored with, or null when the local one is as new or newer. */
  private storedTimes(record: PulledRecord, local: { createdAt: number; updatedAt: number } | null): StoredTimes | null {
    const time = pulledTime(record.clientUpdatedAt) ?? 0;
    if (local && time <= local.updatedAt) return null;
    const now = this.now();
    return { id: requireLocalId(record), createdAt: local?.createdAt ?? now, updatedAt: time || now };
  }

  // ---- Uploads of one record ----

  pushOverlay(id: string): void {
    this.upload('pushOverlay', id, () => this.deps.overlayService.getOverlay(id), (overlay) => ({
      body: overlayForm(overlay),
      send: (body) => this.api.upsertRemoteOverlay(id, body),
      done: () => log.info('Pushed overlay %s (%s)', overlay.name, id),
    }));
  }

  pushAhkScript(id: string): void {
    this.upload('pushAhkScript', id, () => this.deps.ahkService.getScript(id), (script) => ({
      body: ahkScriptForm(script),
      send: (body) => this.api.upsertRemoteAhkScript(id, body),
      done: () => log.info('Pushed AHK script %s (%s)', script.name, id),
    }));
  }

  pushTimer(id: string): void {
    this.upload('pushTimer', id, () => this.deps.timerManager.getTimer(id), (timer) => ({
      body: namedRecordForm(timer),
      send: (body) => this.api.upsertRemoteTimer(id, body),
      done: () => log.info('Pushed timer %s (%s)', timer.name, id),
    }));
  }

  pushScore(id: string): void {
    this.upload('pushScore', id, () => this.deps.scoreManager.getScore(id), (score) => ({
      body: namedRecordForm(score),
      send: (body) => this.api.upsertRemoteScore(id, body),
      done: () => log.info('Pushed score %s (%s)', score.name, id),
    }));
  }

  pushRule(id: string): void {
    this.upload('pushRule', id, () => this.deps.ruleService.getRule(id), (rule) => ({
      body: ruleForm(rule),
      send: (body) => this.api.upsertRemoteRule(id, body),
      done: () => log.info('Pushed rule %s (%s)', rule.giftName, id),
    }));
  }

  pushKeybinding(id: string): void {
    this.upload('pushKeybinding', id, () => this.deps.keybindingService.get(id), (binding) => ({
      body: keybindingForm(binding),
      send: (body) => this.api.upsertRemoteKeybinding(id, body),
      done: () => log.info('Pushed keybinding %s (%s)', binding.name, id),
    }));
  }

  pushGiftPanelProfile(id: string): void {
    const service = this.deps.giftPanelService;
    if (!service) return;
    this.upload('pushGiftPanelProfile', id, () => service.findProfile(id), (profile) => ({
      body: giftPanelProfileForm(profile),
      send: (body) => this.api.upsertRemoteGiftPanelProfile(id, body),
      done: () => log.info('Pushed gift-panel profile %s (%s)', profile.name, id),
    }));
  }

  pushGiftPanelItem(id: string): void {
    const service = this.deps.giftPanelService;
    if (!service) return;
    this.upload('pushGiftPanelItem', id, () => service.findItem(id), (item) => ({
      body: giftPanelItemForm(item),
      send: (body) => this.api.upsertRemoteGiftPanelItem(id, body),
      done: () => log.info('Pushed gift-panel item %s (%s)', item.giftName, id),
    }));
  }

  pushGiftAnimationConfig(id: string): void {
    const service = this.deps.giftAnimationService;
    if (!service) return;
    this.upload('pushGiftAnimationConfig', id, () => service.findConfig(id), (config) => ({
      body: giftAnimationConfigForm(config),
      send: (body) => this.api.upsertRemoteGiftAnimationConfig(id, body),
      done: () => log.info('Pushed gift-animation "%s" (%s)', config.giftName, id),
    }));
  }

  pushGiftAnimationSettings(): void {
    const service = this.deps.giftAnimationService;
    if (!service) return;
    this.upload('pushGiftAnimationSettings', null, () => service.getSettings(), (settings) => ({
      body: giftAnimationSettingsForm(settings, this.now()),
      send: (body) => this.api.upsertRemoteGiftAnimationSettings(body),
      done: () => log.info('Pushed gift-animation settings'),
    }));
  }

  pushChallengersSettings(): void {
    const service = this.deps.challengersService;
    if (!service) return;
    this.upload('pushChallengersSettings', null, () => service.getSettings(), (settings) => ({
      body: challengersSettingsForm(settings),
      send: (body) => this.api.upsertRemoteChallengersSettings(body),
    }));
  }

  pushChallengersEntry(id: string): void {
    const service = this.deps.challengersService;
    if (!service) return;
    this.upload('pushChallengersEntry', id, () => service.findEntry(id), (entry) => ({
      body: challengersEntryForm(entry),
      send: (body) => this.api.upsertRemoteChallengersEntry(id, body),
    }));
  }

  /**
   * The record is read and its form built now, right after the change that caused the push; only the
   * sending runs in the background. Signed out, nothing is read, sent or logged.
   */
  private upload<T>(
    operation: string,
    id: string | null,
    read: () => T | null,
    plan: (record: T) => { body: PulledRecord; send: (body: PulledRecord) => Promise<void>; done?: () => void },
  ): void {
    if (!this.api.hasToken()) return;
    const failed = (error: unknown) => warnFailed(operation, id, error);
    try {
      const record = read();
      if (!record) return;
      const { body, send, done } = plan(record);
      send(body).then(() => done?.(), failed);
    } catch (error) {
      failed(error);
    }
  }

  // ---- Uploads of a whole feature ----

  pushAllGiftPanel(): void {
    const service = this.deps.giftPanelService;
    if (!service || !this.api.hasToken()) return;
    for (const profile of service.listProfiles()) this.pushGiftPanelProfile(profile.id);
    for (const item of service.list()) this.pushGiftPanelItem(item.id);
  }

  pushAllGiftAnimations(): void {
    const service = this.deps.giftAnimationService;
    if (!service || !this.api.hasToken()) return;
    for (const config of service.listConfigs()) this.pushGiftAnimationConfig(config.id);
    this.pushGiftAnimationSettings();
  }

  pushAllChallengers(): void {
    const service = this.deps.challengersService;
    if (!service || !this.api.hasToken()) return;
    this.pushChallengersSettings();
    for (const entry of service.listAllEntries()) this.pushChallengersEntry(entry.id);
  }

  // ---- Remote changes ----

  deleteRemoteOverlay(id: string): void {
    this.remote('deleteRemoteOverlay', id, () => this.api.deleteRemoteOverlay(id));
  }

  deleteRemoteAhkScript(id: string): void {
    this.remote('deleteRemoteAhkScript', id, () => this.api.deleteRemoteAhkScript(id));
  }

  deleteRemoteTimer(id: string): void {
    this.remote('deleteRemoteTimer', id, () => this.api.deleteRemoteTimer(id));
  }

  deleteRemoteScore(id: string): void {
    this.remote('deleteRemoteScore', id, () => this.api.deleteRemoteScore(id));
  }

  deleteRemoteRule(id: string): void {
    this.remote('deleteRemoteRule', id, () => this.api.deleteRemoteRule(id));
  }

  deleteRemoteKeybinding(id: string): void {
    this.remote('deleteRemoteKeybinding', id, () => this.api.deleteRemoteKeybinding(id));
  }

  deleteRemoteGiftPanelProfile(id: string): void {
    this.remote('deleteRemoteGiftPanelProfile', id, () => this.api.deleteRemoteGiftPanelProfile(id));
  }

  deleteRemoteGiftPanelItem(id: string): void {
    this.remote('deleteRemoteGiftPanelItem', id, () => this.api.deleteRemoteGiftPanelItem(id));
  }

  deleteRemoteGiftAnimationConfig(id: string): void {
    this.remote('deleteRemoteGiftAnimationConfig', id, () => this.api.deleteRemoteGiftAnimationConfig(id));
  }

  deleteRemoteChallengersEntry(id: string): void {
    this.remote('deleteRemoteChallengersEntry', id, () => this.api.deleteRemoteChallengersEntry(id));
  }

  activateRemoteGiftPanelProfile(id: string): void {
    this.remote('activateRemoteGiftPanelProfile', id, () => this.api.activateRemoteGiftPanelProfile(id));
  }

  reorderRemoteGiftPanelItems(profileId: string, orderedIds: string[], role?: string): void {
    this.remote('reorderRemoteGiftPanelItems', null, () =>
      this.api.reorderRemoteGiftPanelItems({ profileLocalId: profileId, orderedIds, role }),
    );
  }

  /** Sent at once, signed in or not: signed out, the client refuses before any traffic and that is logged. */
  private remote(operation: string, id: string | null, call: () => Promise<void>): void {
    const failed = (error: unknown) => warnFailed(operation, id, error);
    try {
      call().catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
