/*
 * Keeps the state of the gift panel editor in a vanilla zustand store and turns edits into bridge
 * requests. Raw fields live in `GiftPanelData`; the class writes them through `set`, where
 * `derive` rebuilds the sorted and filtered views, so readers get both from one snapshot. Edits
 * run inside `change`, which counts them for the saving flag, then either patch the store from the
 * reply or load the data again. Replies tied to a profile are compared with the selected id before
 * they are stored, because the user may switch profiles meanwhile. `isLoading` starts as true, so
 * a caller is expected to run `reload` after `start`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  APPEARANCE_FIELDS,
  GIFT_PANEL_DEFAULTS,
  type GiftPanelAppearance,
  type GiftPanelItem,
  type GiftPanelProfile,
  type GiftPanelRole,
  type GiftPanelSettings,
  type GiftPanelSnapshot,
} from '../../../../shared/overlays/giftPanelRecords.js';
import type { BridgeApi } from '../../../bridge/createBridgeApi.js';
import { rejectionText } from '../../../shell/pageBridge.js';
import { ask } from '../../live/bridgeReply.js';
import type { GiftPanelItemInput } from './buildPanelItems.js';
import { GIFT_PANEL_MODEL_TEXTS as T } from './giftPanelTexts.js';

/**
 * Narrowed to the methods the model calls, so an object with just these is enough to construct it.
 */
export type GiftPanelApi = Pick<
  BridgeApi['giftPanel'],
  | 'listProfiles'
  | 'createProfile'
  | 'updateProfile'
  | 'deleteProfile'
  | 'activateProfile'
  | 'list'
  | 'create'
  | 'createMany'
  | 'update'
  | 'delete'
  | 'reorder'
  | 'reorderAny'
  | 'getUrl'
  | 'getSettings'
  | 'updateSettings'
  | 'onUpdated'
>;

/**
 * Stays in place until `getUrl` answers with a non-empty string; a failed or empty answer does not
 * overwrite what is shown.
 */
export const GIFT_PANEL_OVERLAY_URL = 'http://127.0.0.1:3002/gift-panel.html';

/**
 * The fields `set` accepts as a patch. Anything that can be computed from them belongs in
 * `GiftPanelState` instead.
 */
export interface GiftPanelData {
  profiles: GiftPanelProfile[];
  /**
   * Null before the first load and when the list of profiles is empty; the methods that need a
   * profile then answer the text asking to select one.
   */
  selectedProfileId: string | null;
  items: GiftPanelItem[];
  settings: GiftPanelSettings;
  overlayUrl: string;
  isLoading: boolean;
  isSaving: boolean;
  /**
   * Holds load failures. The failure of a change is returned to its caller instead, although a
   * change that reloads the profiles can leave a load failure here as well.
   */
  error: string | null;
}

/**
 * Adds the computed views. They are rebuilt on each write, so the arrays made by sorting or
 * filtering get new references even when the cards did not change.
 */
export interface GiftPanelState extends GiftPanelData {
  selectedProfile: GiftPanelProfile | null;
  activeProfile: GiftPanelProfile | null;
  villains: GiftPanelItem[];
  heroes: GiftPanelItem[];
  orderedItems: GiftPanelItem[];
}

export type GiftPanelProfileInput = { name: string; activate?: boolean } & Partial<GiftPanelAppearance>;
export type GiftPanelProfilePatch = { name?: string } & Partial<GiftPanelAppearance>;
export type GiftPanelItemPatch = Partial<Omit<GiftPanelItem, 'id' | 'profileId' | 'createdAt' | 'updatedAt'>>;

