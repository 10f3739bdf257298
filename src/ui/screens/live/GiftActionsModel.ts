/*
 * Holds the profiles, actions and gift picker list in a zustand store and runs the operations on
 * them through the bridge. An operation sends its request with ask, then either hands the failure
 * text to its caller or folds the reply into the stored lists. Loading works differently: its
 * failures go into the error field of the state. Later writes to the store all pass through one
 * private setter, which recomputes the derived profile, so that it cannot drift from the list and
 * the selection. The selection must be stored before a profile's actions are requested, because
 * the reply is checked against it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GiftAction, GiftActionProfile } from '../../../shared/types/giftActions.js';
import type { GiftPickerItem, GiftPickerResult } from '../../../shared/types/giftCatalog.js';
import type { PressMode } from '../../../shared/types/realtime.js';
import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import { rejectionText } from '../../shell/pageBridge.js';
import { ask } from './bridgeReply.js';
import { mergePickerImages, toGiftActionMapping, type GiftActionMapping } from './giftActionMapping.js';
import { GIFT_ACTIONS_MODEL_TEXTS as T } from './giftActionsTexts.js';

/**
 * Only the bridge methods that the model calls, so an object with just these is enough to
 * construct it.
 */
export type GiftActionsApi = Pick<
  BridgeApi['api'],
  | 'getGiftActionProfiles'
  | 'getGiftPicker'
  | 'getGiftActions'
  | 'createGiftActionProfile'
  | 'activateGiftActionProfile'
  | 'deleteGiftActionProfile'
  | 'createGiftCatalog'
  | 'createGiftAction'
  | 'updateGiftAction'
  | 'deleteGiftAction'
  | 'toggleGiftAction'
  | 'setAllGiftActionsActive'
  | 'simulateGiftAction'
>;

/**
 * Counts taken from the picker reply. A count that is missing or not numeric becomes 0.
 */
export interface PickerMeta {
  scrapedCount: number;
  backendCount: number;
}

export interface GiftActionsState {
  profiles: GiftActionProfile[];
  selectedProfileId: number | null;
  /** The selected profile, else the one active in live, else null. */
  activeProfile: GiftActionProfile | null;
  actions: GiftActionMapping[];
  pickerItems: GiftPickerItem[];
  pickerMeta: PickerMeta;
  isLoading: boolean;
  /**
   * Filled only by load and loadActions. The other operations return their text and at most reset
   * this to null, so a caller has to show that text itself.
   */
  error: string | null;
}

export interface CatalogGiftInput {
  tiktokGiftId: number;
  name: string;
  diamondCount: number;
  imageUrl: string | null;
}

/**
 * A null itemId does not by itself mean failure: the gift may have been created while the reply
 * held no numeric id. Check error first.
 */
export interface CatalogCreation {
  error: string | null;
  itemId: number | null;
}

export interface GiftActionCreateInput {
  giftCatalogId: number;
  keys: string[];
  pressMode: PressMode;
  holdDurationMs?: number;
  description: string;
  message: string | null;
  groupName: string | null;
  /**
   * When absent, createAction uses the selected profile.
   */
  profileId?: number;
}

/**
 * A partial change, passed to the API as it is. Leaving a field out and setting it to null are
 * different: the page sends groupName null to take an action out of its group, and omits the field
 * when the group is not concerned.
 */
export interface GiftActionPatchInput {
  keys?: string[];
  pressMode?: PressMode;
  holdDurationMs?: number;
  description?: string;
  message?: string | null;
  groupName?: string | null;
  giftCatalogId?: number;
  soundVolume?: number;
  soundName?: string | null;
  soundDataB64?: string | null;
  clearSound?: boolean;
}

/**
 * A function, so that each model gets arrays of its own. activeProfile is left out because it is
 * derived; the constructor adds null, which is what empty lists give. isLoading starts as true so
 * that the page shows its loading line, not an empty table, before the first load.
 */
const initialState = (): Omit<GiftActionsState, 'activeProfile'> => ({
  profiles: [],
  selectedProfileId: null,
  actions: [],
  pickerItems: [],
  pickerMeta: { scrapedCount: 0, backendCount: 0 },
  isLoading: true,
  error: null,
});

/**
 * With profiles 3 (active) and 7, a selection of 7 gives 7, while a selection of null or of a
 * deleted id gives 3. It does not fall back to the first profile, as load does.
 */
