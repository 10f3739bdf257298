/*
 * Puts checks and defaults between callers and the gift panel repository. Calls either pass
 * straight through or gain a check: new cards, profile names and roles are validated before the
 * write, and a null from the repository for an unknown id becomes an error on updates and
 * activation. The service holds no state beyond its repository, so what it returns comes from the
 * store on each call.
 */
import { randomUUID } from 'node:crypto';
import type {
  GiftPanelItemInput,
  GiftPanelProfileInput,
  GiftPanelProfilePatch,
  GiftPanelRepository,
  RemoteGiftPanelItem,
  RemoteGiftPanelProfile,
} from './GiftPanelRepository.js';
import type { GiftPanelItem, GiftPanelProfile, GiftPanelSettings, GiftPanelSnapshot } from '../../shared/overlays/giftPanelRecords.js';

export const PROFILE_NAME_REQUIRED_MESSAGE = 'El nombre del perfil es obligatorio';
export const PROFILE_MISSING_MESSAGE = 'Perfil no encontrado';
export const GIFT_NAME_REQUIRED_MESSAGE = 'El nombre del regalo es obligatorio';
export const ROLE_INVALID_MESSAGE = 'El rol debe ser villain o hero';
export const ITEM_NOT_FOUND_MESSAGE = 'Regalo del panel no encontrado';
const DEFAULT_DISPLAY_TEXT = 'Acción';

/**
 * Anything that is not a string counts as blank, so a missing name and a numeric one both fail the
 * check.
 */
function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function isRole(value: unknown): value is 'villain' | 'hero' {
  return value === 'villain' || value === 'hero';
}

/** The rules over the gift panel store: checks, a new card's defaults, and the overlay snapshot. */
export class GiftPanelService {
  constructor(private readonly repository: GiftPanelRepository) {}

  listProfiles(): GiftPanelProfile[] {
    return this.repository.listProfiles();
  }

  getActiveProfile(): GiftPanelProfile {
    return this.repository.getActiveProfile();
  }

  findProfile(id: string): GiftPanelProfile | null {
    return this.repository.findProfile(id);
  }

  createProfile(record: GiftPanelProfileInput): GiftPanelProfile {
    if (isBlank(record.name)) throw new Error(PROFILE_NAME_REQUIRED_MESSAGE);
    return this.repository.createProfile(record);
  }

  updateProfile(id: string, patch: GiftPanelProfilePatch): GiftPanelProfile {
    const profile = this.repository.updateProfile(id, patch);
    if (!profile) throw new Error(PROFILE_MISSING_MESSAGE);
    return profile;
  }

  activateProfile(id: string): GiftPanelProfile {
    const profile = this.repository.setActiveProfile(id);
    if (!profile) throw new Error(PROFILE_MISSING_MESSAGE);
    return profile;
  }

  /**
   * The repository throws when only one profile is left; false means the id was not found among
   * several.
   */
  deleteProfile(id: string): boolean {
    return this.repository.deleteProfile(id);
  }

  list(profileId?: string | null): GiftPanelItem[] {
    return this.repository.findAll(profileId);
  }

  findItem(id: string): GiftPanelItem | null {
    return this.repository.findById(id);
  }

  getSettings(profileId?: string | null): GiftPanelSettings {
    return this.repository.getSettings(profileId);
  }

  updateSettings(patch: GiftPanelProfilePatch, profileId?: string | null): GiftPanelSettings {
    return this.repository.updateSettings(patch, profileId);
  }

  /** The active profile (repaired or created when needed), its visible cards split by side. */
  getSnapshot(): GiftPanelSnapshot {
    // Comes first because it may promote or create a profile; the cards and settings are then read
    // for that same id.
    const profile = this.repository.getActiveProfile();
    const items = this.repository.findVisible(profile.id);
    const settings = this.repository.getSettings(profile.id);
    // The newest time among profile, settings and visible cards: 100 and 100 with cards at 90 and
    // 140 give 140. The zero fallbacks keep an undefined or NaN time from turning the whole result
    // into NaN.
    const updatedAt = Math.max(profile.updatedAt || 0, settings.updatedAt || 0, ...items.map((item) => item.updatedAt || 0));
    return {
      profile,
      items,
      villains: items.filter((item) => item.role === 'villain'),
      heroes: items.filter((item) => item.role === 'hero'),
      settings,
      updatedAt,
    };
  }

  assertValidItem(record: GiftPanelItemInput): void {
    if (isBlank(record.giftName)) throw new Error(GIFT_NAME_REQUIRED_MESSAGE);
    if (!isRole(record.role)) throw new Error(ROLE_INVALID_MESSAGE);
  }

  create(record: GiftPanelItemInput): GiftPanelItem {
    this.assertValidItem(record);
    // The first non-blank text wins, trimmed: a displayText of '  ' with an actionName of ' Jump '
    // gives 'Jump'.
    const displayText =
      (typeof record.displayText === 'string' && record.displayText.trim()) ||
      (typeof record.actionName === 'string' && record.actionName.trim()) ||
      DEFAULT_DISPLAY_TEXT;
    return this.repository.create(randomUUID(), { ...record, displayText });
  }

  /** Every record is checked before any is stored, and the batch is stored in one transaction. */
  createMany(records: readonly GiftPanelItemInput[]): GiftPanelItem[] {
    for (const record of records) this.assertValidItem(record);
    // Each create reads the highest order afresh and sees the rows already inserted, so records
    // without a sortOrder in one profile and role line up after the existing cards in list order.
    return this.repository.inTransaction(() => records.map((record) => this.create(record)));
  }

  update(id: string, patch: GiftPanelItemInput): GiftPanelItem {
    const item = this.repository.update(id, patch);
    if (!item) throw new Error(ITEM_NOT_FOUND_MESSAGE);
    return item;
  }

  delete(id: string): boolean {
    return this.repository.delete(id);
  }

  reorder(role: string, ids: readonly string[], profileId?: string | null): GiftPanelItem[] {
    // Checked before the write, as a mistyped role would match no card and the call would return
    // an empty list without any error.
    if (!isRole(role)) throw new Error(ROLE_INVALID_MESSAGE);
    return this.repository.reorder(role, ids, profileId);
  }

  reorderAny(ids: readonly string[], profileId?: string | null): GiftPanelItem[] {
    return this.repository.reorderAny(ids, profileId);
  }

  upsertProfileFromRemote(record: RemoteGiftPanelProfile): GiftPanelProfile {
    return this.repository.upsertProfileFromRemote(record);
  }

  /**
   * Does not go through assertValidItem: the repository fills in a missing role or display text,
   * so an incomplete record is stored with defaults.
   */
  upsertItemFromRemote(record: RemoteGiftPanelItem): GiftPanelItem {
    return this.repository.upsertItemFromRemote(record);
  }
}
