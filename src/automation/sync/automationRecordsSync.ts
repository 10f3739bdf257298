/*
 * Merges the backend's automation records into the local stores and sends local changes the other
 * way. A pull fetches one reply, checks its lists, then walks them with a shared merge loop; a
 * small adapter per kind tells that loop how to find, create and update a record. Pushes and
 * remote deletes go through the shared `SyncLink`, which starts them in the background and logs
 * their failures. The class keeps no record state of its own: local times and contents are read
 * from the stores at the moment they are needed.
 */
import type { AhkScriptService } from '../ahk/AhkScriptService.js';
import type { KeybindingService } from '../keybindings/KeybindingService.js';
import type { OverlayService } from '../overlays/OverlayService.js';
import type { AutomationRuleService } from '../rules/AutomationRuleService.js';
import type { ScoreManager } from '../scores/ScoreManager.js';
import type { TimerManager } from '../timers/TimerManager.js';
import { errorText, pulledData, pulledList, syncLog, type SyncLink } from './SyncLink.js';
import {
  ahkScriptForm,
  isNewer,
  keybindingForm,
  namedRecordForm,
  overlayForm,
  pulledAhkScript,
  pulledKeybinding,
  pulledLabel,
  pulledNamedRecord,
  pulledOverlay,
  pulledRule,
  pulledSchema,
  requireLocalId,
  requirePulledRecord,
  ruleForm,
  type PulledRecord,
} from './syncForms.js';

/** The automation engine's own stores, whose records travel in the one automations pull. */
export interface AutomationStores {
  ahkService: AhkScriptService;
  overlayService: OverlayService;
  timerManager: TimerManager;
  scoreManager: ScoreManager;
  ruleService: AutomationRuleService;
  keybindingService: KeybindingService;
}

/** How one automation kind is created and updated from a pulled record (merge rule A). */
interface AutomationKind {
  word: string;
  /** The pulled field that names a record in the merge lines. */
  labelField?: string;
  /**
   * Null means that no local record exists and leads to `create`; a number, even 0, leads to the
   * time comparison.
   */
  localUpdatedAt(id: string): number | null;
  create(id: string, record: PulledRecord): void;
  update(id: string, record: PulledRecord): void;
}

/** The local record an update starts from; it was there when the merge compared the times. */
function existing<T>(record: T | null, word: string, id: string): T {
  // Thrown inside the try of `mergeAutomation`, so it costs only this one record and is logged as
  // a failed update.
  if (record === null) throw new Error(`${word} not found: ${id}`);
  return record;
}

/**
 * Each record is guarded on its own, timers and scores too: one that cannot be created or updated
 * is skipped with a warning and the rest of the pull goes on.
 */
function mergeAutomation(kind: AutomationKind, pulled: unknown[]): void {
  // Walks only what was pulled, so a local record absent from the reply is left alone. The local
  // time is looked up afresh for each entry, so a repeated id is compared with what the earlier
  // entry left behind.
  for (const value of pulled) {
    // Taken before the value is checked, so the warning below has a label even for an entry that
    // is not a record.
    const label = pulledLabel(value, kind.labelField);
    // Picks the wording of the warning. It stays true while the record and its id are checked, so
    // a malformed entry is reported as skipped, and turns false just before an update starts.
    let creating = true;
    try {
      const record = requirePulledRecord(value);
      const id = requireLocalId(record);
      const localUpdatedAt = kind.localUpdatedAt(id);
      // A missing record is created whatever its `clientUpdatedAt` says; the time matters only for
      // one already held. An entry that `isNewer` turns down is passed over without a log line.
      if (localUpdatedAt === null) {
        kind.create(id, record);
        syncLog.info('Merge: created %s "%s"', kind.word, label);
      } else if (isNewer(record.clientUpdatedAt, localUpdatedAt)) {
        creating = false;
        kind.update(id, record);
        syncLog.info('Merge: updated %s "%s"', kind.word, label);
      }
    } catch (error) {
      if (creating) syncLog.warn('Merge: skip %s "%s": %s', kind.word, label, errorText(error));
      else syncLog.warn('Merge: %s update "%s": %s', kind.word, label, errorText(error));
    }
  }
}

