/**
 * The records as they travel to and from the backend: the upload form of each kind (the record's own
 * fields and `clientUpdatedAt`), and the readers that turn a pulled record into what the local stores
 * take. Pure: no I/O here. Pulled records come from the backend unchecked, so every reader checks the
 * fields it needs and throws a plain English error on one it cannot use.
 */
import type { AhkScript } from '../../shared/types/ahk.js';
import type { AutomationRule, RuleBuilderMode, RuleTriggerMode, VisualAction } from '../../shared/types/automation.js';
import type { Keybinding } from '../../shared/types/keybindings.js';
import type { Overlay } from '../../shared/types/overlays.js';
import type { GiftAnimationConfig, GiftAnimationSettings } from '../../shared/types/giftAnimation.js';
import { normalizeCatalogIdList } from '../../shared/catalogIdList.js';
import type { GiftPanelItem, GiftPanelProfile } from '../../shared/overlays/giftPanelRecords.js';
import { normalizeImageUrlSlots } from '../../shared/overlays/giftPanelRecords.js';
import type { ChallengersEntry, ChallengersSettings } from '../../shared/overlays/challengersRecords.js';

export type PulledRecord = Record<string, unknown>;

// ---- Reading pulled values ----

export function isPulledRecord(value: unknown): value is PulledRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requirePulledRecord(value: unknown): PulledRecord {
  if (!isPulledRecord(value)) throw new Error('pulled record is not an object');
  return value;
}

/** The pulled record's id on the computer that made it. */
export function requireLocalId(record: PulledRecord): string {
  const id = record.localId;
  if (typeof id !== 'string' || id.trim() === '') throw new Error('pulled record has no localId');
  return id;
}

/** A pulled time as a number (a number, or decimal text as some backends send large numbers); null otherwise. */
export function pulledTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** Strictly newer than the local time; an absent or unreadable pulled time never is. */
export function isNewer(pulled: unknown, localUpdatedAt: number): boolean {
  const time = pulledTime(pulled);
  return time !== null && time > localUpdatedAt;
}

