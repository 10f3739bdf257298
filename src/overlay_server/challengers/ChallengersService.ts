/*
 * Applies the rules for a contest in which viewers become challengers through a chosen gift and
 * are then settled as champions or losers. Input is checked here and storage is left to the
 * repository. Most changes answer with a fresh snapshot of the settings and all three lists, so a
 * caller can replace its whole state. An incoming gift is meant to be tested with matchesTrigger
 * before its sender is added, since adding does not check the gift.
 */
import { backendId } from '../../core/ipc/handlers/argumentRules.js';
import type { ChallengersRepository } from './ChallengersRepository.js';
import {
  normalizeEntryName,
  pickLatestEntry,
  type ChallengersEntry,
  type ChallengersGift,
  type ChallengersList,
  type ChallengersSettings,
  type ChallengersSnapshot,
  type ChallengersTitles,
  type ChallengersTriggerGift,
} from '../../shared/overlays/challengersRecords.js';

export type ChallengeOutcome = 'won' | 'lost';

/**
 * Covers just the two lists a name can be added to by hand; nobody is added directly to the
 * losers.
 */
const ALREADY_IN: Readonly<Record<'challenger' | 'champion', string>> = {
  challenger: 'Ese nombre ya está en Retadores',
  champion: 'Ese nombre ya está en Campeones',
};

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Nothing is converted: 5 stays 5, while 5.5, NaN, the text "5" and integers beyond the safe range
 * become null.
 */
function optionalWhole(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The rules of the challengers lists: who the trigger gift adds, how a challenger is settled, and
 * that no request ever makes a second entry of the same name. Rule failures are errors whose
 * Spanish messages the requests answer as they are.
 */
export class ChallengersService {
  constructor(
    private readonly repository: ChallengersRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The latest champion and loser are picked from the lists just read, so they agree with them.
   * The time is that of the snapshot, not of the last settings change.
   */
  getSnapshot(): ChallengersSnapshot {
    const settings = this.repository.getSettings();
    const challengers = this.repository.listBy('challenger');
    const champions = this.repository.listBy('champion');
    const losers = this.repository.listBy('loser');
    return {
      settings,
      challengers,
      champions,
      losers,
      lastChampion: pickLatestEntry(champions),
      lastLoser: pickLatestEntry(losers),
      updatedAt: this.now(),
    };
  }

  getSettings(): ChallengersSettings {
    return this.repository.getSettings();
  }

  listAllEntries(): ChallengersEntry[] {
    return this.repository.listAll();
  }

  findEntry(id: string): ChallengersEntry | null {
    return this.repository.getEntry(id);
  }

  setTriggerGift(gift: ChallengersTriggerGift): ChallengersSnapshot {
    const giftCatalogId = backendId(gift.giftCatalogId);
    const giftName = optionalText(gift.giftName)?.trim() ?? '';
    // Both checks come before the write, so a refused gift leaves the previous trigger in place.
    if (giftCatalogId === null || giftName === '') throw new Error('Selecciona un regalo del catálogo');
    this.repository.setTriggerGift({
      giftCatalogId,
      tiktokGiftId: optionalWhole(gift.tiktokGiftId),
      giftName,
      giftImageUrl: optionalText(gift.giftImageUrl),
      diamondCount: optionalWhole(gift.diamondCount),
    });
    return this.getSnapshot();
  }

  clearTriggerGift(): ChallengersSnapshot {
    this.repository.clearTriggerGift();
    return this.getSnapshot();
  }

  updateTitles(titles: ChallengersTitles): ChallengersSnapshot {
    // A title that is not text becomes null, which the repository takes as "keep the current one".
    this.repository.updateTitles({
      challengersTitle: optionalText(titles.challengersTitle),
      championsTitle: optionalText(titles.championsTitle),
    });
    return this.getSnapshot();
  }

  /** True when the gift is the trigger gift: by catalogue id, by TikTok id, or by name without case. */
  matchesTrigger(gift: ChallengersGift): boolean {
    const settings = this.repository.getSettings();
    // With no catalogue id there is no trigger gift, so the other fields are not compared at all.
    if (settings.giftCatalogId === null) return false;
    if (gift.catalogId !== undefined && gift.catalogId !== null && gift.catalogId === settings.giftCatalogId) return true;
    // The null checks keep two missing ids from counting as equal.
    if (settings.tiktokGiftId !== null && gift.giftId !== undefined && gift.giftId !== null && gift.giftId === settings.tiktokGiftId) {
      return true;
    }
    // The name is tried even when both ids are present and differ, so an equal name alone is
    // enough. A blank name matches nothing.
    const name = normalizeEntryName(gift.giftName ?? '');
    return name !== '' && name === normalizeEntryName(settings.giftName);
  }

  /** Adds the sender to the challengers unless the name is blank or already on any list; the new id or null. */
  tryAddFromGift(senderName: string): string | null {
    const name = senderName.trim();
    // The search covers all lists, so a sender who already won or lost is not entered again by
    // another gift.
    if (name === '' || this.repository.findByNormalizedName(name)) return null;
    return this.repository.addEntry('challenger', name, 'gift').id;
  }

  resolve(id: string, outcome: ChallengeOutcome): ChallengersSnapshot {
    const entry = this.repository.getEntry(id);
    if (!entry) throw new Error('Retador no encontrado');
    // An entry already settled is refused, so an outcome cannot be changed by resolving twice.
    if (entry.list !== 'challenger') throw new Error('Solo se puede resolver un retador activo');
    this.repository.moveToList(id, outcome === 'won' ? 'champion' : 'loser');
    return this.getSnapshot();
  }

  addChallenger(name: string): ChallengersSnapshot {
    return this.addTo('challenger', name);
  }

  addChampion(name: string): ChallengersSnapshot {
    return this.addTo('champion', name);
  }

  /**
   * An unknown id is not an error; the snapshot simply comes back unchanged apart from its time.
   */
  remove(id: string): ChallengersSnapshot {
    this.repository.remove(id);
    return this.getSnapshot();
  }

  clearList(list: ChallengersList): ChallengersSnapshot {
    this.repository.clearList(list);
    return this.getSnapshot();
  }

  upsertSettingsFromRemote(settings: ChallengersSettings): void {
    this.repository.upsertSettingsFromRemote(settings);
  }

  /**
   * Passed on by id without the name check or a snapshot, unlike additions made by hand.
   */
  upsertEntryFromRemote(entry: ChallengersEntry): void {
    this.repository.upsertEntryFromRemote(entry);
  }

  /** A name found on another list moves here (keeping its id, stored name and source); a new one is "manual". */
  private addTo(list: 'challenger' | 'champion', rawName: string): ChallengersSnapshot {
    const name = rawName.trim();
    if (name === '') throw new Error('Escribe un nombre');
    const existing = this.repository.findByNormalizedName(name);
    // With no existing entry the left side is undefined, which equals neither list, so a new name
    // passes on to addEntry.
    if (existing?.list === list) throw new Error(ALREADY_IN[list]);
    if (existing) this.repository.moveToList(existing.id, list);
    else this.repository.addEntry(list, name, 'manual');
    return this.getSnapshot();
  }
}