function deriveActiveProfile(profiles: readonly GiftActionProfile[], selectedProfileId: number | null): GiftActionProfile | null {
  return profiles.find((p) => p.id === selectedProfileId) ?? profiles.find((p) => p.isActive) ?? null;
}

/**
 * The gift actions and profiles of the signed-in user, and the gift picker list. Each operation answers
 * null on success or the text to show, and applies its reply to the lists as they stand when it
 * arrives, without reloading.
 */
export class GiftActionsModel {
  readonly store: StoreApi<GiftActionsState>;

  constructor(private readonly api: GiftActionsApi) {
    this.store = createStore<GiftActionsState>()(() => ({ ...initialState(), activeProfile: null }));
  }

  /**
   * Read this again after an await. A copy taken before the request would miss what other
   * operations stored in the meantime.
   */
  get state(): GiftActionsState {
    return this.store.getState();
  }

  /** Loads profiles and the picker list together, then the actions of the profile to show. */
  async load(force = false): Promise<void> {
    this.set({ isLoading: true, error: null });
    try {
      // Both requests run at the same time. A failed picker reply does not end the load: the
      // profiles and actions are still fetched and shown.
      const [profilesReply, pickerReply] = await Promise.all([
        ask<GiftActionProfile[]>(() => this.api.getGiftActionProfiles(), T.profilesLoadFailed),
        ask<GiftPickerResult>(() => this.api.getGiftPicker(force), ''),
      ]);
      // Stays empty when the picker request fails; the list stored by an earlier load is then left
      // in place.
      let picker: GiftPickerItem[] = [];
      if (pickerReply.ok && Array.isArray(pickerReply.data.items)) {
        picker = pickerReply.data.items;
        this.set({
          pickerItems: picker,
          pickerMeta: { scrapedCount: Number(pickerReply.data.scrapedCount) || 0, backendCount: Number(pickerReply.data.backendCount) || 0 },
        });
      } else if (!pickerReply.ok && pickerReply.text) {
        this.set({ error: pickerReply.text });
      }
      // A successful reply whose data is not an array counts as a failure too. selectedProfileId
      // is kept, so a later load can return to the same profile.
      if (!profilesReply.ok || !Array.isArray(profilesReply.data)) {
        this.set({ error: profilesReply.ok ? T.profilesLoadFailed : profilesReply.text, profiles: [], actions: [] });
        return;
      }
      const profiles = profilesReply.data;
      const { selectedProfileId } = this.state;
      // Keeps the user's choice across reloads. If profile 7 was selected and still exists, it
      // stays; if it is gone, the active profile is taken, then the first one, and null only when
      // the list is empty.
      const shown = profiles.find((p) => p.id === selectedProfileId) ?? profiles.find((p) => p.isActive) ?? profiles[0] ?? null;
      // Must come before loadActions, which drops a reply whose profile is not the selected one.
      this.set({ profiles, selectedProfileId: shown?.id ?? null });
      if (shown) await this.loadActions(shown.id, picker);
      else this.set({ actions: [] });
    } catch (error) {
      this.set({ error: rejectionText(error, T.loadFailed) });
    } finally {
      // Also runs after the early return above, so a failed load does not leave the page on its
      // loading line.
      this.set({ isLoading: false });
    }
  }

  /** A full load with a fresh gift picker list; failures land in `error`. */
  reload(): Promise<void> {
    return this.load(true);
  }

  /**
   * Changes only what the page shows and does not activate the profile for live. The answer is
   * null even when the actions cannot be loaded, because that failure goes into error.
   */
  async selectProfile(id: number): Promise<null> {
    this.set({ selectedProfileId: id, error: null });
    await this.loadActions(id, this.state.pickerItems);
    return null;
  }

  /**
   * The new profile is appended and selected with an empty action list, without asking the backend
   * for its actions.
   */
  async createProfile(name: string, description?: string | null): Promise<string | null> {
    this.set({ error: null });
    const payload: { name: string; description?: string } = { name: name.trim() };
    const trimmed = description?.trim();
    // A missing or blank description is left out of the payload, not sent as an empty text.
    if (trimmed) payload.description = trimmed;
    const reply = await ask<GiftActionProfile>(() => this.api.createGiftActionProfile(payload), T.createProfileFailed);
    if (!reply.ok) return reply.text;
    this.set({ profiles: [...this.state.profiles, reply.data], selectedProfileId: reply.data.id, actions: [] });
    return null;
  }

