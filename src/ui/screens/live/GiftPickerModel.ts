import { createStore, type StoreApi } from 'zustand/vanilla';
import { normalizeCatalogIdList } from '../../../shared/catalogIdList.js';
import type { GiftPickerItem } from '../../../shared/types/giftCatalog.js';
import { windowStorage } from './bridgeReply.js';
import type { CatalogCreation, CatalogGiftInput } from './GiftActionsModel.js';
import { GIFT_PICKER_TEXTS as T } from './giftPickerTexts.js';
import { isInCatalog, type DiamondBucket, type PickerFilters, type PickerScope, type PickerSort, type SideFilter } from './giftPickerRules.js';
import { readRecentGiftPicks, recordRecentGiftPick, type RecentGiftPick } from './recentGiftPicks.js';

/** What the dialog's caller hands it; read at each use, so a caller may change it while the dialog is open. */
export interface GiftPickerCallbacks {
  multi?: boolean;
  onSelect?(giftCatalogId: number): void;
  onConfirmMulti?(ids: number[]): void;
  onCreateCatalog(input: CatalogGiftInput): Promise<CatalogCreation>;
  onClose(): void;
}

export interface CreationPanel {
  item: GiftPickerItem;
  tiktokGiftId: string;
  error: string | null;
  running: boolean;
}

export interface GiftPickerState extends PickerFilters {
  recent: RecentGiftPick[];
  /** Multiple choice: the chosen ids in the order chosen. */
  chosen: number[];
  creation: CreationPanel | null;
}

type PickStorage = Pick<Storage, 'getItem' | 'setItem'> | null;

/** One opening of the gift picker: filters, sort, the chosen gifts and the creation panel. */
export class GiftPickerModel {
  readonly store: StoreApi<GiftPickerState>;

  constructor(
    private readonly callbacks: () => GiftPickerCallbacks,
    initialValues: readonly unknown[] = [],
    private readonly storage: PickStorage = windowStorage(),
  ) {
    this.store = createStore<GiftPickerState>()(() => ({
      search: '',
      scope: 'all',
      side: 'all',
      bucket: 'all',
      sort: 'name',
      recent: readRecentGiftPicks(storage),
      chosen: normalizeCatalogIdList(initialValues),
      creation: null,
    }));
  }

  get state(): GiftPickerState {
    return this.store.getState();
  }

  setSearch(search: string): void {
    this.store.setState({ search });
  }

  setSort(sort: PickerSort): void {
    this.store.setState({ sort });
  }

  /** "Más usados" and "Recientes" also pick their own order; the other scopes keep the order. */
  setScope(scope: PickerScope): void {
    const sort = scope === 'mostUsed' ? 'mostUsed' : scope === 'recent' ? 'recentPick' : this.state.sort;
    this.store.setState({ scope, sort });
  }

  setSide(side: SideFilter): void {
    this.store.setState({ side });
  }

  setBucket(bucket: DiamondBucket): void {
    this.store.setState({ bucket });
  }

  /** A click on a card: a catalogue gift is picked (or, in multiple choice, toggled); any other opens the creation panel. */
  choose(item: GiftPickerItem): void {
    if (!isInCatalog(item)) {
      this.store.setState({ creation: { item, tiktokGiftId: '', error: null, running: false } });
      return;
    }
    this.pick(item.giftCatalogId);
  }

  /** "Listo": every chosen id becomes a recent pick (the last chosen ends first), then the caller has them. */
  confirmMulti(): void {
    const ids = [...this.state.chosen];
    if (ids.length === 0) return;
    for (const id of ids) recordRecentGiftPick(id, this.storage);
    const callbacks = this.callbacks();
    callbacks.onConfirmMulti?.(ids);
    callbacks.onClose();
  }

  setCreationId(tiktokGiftId: string): void {
    const creation = this.state.creation;
    if (creation) this.store.setState({ creation: { ...creation, tiktokGiftId } });
  }

  closeCreation(): void {
    this.store.setState({ creation: null });
  }

  /** Adds the scraped gift to the catalogue with the typed TikTok id, then picks it. */
  async submitCreation(): Promise<void> {
    const creation = this.state.creation;
    if (!creation || creation.running) return;
    const tiktokGiftId = Number(creation.tiktokGiftId.trim() === '' ? NaN : creation.tiktokGiftId);
    if (!Number.isFinite(tiktokGiftId) || tiktokGiftId < 1) {
      this.store.setState({ creation: { ...creation, error: T.tiktokIdInvalid } });
      return;
    }
    this.store.setState({ creation: { ...creation, error: null, running: true } });
    const { item } = creation;
    const input: CatalogGiftInput = {
      tiktokGiftId,
      name: item.name,
      diamondCount: item.diamondCount || item.price || 0,
      imageUrl: item.imageUrl ?? null,
    };
    let answer: CatalogCreation;
    try {
      answer = await this.callbacks().onCreateCatalog(input);
    } catch (error) {
      answer = { error: error instanceof Error && error.message ? error.message : null, itemId: null };
    }
    const current = this.state.creation;
    if (answer.error || answer.itemId === null) {
      if (current) this.store.setState({ creation: { ...current, running: false, error: answer.error || T.createFailed } });
      return;
    }
    if (current) this.store.setState({ creation: { ...current, running: false } });
    this.pick(answer.itemId);
  }

  private pick(giftCatalogId: number): void {
    recordRecentGiftPick(giftCatalogId, this.storage);
    this.store.setState({ recent: readRecentGiftPicks(this.storage) });
    const callbacks = this.callbacks();
    if (!callbacks.multi) {
      callbacks.onSelect?.(giftCatalogId);
      callbacks.onClose();
      return;
    }
    const { chosen } = this.state;
    this.store.setState({ chosen: chosen.includes(giftCatalogId) ? chosen.filter((id) => id !== giftCatalogId) : [...chosen, giftCatalogId] });
  }
}