/** Sorted by sortOrder ascending; ties keep the list's order. */
function bySortOrder(items: readonly GiftPanelItem[]): GiftPanelItem[] {
  // The mapped array is new, so the in-place `sort` cannot reorder the array held in the store.
  // With sort orders 2, 1, 1 at indexes 0, 1, 2 the result is the cards from indexes 1, 2, 0.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.sortOrder - b.item.sortOrder || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * `set` passes in a full state, old views included. The spread comes first so that the freshly
 * computed views replace those old ones. A missing profile becomes null rather than undefined.
 */
function derive(data: GiftPanelData): GiftPanelState {
  const orderedItems = bySortOrder(data.items);
  return {
    ...data,
    selectedProfile: data.profiles.find((p) => p.id === data.selectedProfileId) ?? null,
    activeProfile: data.profiles.find((p) => p.isActive) ?? null,
    villains: orderedItems.filter((item) => item.role === 'villain'),
    heroes: orderedItems.filter((item) => item.role === 'hero'),
    orderedItems,
  };
}

/** The appearance settings a profile record carries (older records lack the frame mode and the alignment). */
export function settingsFromProfile(profile: GiftPanelProfile): GiftPanelSettings {
  // Loosely typed because the loop assigns fields of different types by name; the cast on return
  // restores the type.
  const settings = {} as Record<string, unknown>;
  for (const field of APPEARANCE_FIELDS) settings[field] = profile[field];
  // Runs after the loop, so the fallback holds even if the loop copied an undefined value.
  settings.frameMode = profile.frameMode ?? 'frame';
  settings.contentAlign = profile.contentAlign ?? 'center';
  return { ...(settings as unknown as GiftPanelAppearance), updatedAt: profile.updatedAt };
}

/**
 * A request whose success counts only with a record in the reply: the record, or the text to show
 * (a success without a record reads as the operation's fallback).
 */
async function askRecord<R>(request: () => Promise<unknown>, fallback: string): Promise<{ ok: true; data: R } | { ok: false; text: string }> {
  const reply = await ask<R>(request, fallback, { needData: false });
  if (!reply.ok) return reply;
  // Only null and undefined count as a missing record. An empty array passes, so a bulk creation
  // that answers `[]` is a success that adds nothing.
  return reply.data === null || reply.data === undefined ? { ok: false, text: fallback } : { ok: true, data: reply.data };
}

/**
 * A function rather than a constant, so each model starts with its own arrays and settings object.
 */
const initialData = (): GiftPanelData => ({
  profiles: [],
  selectedProfileId: null,
  items: [],
  settings: { ...GIFT_PANEL_DEFAULTS, updatedAt: 0 },
  overlayUrl: GIFT_PANEL_OVERLAY_URL,
  isLoading: true,
  isSaving: false,
  error: null,
});

/**
 * The gift panel page's data: the overlay profiles, the cards and appearance of the profile being
 * edited and the overlay's address. Every change goes through the `giftPanel` bridge object and
 * answers null or the text to show; none throws. Each change counts itself while it runs, so
 * `isSaving` stays on until the last of several concurrent changes has finished.
 */
export class GiftPanelModel {
  readonly store: StoreApi<GiftPanelState> = createStore<GiftPanelState>()(() => derive(initialData()));
  /**
   * A count instead of a boolean: with two overlapping changes it goes 1, 2, 1, 0, and `isSaving`
   * turns off at 0, not when the first one ends.
   */
  private running = 0;

  constructor(private readonly api: GiftPanelApi) {}

  get state(): GiftPanelState {
    return this.store.getState();
  }

  /** Follows the core's update event; answers the function that stops following it. */
  start(): () => void {
    // The event handler cannot await the refresh, so a rejection is caught here and becomes the
    // error text instead of an unhandled rejection.
    return this.api.onUpdated((snapshot: GiftPanelSnapshot) => {
      void this.applyUpdate(snapshot).catch((error: unknown) => this.set({ error: rejectionText(error, T.loadFailed) }));
    });
  }

  async reload(): Promise<void> {
    this.set({ isLoading: true, error: null });
    try {
      // Null states no preference, which keeps the current selection if that profile is still in
      // the list.
      await this.loadProfiles(null);
    } catch (error) {
      this.set({ error: rejectionText(error, T.loadFailed) });
    } finally {
      this.set({ isLoading: false });
    }
  }

  async selectProfile(id: string): Promise<void> {
    // The id must be stored before the request, since `loadItemsAndSettings` drops replies for a
    // profile that is not selected. If A and then B are picked quickly, a late reply for A is
    // ignored.
    this.set({ selectedProfileId: id, isLoading: true, error: null });
    try {
      const failure = await this.loadItemsAndSettings(id);
      if (failure) this.set({ error: failure });
    } catch (error) {
      this.set({ error: rejectionText(error, T.loadFailed) });
    } finally {
      this.set({ isLoading: false });
    }
  }

  createProfile(input: GiftPanelProfileInput): Promise<string | null> {
    return this.change(T.createProfileFailed, async () => {
      const reply = await askRecord<GiftPanelProfile>(() => this.api.createProfile(input), T.createProfileFailed);
      if (!reply.ok) return reply.text;
      // Loading with the new id as preference makes the new profile the one being edited, provided
      // the fetched list contains it.
      await this.loadProfiles(reply.data.id);
      return null;
    });
  }

  updateProfile(id: string, patch: GiftPanelProfilePatch): Promise<string | null> {
    return this.change(T.updateProfileFailed, async () => {
      const reply = await askRecord<GiftPanelProfile>(() => this.api.updateProfile(id, patch), T.updateProfileFailed);
      if (!reply.ok) return reply.text;
      const profile = reply.data;
      // The reply's record replaces the listed one, so no reload is needed. When that profile is
      // being edited, its appearance is copied to `settings` too, which keeps the two in step.
      this.set({ profiles: this.state.profiles.map((p) => (p.id === profile.id ? profile : p)) });
      if (this.state.selectedProfileId === profile.id) this.set({ settings: settingsFromProfile(profile) });
      return null;
    });
  }

  activateProfile(id: string): Promise<string | null> {
    return this.change(T.activateProfileFailed, async () => {
      const reply = await ask(() => this.api.activateProfile(id), T.activateProfileFailed, { needData: false });
      if (!reply.ok) return reply.text;
      // Fetches the list again because `activeProfile` is found through the `isActive` flags of
      // the records. The activated profile also becomes the edited one.
      await this.loadProfiles(id);
      return null;
    });
  }

  deleteProfile(id: string): Promise<string | null> {
    return this.change(T.deleteProfileFailed, async () => {
      const reply = await ask(() => this.api.deleteProfile(id), T.deleteProfileFailed, { needData: false });
      if (!reply.ok) return reply.text;
      // If the deleted profile was selected, its id is gone from the new list and `loadProfiles`
      // falls back to the active profile or the first one.
      await this.loadProfiles(null);
      return null;
    });
  }

  async createItem(input: GiftPanelItemInput): Promise<string | null> {
    // Captured before the request, so the card goes to the profile the user was on. If the
    // selection has moved by the time of the reply, the card is not added to the list on screen.
    const profileId = this.state.selectedProfileId;
    if (!profileId) return T.selectProfile;
    return this.change(T.createFailed, async () => {
      const reply = await askRecord<GiftPanelItem>(() => this.api.create({ ...input, profileId }), T.createFailed);
      if (!reply.ok) return reply.text;
      if (this.state.selectedProfileId === profileId) this.set({ items: [...this.state.items, reply.data] });
      return null;
    });
  }

  async createItems(list: readonly GiftPanelItemInput[]): Promise<string | null> {
    const profileId = this.state.selectedProfileId;
    if (!profileId) return T.selectProfile;
    // Nothing to create is a success and sends no request.
    if (list.length === 0) return null;
    return this.change(T.createManyFailed, async () => {
      const reply = await askRecord<GiftPanelItem[]>(() => this.api.createMany(list, profileId), T.createManyFailed);
      if (!reply.ok) return reply.text;
      const created = Array.isArray(reply.data) ? reply.data : [];
      if (this.state.selectedProfileId === profileId) this.set({ items: [...this.state.items, ...created] });
      return null;
    });
  }

  updateItem(id: string, patch: GiftPanelItemPatch): Promise<string | null> {
    return this.change(T.updateFailed, async () => {
      const reply = await askRecord<GiftPanelItem>(() => this.api.update(id, patch), T.updateFailed);
      if (!reply.ok) return reply.text;
      const item = reply.data;
      // Takes the record from the reply rather than merging the patch, so values set on the other
      // side of the bridge are shown. An id that is not in the list changes nothing.
      this.set({ items: this.state.items.map((i) => (i.id === item.id ? item : i)) });
      return null;
    });
  }

  deleteItem(id: string): Promise<string | null> {
    return this.change(T.deleteFailed, async () => {
      const reply = await ask(() => this.api.delete(id), T.deleteFailed, { needData: false });
      if (!reply.ok) return reply.text;
      this.set({ items: this.state.items.filter((i) => i.id !== id) });
      return null;
    });
  }

  /** Swaps a card with its neighbour within its side. */
  moveItem(role: GiftPanelRole, id: string, step: number): Promise<string | null> {
    // Restricting the candidates to one role makes the step count cards of that side, skipping
    // over cards of the other side that lie between.
    const side = this.state.items.filter((item) => item.role === role);
    return this.move(side, id, step, (orderedIds, profileId) => this.api.reorder(role, orderedIds, profileId));
  }

  /** Swaps a card with its neighbour in the whole list (single-list panels). */
  moveItemAny(id: string, step: number): Promise<string | null> {
    return this.move(this.state.items, id, step, (orderedIds, profileId) => this.api.reorderAny(orderedIds, profileId));
  }

  async updateSettings(patch: Partial<GiftPanelAppearance>): Promise<string | null> {
    const profileId = this.state.selectedProfileId;
    if (!profileId) return T.selectProfile;
    return this.change(T.settingsFailed, async () => {
      const reply = await askRecord<GiftPanelSettings>(() => this.api.updateSettings({ ...patch, profileId }), T.settingsFailed);
      if (!reply.ok) return reply.text;
      // The change has succeeded for the profile it was sent for, but another one is on screen, so
      // its settings must not be replaced.
      if (this.state.selectedProfileId !== profileId) return null;
      const settings = reply.data;
      // The appearance is held twice, in `settings` and in the profile's record. Both are written
      // in one `set`, so subscribers do not see them disagree.
      const copied: Record<string, unknown> = { updatedAt: settings.updatedAt };
      for (const field of APPEARANCE_FIELDS) copied[field] = settings[field];
      this.set({
        settings,
        profiles: this.state.profiles.map((p) => (p.id === profileId ? ({ ...p, ...copied } as GiftPanelProfile) : p)),
      });
      return null;
    });
  }

  /**
   * Shared by both move methods: works out the new order, sends the complete id list through
   * `send`, then fetches the cards again to pick up their new sort orders. For ids a, b, c, moving
   * b by -1 gives index 1 and target 0, so b, a, c is sent.
   */
  private async move(
    candidates: readonly GiftPanelItem[],
    id: string,
    step: number,
    send: (orderedIds: string[], profileId: string) => Promise<unknown>,
  ): Promise<string | null> {
    const profileId = this.state.selectedProfileId;
    if (!profileId) return T.selectProfile;
    // The stored list need not be sorted, since new cards are appended, so positions are taken
    // from the displayed order.
    const orderedIds = bySortOrder(candidates).map((item) => item.id);
    const index = orderedIds.indexOf(id);
    if (index < 0) return T.giftNotFound;
    const target = index + step;
    // A card already at the end stays put: no request is sent and the answer is a success.
    if (target < 0 || target >= orderedIds.length) return null;
    // Exchanges two entries; a step larger than one would swap distant cards, not shift those
    // between. The id array is local, so the store is untouched.
    [orderedIds[index], orderedIds[target]] = [orderedIds[target]!, orderedIds[index]!];
    // The final `false` leaves an error already on display in place while cards are reordered.
    return this.change(
      T.reorderFailed,
      async () => {
        const reply = await ask(() => send(orderedIds, profileId), T.reorderFailed, { needData: false });
        if (!reply.ok) return reply.text;
        await this.loadItemsAndSettings(profileId);
        return null;
      },
      false,
    );
  }

  /** Runs one change with its own share of the saving flag; a thrown request becomes its text. */
  private async change(fallback: string, run: () => Promise<string | null>, clearError = true): Promise<string | null> {
    this.running += 1;
    this.set(clearError ? { isSaving: true, error: null } : { isSaving: true });
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`
      // and would run `finally` before the change had finished.
      return await run();
    } catch (error) {
      return rejectionText(error, fallback);
    } finally {
      this.running -= 1;
      this.set({ isSaving: this.running > 0 });
    }
  }

  /** The profile list and the address, then the cards and settings of the profile to edit. */
  private async loadProfiles(preferredId: string | null): Promise<void> {
    const [profilesReply, urlReply] = await Promise.all([
      ask<GiftPanelProfile[]>(() => this.api.listProfiles(), T.loadFailed, { needData: false }),
      ask<{ overlayUrl?: unknown }>(() => this.api.getUrl(), ''),
    ]);
    // On failure the earlier list and selection are kept, and only the error is set.
    if (!profilesReply.ok) {
      this.set({ error: profilesReply.text });
      return;
    }
    const profiles = Array.isArray(profilesReply.data) ? profilesReply.data : [];
    this.set({ profiles });
    if (urlReply.ok && typeof urlReply.data.overlayUrl === 'string' && urlReply.data.overlayUrl) {
      this.set({ overlayUrl: urlReply.data.overlayUrl });
    }
    const has = (id: string | null) => id !== null && profiles.some((p) => p.id === id);
    const current = this.state.selectedProfileId;
    // The first match wins: the preferred id, the current selection, the active profile, the first
    // in the list, then null. If profile 3 was selected and is gone while 2 is active, 2 is
    // chosen.
    const chosen = has(preferredId) ? preferredId : has(current) ? current : (profiles.find((p) => p.isActive) ?? profiles[0])?.id ?? null;
    if (chosen === null) {
      this.set({ selectedProfileId: null, items: [] });
      return;
    }
    // Must precede the load, which checks its replies against this id.
    this.set({ selectedProfileId: chosen });
    const failure = await this.loadItemsAndSettings(chosen);
    if (failure) this.set({ error: failure });
  }

  /** Cards and settings of a profile, dropped when it is no longer selected; answers the list's failure text. */
  private async loadItemsAndSettings(profileId: string): Promise<string | null> {
    const [itemsReply, settingsReply] = await Promise.all([
      ask<GiftPanelItem[]>(() => this.api.list(profileId), T.loadFailed, { needData: false }),
      ask<GiftPanelSettings>(() => this.api.getSettings(profileId), ''),
    ]);
    // The selection changed while the requests were running. Null is returned because an outdated
    // reply is not a failure to show.
    if (this.state.selectedProfileId !== profileId) return null;
    // The two replies are applied independently, so cards still appear when the settings request
    // fails, and the reverse.
    if (itemsReply.ok) this.set({ items: Array.isArray(itemsReply.data) ? itemsReply.data : [] });
    if (settingsReply.ok) this.set({ settings: settingsReply.data });
    return itemsReply.ok ? null : itemsReply.text;
  }

  /**
   * Refreshes in the background after an update event, leaving the selection and the loading flag
   * alone. Failed replies here are ignored and the data on screen stays.
   */
  private async applyUpdate(snapshot: GiftPanelSnapshot): Promise<void> {
    const selectedAtEvent = this.state.selectedProfileId;
    const profileOfSnapshot = snapshot?.profile;
    const sameProfile = Boolean(profileOfSnapshot && profileOfSnapshot.id === selectedAtEvent);
    // Settings that came with the event are applied at once, ahead of the requests below.
    if (sameProfile && profileOfSnapshot.isActive && snapshot.settings) this.set({ settings: snapshot.settings });
    const profilesRequest = ask<GiftPanelProfile[]>(() => this.api.listProfiles(), '', { needData: false }).then((reply) => {
      if (reply.ok && Array.isArray(reply.data)) this.set({ profiles: reply.data });
    });
    // With no profile selected there are no cards or settings to fetch, so the profile list is
    // enough.
    if (!selectedAtEvent) {
      await profilesRequest;
      return;
    }
    const itemsRequest = ask<GiftPanelItem[]>(() => this.api.list(selectedAtEvent), '', { needData: false }).then((reply) => {
      // Compared again after the wait, because the user may have opened another profile since the
      // event arrived.
      if (reply.ok && this.state.selectedProfileId === selectedAtEvent) this.set({ items: Array.isArray(reply.data) ? reply.data : [] });
    });
    const settingsRequest = sameProfile
      ? Promise.resolve()
      : ask<GiftPanelSettings>(() => this.api.getSettings(selectedAtEvent), '').then((reply) => {
          if (reply.ok && this.state.selectedProfileId === selectedAtEvent) this.set({ settings: reply.data });
        });
    await Promise.all([profilesRequest, itemsRequest, settingsRequest]);
  }

  private set(patch: Partial<GiftPanelData>): void {
    // The updater form merges the patch into the latest state, so overlapping requests do not undo
    // each other's fields.
    this.store.setState((state) => derive({ ...state, ...patch }));
  }
}
