import { createStore, type StoreApi } from 'zustand/vanilla';
import type { IpcResult } from '../../../../shared/ipcResult.js';
import type { Keybinding, KeybindingChanges, KeybindingFields } from '../../../../shared/types/keybindings.js';
import type { BridgeApi } from '../../../bridge/createBridgeApi.js';
import { request } from '../../../shell/bridgeReplies.js';
import { pageBridge, rejectionText } from '../../../shell/pageBridge.js';
import { KEYBINDINGS_FALLBACKS as F } from './keybindingsTexts.js';

export interface KeybindingsState {
  /** As loaded, the core's order; after a creation, sorted by name. */
  list: Keybinding[];
  loading: boolean;
  error: string | null;
}

export type KeybindingsBridge = BridgeApi['keybindings'];

/** A refused reply's own message; a reply that succeeded without the data it owes gets the fallback. */
const failureText = (reply: IpcResult<unknown> | undefined, fallback: string): string => (reply && !reply.success && reply.message) || fallback;

const byName = (a: Keybinding, b: Keybinding) => a.name.localeCompare(b.name);

/**
 * The sound keybindings of the page and every request on them. Each change operation resolves to
 * null, or to the text to show: the reply's message, a rejected request's own text, or the
 * operation's fallback. Replies are applied to the list as they arrive; nothing reloads.
 */
export class KeybindingsModel {
  readonly store: StoreApi<KeybindingsState> = createStore<KeybindingsState>(() => ({ list: [], loading: true, error: null }));
  private readonly bridge: KeybindingsBridge | undefined;

  constructor(bridge: KeybindingsBridge | undefined = pageBridge().keybindings) {
    this.bridge = bridge;
  }

  async refresh(): Promise<void> {
    this.store.setState({ loading: true, error: null });
    try {
      const reply = (await this.need().list()) as IpcResult<Keybinding[]>;
      if (reply?.success && Array.isArray(reply.data)) this.store.setState({ list: reply.data });
      else this.store.setState({ error: failureText(reply, F.refresh) });
    } catch (error) {
      this.store.setState({ error: rejectionText(error, F.unknown) });
    } finally {
      this.store.setState({ loading: false });
    }
  }

  create(input: KeybindingFields): Promise<string | null> {
    return this.send<Keybinding>(() => this.need().create(input), F.create, true, (created) =>
      this.store.setState((s) => ({ list: [...s.list, created].sort(byName) })),
    );
  }

  update(id: string, patch: KeybindingChanges): Promise<string | null> {
    return this.send<Keybinding>(() => this.need().update(id, patch), F.update, true, (record) => this.replace([record]));
  }

  toggle(id: string): Promise<string | null> {
    return this.send<Keybinding>(() => this.need().toggle(id), F.toggle, true, (record) => this.replace([record]));
  }

  remove(id: string): Promise<string | null> {
    return this.send(() => this.need().delete(id), F.remove, false, () => this.store.setState((s) => ({ list: s.list.filter((b) => b.id !== id) })));
  }

  playSound(id: string): Promise<string | null> {
    return this.send(() => this.need().playSound(id), F.playSound, false, () => undefined);
  }

  setGroupEnabled(groupName: string, enabled: boolean): Promise<string | null> {
    return this.send<Keybinding[]>(() => this.need().setGroupEnabled(groupName, enabled), F.setGroupEnabled, true, (records) =>
      this.replace(records),
    );
  }

  setAllEnabled(enabled: boolean): Promise<string | null> {
    return this.send<Keybinding[]>(() => this.need().setAllEnabled(enabled), F.setAllEnabled, true, (records) => this.store.setState({ list: records }));
  }

  playGroup(groupName: string): Promise<string | null> {
    return this.send(() => this.need().playGroup(groupName), F.playGroup, false, () => undefined);
  }

  /** Puts each given record in the place of the listed one with its id; others stay as they are. */
  private replace(records: readonly Keybinding[]): void {
    const byId = new Map(records.map((record) => [record.id, record]));
    this.store.setState((s) => ({ list: s.list.map((binding) => byId.get(binding.id) ?? binding) }));
  }

  private need(): KeybindingsBridge {
    if (!this.bridge) throw new Error(F.unknown);
    return this.bridge;
  }

  private async send<T>(call: () => Promise<unknown>, fallback: string, needsData: boolean, apply: (data: T) => void): Promise<string | null> {
    const reply = await request<T>(call);
    if (!reply.success || (needsData && (reply.data === null || reply.data === undefined))) return failureText(reply, fallback);
    apply(reply.data as T);
    return null;
  }
}