/**
 * Each adapter closes over its service, so the set is built once per `AutomationRecordsSync`. A
 * new kind added here also needs its list and its merge call in `pull`.
 */
function automationKinds(stores: AutomationStores) {
  const { ahkService, overlayService, timerManager, scoreManager, ruleService, keybindingService } = stores;
  const overlays: AutomationKind = {
    word: 'overlay',
    // `?? null` matters: the merge loop tests with `=== null`, so an undefined from a missing
    // overlay would go to the time comparison instead of `create`.
    localUpdatedAt: (id) => overlayService.getOverlay(id)?.updatedAt ?? null,
    create: (id, record) => {
      overlayService.importRemoteOverlay({ id, ...pulledOverlay(record) });
    },
    update: (id, record) => {
      // The pulled slug is left out of the update, and the schema is taken out because
      // `updateOverlay` receives it converted, not as JSON text. In the call below, `?? undefined`
      // turns a null content field into undefined while an empty string passes through;
      // `groupName` is handed over unchanged, null included.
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
      // Only these three fields reach `updateScript`; anything else in the pulled form is used on
      // creation alone.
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
    // This time also moves when the value changes, not just on a rename: for a score renamed at
    // 1000 and incremented at 2000, the pulled time is compared with 2000.
    localUpdatedAt: (id) => scoreManager.getScore(id)?.updatedAt ?? null,
    create: (id, record) => {
      scoreManager.createScore({ id, ...pulledNamedRecord(record) });
    },
    update: (id, record) => {
      // `getScore` returns the held object itself, and `updateScore` assigns the stored row onto
      // that same object. The patch is complete before that happens, since arguments are evaluated
      // first.
      scoreManager.updateScore(id, pulledNamedRecord(record, existing(scoreManager.getScore(id), 'Score', id)));
    },
  };
  const rules: AutomationKind = {
    word: 'rule',
    labelField: 'giftName',
    localUpdatedAt: (id) => ruleService.getRule(id)?.updatedAt ?? null,
    create: (id, record) => {
      // `isActive` is not part of the import. An inactive rule is imported first and then toggled
      // once, which relies on an imported rule starting out active; the toggle must come second
      // because it needs the rule to exist.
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

/**
 * The automation engine's records between this computer and the backend: overlays, scripts, timers,
 * scores, rules and keybindings, pulled together and uploaded one by one.
 */
export class AutomationRecordsSync {
  private readonly kinds: ReturnType<typeof automationKinds>;

  constructor(
    private readonly link: SyncLink,
    private readonly stores: AutomationStores,
  ) {
    this.kinds = automationKinds(stores);
  }

  /** Throws when the pull itself fails; one record that cannot be merged is only skipped. */
  async pull(): Promise<void> {
    // A throw here or from a list check below reaches `SyncService.pullAndMerge`, which reports
    // the failure and does not start the feature pulls.
    const data = pulledData(await this.link.api.getAutomationsConfig());
    // All six lists are checked before the first merge, so a reply lacking a required one changes
    // nothing locally. With `true`, an absent or null list counts as empty, but a value of another
    // type still throws.
    const lists = {
      overlays: pulledList(data, 'overlays', false),
      ahkScripts: pulledList(data, 'ahkScripts', false),
      timers: pulledList(data, 'timers', false),
      scores: pulledList(data, 'scores', true),
      rules: pulledList(data, 'rules', false),
      keybindings: pulledList(data, 'keybindings', true),
    };
    syncLog.info(
      'Pull: %d overlays, %d ahk, %d timers, %d scores, %d rules, %d keybindings',
      lists.overlays.length,
      lists.ahkScripts.length,
      lists.timers.length,
      lists.scores.length,
      lists.rules.length,
      lists.keybindings.length,
    );
    // Nothing is awaited from here on, so the six merges run one after another without giving way
    // to other events.
    mergeAutomation(this.kinds.overlays, lists.overlays);
    mergeAutomation(this.kinds.ahkScripts, lists.ahkScripts);
    mergeAutomation(this.kinds.timers, lists.timers);
    mergeAutomation(this.kinds.scores, lists.scores);
    mergeAutomation(this.kinds.rules, lists.rules);
    mergeAutomation(this.kinds.keybindings, lists.keybindings);
  }

  pushOverlay(id: string): void {
    // `upload` calls the read function at once, so push after the local change has been made. An
    // id with no local record sends nothing and logs nothing; `done` runs only when the send
    // succeeds.
    this.link.upload('pushOverlay', id, () => this.stores.overlayService.getOverlay(id), (overlay) => ({
      body: overlayForm(overlay),
      send: (body) => this.link.api.upsertRemoteOverlay(id, body),
      done: () => syncLog.info('Pushed overlay %s (%s)', overlay.name, id),
    }));
  }

  pushAhkScript(id: string): void {
    this.link.upload('pushAhkScript', id, () => this.stores.ahkService.getScript(id), (script) => ({
      body: ahkScriptForm(script),
      send: (body) => this.link.api.upsertRemoteAhkScript(id, body),
      done: () => syncLog.info('Pushed AHK script %s (%s)', script.name, id),
    }));
  }

  pushTimer(id: string): void {
    this.link.upload('pushTimer', id, () => this.stores.timerManager.getTimer(id), (timer) => ({
      body: namedRecordForm(timer),
      send: (body) => this.link.api.upsertRemoteTimer(id, body),
      done: () => syncLog.info('Pushed timer %s (%s)', timer.name, id),
    }));
  }

  pushScore(id: string): void {
    // The body is built before sending, but `score` is the manager's held object: if `updateScore`
    // renames it during the upload, the log line shows the new name.
    this.link.upload('pushScore', id, () => this.stores.scoreManager.getScore(id), (score) => ({
      body: namedRecordForm(score),
      send: (body) => this.link.api.upsertRemoteScore(id, body),
      done: () => syncLog.info('Pushed score %s (%s)', score.name, id),
    }));
  }

  pushRule(id: string): void {
    this.link.upload('pushRule', id, () => this.stores.ruleService.getRule(id), (rule) => ({
      body: ruleForm(rule),
      send: (body) => this.link.api.upsertRemoteRule(id, body),
      // Rules are logged by `giftName`, the same field that labels them in the merge lines.
      done: () => syncLog.info('Pushed rule %s (%s)', rule.giftName, id),
    }));
  }

  pushKeybinding(id: string): void {
    this.link.upload('pushKeybinding', id, () => this.stores.keybindingService.get(id), (binding) => ({
      body: keybindingForm(binding),
      send: (body) => this.link.api.upsertRemoteKeybinding(id, body),
      done: () => syncLog.info('Pushed keybinding %s (%s)', binding.name, id),
    }));
  }

  deleteOverlay(id: string): void {
    // Needs only the id, so it works after the local overlay is gone, when `upload` would find
    // nothing to read.
    this.link.remote('deleteRemoteOverlay', id, () => this.link.api.deleteRemoteOverlay(id));
  }

  deleteAhkScript(id: string): void {
    this.link.remote('deleteRemoteAhkScript', id, () => this.link.api.deleteRemoteAhkScript(id));
  }

  deleteTimer(id: string): void {
    this.link.remote('deleteRemoteTimer', id, () => this.link.api.deleteRemoteTimer(id));
  }

  deleteScore(id: string): void {
    this.link.remote('deleteRemoteScore', id, () => this.link.api.deleteRemoteScore(id));
  }

  deleteRule(id: string): void {
    this.link.remote('deleteRemoteRule', id, () => this.link.api.deleteRemoteRule(id));
  }

  deleteKeybinding(id: string): void {
    // Returns before the backend answers; a failure ends as a warning with this operation name and
    // id, and the caller is not told.
    this.link.remote('deleteRemoteKeybinding', id, () => this.link.api.deleteRemoteKeybinding(id));
  }
}
