/*
 * Checks gift animation configurations before they are stored, and turns executed actions or test
 * requests into the events an overlay plays. Configurations and settings live in the repository;
 * the service holds nothing of its own beyond that repository, a clock and an id source. A local
 * save goes through upsertConfig, which rejects bad input by throwing a Spanish message, while
 * remote records are handed to the repository unchanged. For playback, an event copies the chosen
 * configuration's media, sound and style and fills its two text templates, so it needs no further
 * lookup.
 */
import { randomUUID } from 'node:crypto';
import { normalizeCatalogIdList } from '../../shared/catalogIdList.js';
import { fillTemplate } from '../../shared/fillTemplate.js';
import {
  DEFAULT_ANIMATION_STYLE_BY_ROLE,
  GIFT_ANIMATION_MEDIA_MAX_BYTES,
  isGiftAnimationRole,
  type GiftAnimationConfig,
  type GiftAnimationConfigInput,
  type GiftAnimationEvent,
  type GiftAnimationSettings,
  type GiftAnimationTestRequest,
  type GiftAnimationTrigger,
} from '../../shared/types/giftAnimation.js';
import type { GiftAnimationConfigRecord, GiftAnimationRepository } from './GiftAnimationRepository.js';

/**
 * Both ends are allowed: 500 and 30000 pass, 499 does not. DURATION_MESSAGE spells out the same
 * numbers as plain text, so it has to change together with these two constants.
 */
export const DURATION_MIN_MS = 500;
export const DURATION_MAX_MS = 30_000;
const DEFAULT_DURATION_MS = 4000;
const DEFAULT_TITLE_TEMPLATE = '{userName} envió {giftName}';

const NO_GIFT_MESSAGE = 'Selecciona al menos un regalo del catálogo';
const DURATION_MESSAGE = 'La duración debe estar entre 500 y 30 000 ms';

/** Bytes of a base64 text once decoded (padding and line breaks not counted). */
export function decodedBase64Bytes(data: string): number {
  // Padding is dropped before counting, because four base64 characters carry three bytes. "TWFu"
  // gives 4 * 3 / 4 = 3 bytes; "TQ==" leaves 2 characters, 1.5, rounded down to 1.
  const compact = data.replace(/[\s=]/g, '');
  return Math.floor((compact.length * 3) / 4);
}