  async activateProfile(id: number): Promise<string | null> {
    this.set({ error: null });
    const reply = await ask(() => this.api.activateGiftActionProfile(id), T.activateProfileFailed, { needData: false });
    if (!reply.ok) return reply.text;
    // The reply carries no profiles, so the flags are worked out here: activating 7 while 3 was
    // active sets 7 to true and 3 to false. The activated profile also becomes the selected one.
    this.set({ profiles: this.state.profiles.map((p) => ({ ...p, isActive: p.id === id })), selectedProfileId: id });
    await this.loadActions(id, this.state.pickerItems);
    return null;
  }

  async deleteProfile(id: number): Promise<string | null> {
    this.set({ error: null });
    const reply = await ask(() => this.api.deleteGiftActionProfile(id), T.deleteProfileFailed, { needData: false });
    if (!reply.ok) return reply.text;
    const profiles = this.state.profiles.filter((p) => p.id !== id);
    // What to show next: the active profile, else the first of those left, else none. It is stored
    // as the selection before its actions are requested.
    const next = profiles.find((p) => p.isActive) ?? profiles[0] ?? null;
    this.set({ profiles, selectedProfileId: next?.id ?? null });
    if (next) await this.loadActions(next.id, this.state.pickerItems);
    else this.set({ actions: [] });
    return null;
  }

  /** Adds a gift to the backend catalogue, then reloads so that it reaches the picker list as a catalogue entry. */
  createCatalogGift = async (input: CatalogGiftInput): Promise<CatalogCreation> => {
    // The method is an arrow function in a field because the page passes it on as a bare callback;
    // an ordinary method would lose its this there.
    this.set({ error: null });
    const reply = await ask<{ id?: unknown }>(() => this.api.createGiftCatalog(input), T.createGiftFailed);
    if (!reply.ok) return { error: reply.text, itemId: null };
    // Awaited before the id is returned, so the caller gets the id after the picker list was
    // requested again. A failure of this load shows up in error, not in the result.
    await this.load(false);
    const itemId = Number(reply.data.id);
    // An id of "12" becomes 12, and a missing id becomes NaN and then null.
    return { error: null, itemId: Number.isFinite(itemId) ? itemId : null };
  };

  async createAction(input: GiftActionCreateInput): Promise<string | null> {
    this.set({ error: null });
    const profileId = input.profileId ?? this.state.selectedProfileId ?? undefined;
    // Answers before any request is made, since an action cannot exist without a profile.
    if (profileId === undefined) return T.selectProfileBeforeCreate;
    const reply = await ask<GiftAction>(() => this.api.createGiftAction({ ...input, profileId }), T.createActionFailed, { describe: true });
    if (!reply.ok) return reply.text;
    const created = reply.data;
    // The new row goes to the top of the table but to the end of the profile's own list. Profiles
    // whose actions were not delivered as an array are left alone.
    this.set({
      actions: [toGiftActionMapping(created, input.keys), ...this.state.actions],
      profiles: this.state.profiles.map((p) => (p.id === profileId && Array.isArray(p.actions) ? { ...p, actions: [...p.actions, created] } : p)),
    });
    return null;
  }

  async updateAction(id: number, patch: GiftActionPatchInput): Promise<string | null> {
    this.set({ error: null });
    const reply = await ask<GiftAction>(() => this.api.updateGiftAction(id, patch), T.updateActionFailed, { describe: true });
    if (!reply.ok) return reply.text;
    const replaced = this.replaced(toGiftActionMapping(reply.data, patch.keys));
    // The images are merged again because the patch may have changed the gift; the page's change
    // gift dialog sends only a giftCatalogId.
    this.set({ actions: mergePickerImages(replaced, this.state.pickerItems) });
    return null;
  }

  updateActionGroup(id: number, groupName: string | null): Promise<string | null> {
    return this.updateAction(id, { groupName });
  }

  attachSound(id: number, soundName: string, soundDataB64: string): Promise<string | null> {
    return this.replaceFrom(() => this.api.updateGiftAction(id, { soundName, soundDataB64 }), T.attachSoundFailed);
  }