export function isTrueLike(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function requireText(record: PulledRecord, field: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw new Error(`${field} is missing`);
  return value;
}

/** A required name: text that is not blank. */
function requireName(record: PulledRecord, field: string): string {
  const value = requireText(record, field);
  if (value.trim() === '') throw new Error(`${field} is empty`);
  return value;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function filledText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The name a merge line shows for a pulled record: its `name` (or another field), else its id, else "?". */
export function pulledLabel(value: unknown, field = 'name'): string {
  if (!isPulledRecord(value)) return '?';
  const label = value[field] ?? value.localId;
  return typeof label === 'string' || typeof label === 'number' ? String(label) : '?';
}

// ---- Upload forms ----

export function overlayForm(overlay: Overlay): PulledRecord {
  return {
    name: overlay.name,
    slug: overlay.slug,
    htmlContent: overlay.htmlContent,
    cssContent: overlay.cssContent,
    jsContent: overlay.jsContent,
    builderMode: overlay.builderMode,
    visualSchemaJson: overlay.visualSchema ? JSON.stringify(overlay.visualSchema) : null,
    groupName: overlay.groupName,
    clientUpdatedAt: overlay.updatedAt,
  };
}

export function ahkScriptForm(script: AhkScript): PulledRecord {
  return { name: script.name, fileName: script.fileName, content: script.content, ahkVersion: script.ahkVersion, clientUpdatedAt: script.updatedAt };
}

/** Timers and scores travel by name and group only: never their run state or value. */
export function namedRecordForm(record: { name: string; groupName: string | null; updatedAt: number }): PulledRecord {
  return { name: record.name, groupName: record.groupName, clientUpdatedAt: record.updatedAt };
}

export function ruleForm(rule: AutomationRule): PulledRecord {
  return {
    giftId: rule.giftId,
    giftName: rule.giftName,
    actionsJson: rule.actions,
    isActive: rule.isActive,
    priority: rule.priority,
    builderMode: rule.builderMode,
    visualTriggerMode: rule.visualTriggerMode,
    hotkeyCombination: rule.hotkeyCombination,
    groupName: rule.groupName,
    clientUpdatedAt: rule.updatedAt,
  };
}

export function keybindingForm(binding: Keybinding): PulledRecord {
  return {
    name: binding.name,
    keyCombination: binding.keyCombination,
    enabled: binding.enabled,
    soundName: binding.soundName,
    soundDataB64: binding.soundDataB64,
    soundVolume: binding.soundVolume ?? 1,
    groupName: binding.groupName,
    clientUpdatedAt: binding.updatedAt,
  };
}

export function giftPanelProfileForm(profile: GiftPanelProfile): PulledRecord {
  return {
    name: profile.name,
    isActive: profile.isActive,
    panelMode: profile.panelMode,
    backgroundMode: profile.backgroundMode,
    backgroundColor: profile.backgroundColor,
    cardLayout: profile.cardLayout,
    stackColumns: profile.stackColumns,
    sideColumns: profile.sideColumns,
    frameMode: profile.frameMode,
    contentAlign: profile.contentAlign,
    actionTextSize: profile.actionTextSize,
    imageSize: profile.imageSize,
    actionImageSize: profile.actionImageSize,
    clientUpdatedAt: profile.updatedAt,
  };
}

export function giftPanelItemForm(item: GiftPanelItem): PulledRecord {
  return {
    profileLocalId: item.profileId,
    giftCatalogId: item.giftCatalogId,
    giftCatalogIds: item.giftCatalogIds,
    tiktokGiftId: item.tiktokGiftId,
    giftName: item.giftName,
    giftImageUrl: item.giftImageUrl,
    giftImageUrls: item.giftImageUrls,
    extraGiftImageDataUrl: item.extraGiftImageDataUrl,
    diamondCount: item.diamondCount,
    role: item.role,
    displayText: item.displayText,
    actionImageDataUrl: item.actionImageDataUrl,
    actionId: item.actionId,
    actionName: item.actionName,
    sortOrder: item.sortOrder,
    isVisible: item.isVisible,
    clientUpdatedAt: item.updatedAt,
  };
}

export function giftAnimationConfigForm(config: GiftAnimationConfig): PulledRecord {
  return {
    giftCatalogId: config.giftCatalogId,
    giftCatalogIds: config.giftCatalogIds,
    tiktokGiftId: config.tiktokGiftId,
    giftName: config.giftName,
    giftImageUrl: config.giftImageUrl,
    mediaDataB64: config.mediaDataB64,
    mediaType: config.mediaType,
    mediaFileName: config.mediaFileName,
    role: config.role,
    titleTemplate: config.titleTemplate,
    subtitleTemplate: config.subtitleTemplate,
    durationMs: config.durationMs,
    animationStyle: config.animationStyle,
    soundDataB64: config.soundDataB64,
    soundName: config.soundName,
    enabled: config.enabled,
    clientUpdatedAt: config.updatedAt,
  };
}

/** Settings never saved have no time of their own; they travel with the time of the upload. */
export function giftAnimationSettingsForm(settings: GiftAnimationSettings, now: number): PulledRecord {
  return {
    posX: settings.x,
    posY: settings.y,
    width: settings.width,
    height: settings.height,
    alwaysOnTop: settings.alwaysOnTop,
    displayIndex: settings.display,
    clientUpdatedAt: settings.updatedAt || now,
  };
}

export function challengersSettingsForm(settings: ChallengersSettings): PulledRecord {
  return {
    giftCatalogId: settings.giftCatalogId,
    tiktokGiftId: settings.tiktokGiftId,
    giftName: settings.giftName,
    giftImageUrl: settings.giftImageUrl,
    diamondCount: settings.diamondCount,
    challengersTitle: settings.challengersTitle,
    championsTitle: settings.championsTitle,
    clientUpdatedAt: settings.updatedAt,
  };
}

export function challengersEntryForm(entry: ChallengersEntry): PulledRecord {
  return { list: entry.list, name: entry.name, source: entry.source, sortOrder: entry.sortOrder, clientUpdatedAt: entry.updatedAt };
}

// ---- Pulled automation records, for the create and update operations ----

export function pulledOverlay(record: PulledRecord) {
  return {
    name: requireName(record, 'name'),
    slug: typeof record.slug === 'string' ? record.slug : '',
    htmlContent: textOrNull(record.htmlContent),
    cssContent: textOrNull(record.cssContent),
    jsContent: textOrNull(record.jsContent),
    builderMode: textOrNull(record.builderMode),
    visualSchemaJson: textOrNull(record.visualSchemaJson),
    groupName: textOrNull(record.groupName),
  };
}

/** The schema of an overlay update: none when the text is empty; unreadable text fails the record. */
export function pulledSchema(visualSchemaJson: string | null): unknown {
  if (visualSchemaJson === null || visualSchemaJson.trim() === '') return null;
  try {
    return JSON.parse(visualSchemaJson) as unknown;
  } catch {
    throw new Error('visualSchemaJson is not readable JSON');
  }
}

/**
 * A field the pulled record lacks: absent, or null where the field takes no null. On an update such
 * a field keeps the local value; on a create it takes the default.
 */
function lacks(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A required name: the pulled one, or the local one when the record lacks it (an update only). */
function nameOr(record: PulledRecord, field: string, local: string | undefined): string {
  return local !== undefined && lacks(record[field]) ? local : requireName(record, field);
}

/** A field that may be null: an explicit null is a value of its own; only an absent field keeps the local one. */
function nullableTextOr(value: unknown, local: string | null | undefined): string | null {
  return value === undefined ? (local ?? null) : textOrNull(value);
}

/** The pulled script; with the local one (an update), every field the record lacks keeps its local value. */
export function pulledAhkScript(record: PulledRecord, local?: AhkScript) {
  return {
    name: nameOr(record, 'name', local?.name),
    fileName: local ? local.fileName : requireName(record, 'fileName'),
    content: typeof record.content === 'string' ? record.content : (local?.content ?? ''),
    ahkVersion: lacks(record.ahkVersion) ? (local?.ahkVersion ?? 'v2') : record.ahkVersion === 'v1' ? ('v1' as const) : ('v2' as const),
  };
}

export function pulledNamedRecord(record: PulledRecord, local?: { name: string; groupName: string | null }) {
  return { name: nameOr(record, 'name', local?.name), groupName: nullableTextOr(record.groupName, local?.groupName) };
}

/** The rule's actions come as the list itself; a backend that stored them as text hands back that text. */
function pulledActions(value: unknown): VisualAction[] {
  const list = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  if (!Array.isArray(list)) throw new Error('actionsJson is not a list');
  return list as VisualAction[];
}

function pulledGiftId(value: unknown): number | null {
  if (value !== null && !(typeof value === 'number' && Number.isSafeInteger(value))) throw new Error('giftId is not a whole number');
  return value;
}

/** What a rule pulled without a field gets when it is created here (a rule without isActive is off). */
const NEW_RULE: Pick<
  AutomationRule,
  'giftId' | 'giftName' | 'actions' | 'isActive' | 'priority' | 'builderMode' | 'visualTriggerMode' | 'hotkeyCombination' | 'groupName'
> = {
  giftId: null,
  giftName: '',
  actions: [],
  isActive: false,
  priority: 0,
  builderMode: 'ahk',
  visualTriggerMode: 'gift',
  hotkeyCombination: null,
  groupName: null,
};

/** The pulled rule; with the local one (an update), every field the record lacks keeps its local value. */
export function pulledRule(record: PulledRecord, local: typeof NEW_RULE = NEW_RULE) {
  return {
    giftId: record.giftId === undefined ? local.giftId : pulledGiftId(record.giftId),
    giftName: typeof record.giftName === 'string' ? record.giftName : local.giftName,
    actions: lacks(record.actionsJson) ? local.actions : pulledActions(record.actionsJson),
    isActive: lacks(record.isActive) ? local.isActive : record.isActive === true,
    priority: numberOr(record.priority, local.priority),
    builderMode: lacks(record.builderMode) ? local.builderMode : ((record.builderMode === 'visual' ? 'visual' : 'ahk') as RuleBuilderMode),
    visualTriggerMode: lacks(record.visualTriggerMode)
      ? local.visualTriggerMode
      : ((record.visualTriggerMode === 'hotkey' ? 'hotkey' : 'gift') as RuleTriggerMode),
    hotkeyCombination: nullableTextOr(record.hotkeyCombination, local.hotkeyCombination),
    groupName: nullableTextOr(record.groupName, local.groupName),
  };
}

/** The pulled keybinding; with the local one (an update), every field the record lacks keeps its local value. */
export function pulledKeybinding(record: PulledRecord, local?: Keybinding) {
  return {
    name: nameOr(record, 'name', local?.name),
    keyCombination: nameOr(record, 'keyCombination', local?.keyCombination),
    enabled: lacks(record.enabled) ? (local?.enabled ?? true) : record.enabled !== false,
    soundName: nullableTextOr(record.soundName, local?.soundName),
    soundDataB64: nullableTextOr(record.soundDataB64, local?.soundDataB64),
    soundVolume: numberOr(record.soundVolume, local?.soundVolume ?? 1),
    groupName: nullableTextOr(record.groupName, local?.groupName),
  };
}

// ---- Pulled records of the gift panel, gift animations and challengers (stored whole) ----

export interface StoredTimes {
  id: string;
  createdAt: number;
  updatedAt: number;
}

export function pulledGiftPanelProfile(record: PulledRecord, times: StoredTimes) {
  return {
    ...times,
    name: record.name,
    isActive: isTrueLike(record.isActive),
    panelMode: filledText(record.panelMode, 'dual'),
    backgroundMode: filledText(record.backgroundMode, 'layout'),
    backgroundColor: filledText(record.backgroundColor, '#101828'),
    cardLayout: filledText(record.cardLayout, 'side'),
    stackColumns: record.stackColumns || 3,
    sideColumns: record.sideColumns,
    frameMode: record.frameMode === 'filled' ? 'filled' : 'frame',
    contentAlign: record.contentAlign === 'left' || record.contentAlign === 'right' ? record.contentAlign : 'center',
    actionTextSize: filledText(record.actionTextSize, 'md'),
    imageSize: filledText(record.imageSize, 'md'),
    // The store's normaliser takes the image size when no action image size came.
    actionImageSize: record.actionImageSize ?? record.imageSize,
  };
}

export function pulledGiftPanelItem(record: PulledRecord, times: StoredTimes) {
  const giftCatalogIds = normalizeCatalogIdList(record.giftCatalogIds, record.giftCatalogId);
  const giftImageUrls = normalizeImageUrlSlots(record.giftImageUrls, record.giftImageUrl, giftCatalogIds.length);
  return {
    ...times,
    profileId: record.profileLocalId,
    giftCatalogIds,
    giftCatalogId: giftCatalogIds[0] ?? record.giftCatalogId,
    tiktokGiftId: record.tiktokGiftId,
    giftName: record.giftName,
    giftImageUrls,
    giftImageUrl: giftImageUrls[0] ?? record.giftImageUrl,
    extraGiftImageDataUrl: record.extraGiftImageDataUrl ?? null,
    diamondCount: record.diamondCount ?? 0,
    role: record.role === 'hero' ? 'hero' : 'villain',
    displayText: filledText(record.displayText, 'Acción'),
    actionImageDataUrl: record.actionImageDataUrl,
    actionId: record.actionId,
    actionName: record.actionName,
    sortOrder: record.sortOrder ?? 0,
    isVisible: record.isVisible !== false,
  };
}

const ANIMATION_ROLES = ['hero', 'villain', 'neutral'] as const;
const ANIMATION_STYLES = ['hero_save', 'hero_heal', 'villain_off', 'villain_reset', 'gift_default'];

export function pulledGiftAnimationConfig(record: PulledRecord, times: StoredTimes): GiftAnimationConfig {
  const giftCatalogIds = normalizeCatalogIdList(record.giftCatalogIds, record.giftCatalogId);
  const role = ANIMATION_ROLES.find((known) => known === record.role) ?? 'neutral';
  return {
    ...times,
    giftCatalogIds,
    giftCatalogId: giftCatalogIds[0] ?? numberOrNull(record.giftCatalogId),
    tiktokGiftId: numberOrNull(record.tiktokGiftId),
    giftName: typeof record.giftName === 'string' ? record.giftName : '',
    giftImageUrl: textOrNull(record.giftImageUrl),
    mediaDataB64: textOrNull(record.mediaDataB64),
    mediaType: textOrNull(record.mediaType),
    mediaFileName: textOrNull(record.mediaFileName),
    role,
    titleTemplate: filledText(record.titleTemplate, '{userName} envió {giftName}'),
    subtitleTemplate: filledText(record.subtitleTemplate, '{giftName} · {actionName}'),
    durationMs: numberOr(record.durationMs, 0) || 4000,
    animationStyle: typeof record.animationStyle === 'string' && ANIMATION_STYLES.includes(record.animationStyle) ? record.animationStyle : 'gift_default',
    soundDataB64: textOrNull(record.soundDataB64),
    soundName: textOrNull(record.soundName),
    enabled: record.enabled !== false,
  };
}

/** Placement values that are no numbers keep the local ones, so a bad field cannot blank the row. */
export function pulledGiftAnimationSettings(record: PulledRecord, local: GiftAnimationSettings, updatedAt: number): GiftAnimationSettings {
  return {
    x: numberOr(record.posX, local.x),
    y: numberOr(record.posY, local.y),
    width: numberOr(record.width, local.width),
    height: numberOr(record.height, local.height),
    alwaysOnTop: isTrueLike(record.alwaysOnTop),
    display: numberOr(record.displayIndex, local.display),
    updatedAt,
  };
}

export function pulledChallengersSettings(record: PulledRecord, updatedAt: number): ChallengersSettings {
  return {
    giftCatalogId: numberOrNull(record.giftCatalogId),
    tiktokGiftId: numberOrNull(record.tiktokGiftId),
    giftName: typeof record.giftName === 'string' ? record.giftName : '',
    giftImageUrl: textOrNull(record.giftImageUrl),
    diamondCount: numberOr(record.diamondCount, 0),
    challengersTitle: filledText(record.challengersTitle, 'Retadores'),
    championsTitle: filledText(record.championsTitle, 'Campeones'),
    updatedAt,
  };
}

export function pulledChallengersEntry(record: PulledRecord, times: StoredTimes): ChallengersEntry {
  return {
    ...times,
    list: record.list === 'champion' || record.list === 'loser' ? record.list : 'challenger',
    name: requireText(record, 'name'),
    source: record.source === 'manual' ? 'manual' : 'gift',
    sortOrder: numberOr(record.sortOrder, 0),
  };
}