function mediaTooLargeMessage(bytes: number): string {
  // The 20 MB in the text is fixed and does not follow GIFT_ANIMATION_MEDIA_MAX_BYTES. The size is
  // in units of 1,048,576 bytes, so 22,020,096 bytes reads as 21.0 MB.
  return `El archivo es demasiado grande (máx 20 MB). Tamaño: ${(bytes / 1_048_576).toFixed(1)} MB`;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Zero counts as no id, so a trigger carrying 0 skips that lookup instead of searching for it.
 */
const present = (value: number | null | undefined): value is number => value !== null && value !== undefined && value !== 0;

/** Validation of the configurations saved from the window, and the building of the events the overlay plays. */
export class GiftAnimationService {
  constructor(
    private readonly repository: GiftAnimationRepository,
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = randomUUID,
  ) {}

  listConfigs(): GiftAnimationConfig[] {
    return this.repository.listConfigs();
  }

  findConfig(id: string): GiftAnimationConfig | null {
    return this.repository.findById(id);
  }

  upsertConfig(input: GiftAnimationConfigInput): GiftAnimationConfig {
    const ids = normalizeCatalogIdList(input.giftCatalogIds, input.giftCatalogId);
    // Must come before the save below, which uses ids[0] both as the primary catalogue id and in
    // the fallback name.
    if (ids.length === 0) throw new Error(NO_GIFT_MESSAGE);
    const duration = input.durationMs;
    // Written as a negated range so that NaN, which fails both comparisons, is rejected too.
    if (typeof duration !== 'number' || !(duration >= DURATION_MIN_MS && duration <= DURATION_MAX_MS)) {
      throw new Error(DURATION_MESSAGE);
    }
    if (typeof input.mediaDataB64 === 'string') {
      const bytes = decodedBase64Bytes(input.mediaDataB64);
      if (bytes > GIFT_ANIMATION_MEDIA_MAX_BYTES) throw new Error(mediaTooLargeMessage(bytes));
    }
    const trimmed = typeof input.giftName === 'string' ? input.giftName.trim() : '';
    // Timestamps sent by the caller are taken out here, so they cannot reach the repository
    // through the spread below.
    const { createdAt: _created, updatedAt: _updated, ...fields } = input as GiftAnimationConfigRecord;
    // The spread comes first so that the checked values after it win over the raw input. A blank
    // name with ids 12 and 15 is stored as "Catálogo #12".
    return this.repository.upsert({
      ...fields,
      // A request that names no role stores the neutral card, as the table does for a row without one.
      role: input.role ?? 'neutral',
      giftCatalogIds: ids,
      giftCatalogId: ids[0],
      giftName: trimmed || `Catálogo #${ids[0]}`,
    });
  }

  /**
   * Unlike upsertConfig, this strips no timestamps and fills in no role or name.
   */
  upsertConfigFromRemote(record: GiftAnimationConfigRecord): GiftAnimationConfig {
    return this.repository.upsertFromRemote(record);
  }

  updateConfig(id: string, patch: GiftAnimationConfigRecord): GiftAnimationConfig {
    const updated = this.repository.update(id, patch);
    if (!updated) throw new Error('Configuración no encontrada');
    return updated;
  }

  deleteConfig(id: string): void {
    this.repository.delete(id);
  }

  getSettings(): GiftAnimationSettings {
    return this.repository.getSettings();
  }

  saveSettings(patch: Partial<GiftAnimationSettings>): GiftAnimationSettings {
    return this.repository.saveSettings(patch);
  }

  saveSettingsFromRemote(settings: GiftAnimationSettings): GiftAnimationSettings {
    return this.repository.saveSettingsFromRemote(settings);
  }

  /** The animation an executed action selects: by catalogue id, then TikTok id, then gift name; null when none. */
  buildEvent(trigger: GiftAnimationTrigger): GiftAnimationEvent | null {
    const config = this.findConfigFor(trigger);
    if (!config) return null;
    // These fallbacks serve the templates only. With no sender, "{userName} envió {giftName}"
    // starts with "alguien", while the event's own userName below stays an empty string.
    const values = {
      userName: nonEmpty(trigger.senderName) ? trigger.senderName : 'alguien',
      giftName: nonEmpty(trigger.giftName) ? trigger.giftName : config.giftName || 'regalo',
      actionName: trigger.actionDescription ?? '',
      customText: '',
    };
    return {
      id: this.newId(),
      configId: config.id,
      giftCatalogId: trigger.giftCatalogId ?? null,
      tiktokGiftId: trigger.tiktokGiftId ?? null,
      giftName: trigger.giftName ?? '',
      giftImageUrl: trigger.giftImageUrl ?? config.giftImageUrl,
      mediaDataB64: config.mediaDataB64,
      mediaType: config.mediaType,
      mediaFileName: config.mediaFileName,
      role: config.role,
      userName: trigger.senderName ?? '',
      title: fillTemplate(config.titleTemplate, values),
      subtitle: fillTemplate(config.subtitleTemplate, values),
      durationMs: config.durationMs,
      animationStyle: config.animationStyle,
      soundDataB64: config.soundDataB64,
      soundName: config.soundName,
      repeatCount: trigger.repeatCount ?? 1,
      timestamp: this.now(),
    };
  }

  /** A card asked for from the window: the named configuration (enabled or not) filled with test values. */
  buildTestEvent(request: GiftAnimationTestRequest): GiftAnimationEvent {
    // Without a configuration each value below comes from the request or a built-in default, so a
    // test card can be built before anything is saved.
    const config = nonEmpty(request.configId) ? this.repository.findById(request.configId) : null;
    const role = isGiftAnimationRole(request.role) ? request.role : (config?.role ?? 'neutral');
    const userName = nonEmpty(request.userName) ? request.userName : 'StreamViewer';
    const giftName = nonEmpty(request.giftName) ? request.giftName : config?.giftName || 'Regalo de prueba';
    const values = { userName, giftName, actionName: 'Acción de prueba', customText: '' };
    // Checks the type rather than nonEmpty, so an empty title in the request is kept as a
    // deliberate blank; only a missing one falls back to the configuration and then the default.
    const titleTemplate = typeof request.title === 'string' ? request.title : (config?.titleTemplate ?? DEFAULT_TITLE_TEMPLATE);
    const subtitleTemplate = typeof request.subtitle === 'string' ? request.subtitle : (config?.subtitleTemplate ?? '{giftName}');
    return {
      id: this.newId(),
      configId: config?.id ?? null,
      giftCatalogId: config?.giftCatalogId ?? null,
      tiktokGiftId: config?.tiktokGiftId ?? null,
      giftName,
      giftImageUrl: nonEmpty(request.giftImageUrl) ? request.giftImageUrl : (config?.giftImageUrl ?? null),
      mediaDataB64: config?.mediaDataB64 ?? null,
      mediaType: config?.mediaType ?? null,
      mediaFileName: config?.mediaFileName ?? null,
      role,
      userName,
      title: fillTemplate(titleTemplate, values),
      subtitle: fillTemplate(subtitleTemplate, values),
      durationMs: typeof request.durationMs === 'number' ? request.durationMs : (config?.durationMs ?? DEFAULT_DURATION_MS),
      animationStyle: nonEmpty(request.animationStyle) ? request.animationStyle : (config?.animationStyle ?? DEFAULT_ANIMATION_STYLE_BY_ROLE[role]),
      soundDataB64: config?.soundDataB64 ?? null,
      soundName: config?.soundName ?? null,
      repeatCount: 1,
      timestamp: this.now(),
    };
  }

  /**
   * Each step runs only when the one before it gave null, whether its key was absent or its lookup
   * found nothing. A trigger with catalogue id 0, a TikTok id and a name skips the first lookup,
   * tries the TikTok id, and reaches the name only if that finds nothing.
   */
  private findConfigFor(trigger: GiftAnimationTrigger): GiftAnimationConfig | null {
    return (
      (present(trigger.giftCatalogId) ? this.repository.findConfigByCatalogId(trigger.giftCatalogId) : null) ??
      (present(trigger.tiktokGiftId) ? this.repository.findConfigByTiktokId(trigger.tiktokGiftId) : null) ??
      (nonEmpty(trigger.giftName) ? this.repository.findConfigByName(trigger.giftName) : null)
    );
  }
}