  removeSound(id: number): Promise<string | null> {
    return this.replaceFrom(() => this.api.updateGiftAction(id, { clearSound: true }), T.removeSoundFailed);
  }

  /**
   * Sends no wanted state. The row takes whatever state the reply reports.
   */
  toggleAction(id: number): Promise<string | null> {
    return this.replaceFrom(() => this.api.toggleGiftAction(id), T.toggleActionFailed);
  }

  async deleteAction(id: number): Promise<string | null> {
    this.set({ error: null });
    const reply = await ask(() => this.api.deleteGiftAction(id), T.deleteActionFailed, { needData: false });
    if (!reply.ok) return reply.text;
    // The action is held twice, in the table's list and in its profile's list from which the card
    // is fed, so both must drop it. Profiles that do not contain it keep their object.
    this.set({
      actions: this.state.actions.filter((a) => a.id !== id),
      profiles: this.state.profiles.map((p) => (Array.isArray(p.actions) && p.actions.some((a) => a.id === id) ? { ...p, actions: p.actions.filter((a) => a.id !== id) } : p)),
    });
    return null;
  }

  async setAllActionsActive(isActive: boolean): Promise<string | null> {
    const profileId = this.state.selectedProfileId;
    if (profileId === null) return T.selectProfileFirst;
    this.set({ error: null });
    const reply = await ask(() => this.api.setAllGiftActionsActive(isActive, profileId), T.setAllFailed, { needData: false, describe: true });
    if (!reply.ok) return reply.text;
    // No rows come back for this request, so the flag is set here on the rows in the list.
    this.set({ actions: this.state.actions.map((a) => ({ ...a, enabled: isActive })) });
    return null;
  }

  /**
   * Changes neither list; the only result is the failure text or null.
   */
  async simulateAction(id: number): Promise<string | null> {
    this.set({ error: null });
    const reply = await ask(() => this.api.simulateGiftAction(id), T.simulateFailed, { needData: false });
    return reply.ok ? null : reply.text;
  }

  /**
   * The shared path for requests that answer with the whole action: the row is rebuilt from the
   * reply, so nothing about the sound or the switch has to be worked out here.
   */
  private async replaceFrom(request: () => Promise<unknown>, fallback: string): Promise<string | null> {
    this.set({ error: null });
    const reply = await ask<GiftAction>(request, fallback);
    if (!reply.ok) return reply.text;
    this.set({ actions: this.replaced(toGiftActionMapping(reply.data)) });
    return null;
  }

  /** The current list with the mapping of the same id replaced. */
  private replaced(mapping: GiftActionMapping): GiftActionMapping[] {
    return this.state.actions.map((a) => (a.id === mapping.id ? mapping : a));
  }

  /** The actions of a profile; a reply for a profile that is no longer selected is dropped. */
  private async loadActions(profileId: number, pickerItems: readonly GiftPickerItem[]): Promise<void> {
    const reply = await ask<GiftAction[]>(() => this.api.getGiftActions(profileId), T.loadProfileActionsFailed);
    // If profile 3 is selected and then 7 before the answer for 3 arrives, that late answer finds
    // 7 selected and stops here. Neither its rows nor its failure reach the state.
    if (this.state.selectedProfileId !== profileId) return;
    if (reply.ok && Array.isArray(reply.data)) {
      const loaded = reply.data;
      // The profile card counts the profile's actions: it follows what was loaded.
      this.set({
        actions: mergePickerImages(loaded.map((a) => toGiftActionMapping(a)), pickerItems),
        profiles: this.state.profiles.map((p) => (p.id === profileId ? { ...p, actions: loaded } : p)),
      });
    } else {
      // The rows are emptied so that those of the profile shown before do not appear under this
      // one.
      this.set({ error: reply.ok ? T.loadProfileActionsFailed : reply.text, actions: [] });
    }
  }

  /**
   * The one way to change the state after construction. The patch is merged first and
   * activeProfile is computed from the merged result, so a value for activeProfile in a patch
   * would be overwritten.
   */
  private set(patch: Partial<GiftActionsState>): void {
    this.store.setState((state) => {
      const next = { ...state, ...patch };
      return { ...next, activeProfile: deriveActiveProfile(next.profiles, next.selectedProfileId) };
    });
  }
}
