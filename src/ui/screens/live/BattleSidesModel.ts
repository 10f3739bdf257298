import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import { pageBridge } from '../../shell/pageBridge.js';
import { ask } from './bridgeReply.js';
import type { BattleSide, BattleSides } from './giftPickerRules.js';

export interface BattleSidesState {
  sides: BattleSides;
  isLoading: boolean;
}

export type BattleSidesApi = Pick<BridgeApi['api'], 'getBattleAssignments'>;

/** The heroes-versus-villains assignments as a lookup from catalogue id to side, loaded once. */
export class BattleSidesModel {
  readonly store: StoreApi<BattleSidesState> = createStore<BattleSidesState>()(() => ({ sides: new Map(), isLoading: true }));
  /** Counts loads and closes: a reply is applied only when nothing came after its load. */
  private generation = 0;

  constructor(private readonly api: BattleSidesApi | undefined) {}

  async load(): Promise<void> {
    const generation = ++this.generation;
    const reply = this.api
      ? await ask<unknown[]>(() => this.api!.getBattleAssignments(), '')
      : ({ ok: false, text: '' } as const);
    if (generation !== this.generation) return;
    const sides = new Map<number, BattleSide>();
    if (reply.ok && Array.isArray(reply.data)) {
      for (const row of reply.data) {
        const { giftCatalogId, side } = (row ?? {}) as { giftCatalogId?: unknown; side?: unknown };
        const id = Number(giftCatalogId);
        if (Number.isFinite(id) && (side === 'HEROES' || side === 'VILLAINS')) sides.set(id, side);
      }
    }
    this.store.setState({ sides, isLoading: false });
  }

  /**
   * Drops a reply that arrives after the screen has closed. A load after a close (a component's
   * effect run again, as React's strict mode does) applies its own reply.
   */
  close(): void {
    this.generation += 1;
  }
}

/** A battle-sides model for the life of the calling component. */
export function useBattleSides(): BattleSidesState {
  const [model] = useState(() => new BattleSidesModel(pageBridge().api));
  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);
  return useStore(model.store);
}
