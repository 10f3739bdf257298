/*
 * Checks how battle assignments become a map from catalogue id to side, and what close does to a
 * load still in flight.
 */
import { describe, expect, it } from 'vitest';
import { BattleSidesModel, type BattleSidesApi } from '../../../../src/ui/screens/live/BattleSidesModel.js';
import { fakeApi, ok } from './fakeBridge.js';

/**
 * The text id '3' must come out as the number 3, and the row with an unknown side is skipped.
 */
const rows = [
  { giftCatalogId: 2, side: 'VILLAINS' },
  { giftCatalogId: '3', side: 'HEROES' },
  { giftCatalogId: 4, side: 'NEITHER' },
];

describe('the battle sides model', () => {
  it('reads the assignments as a lookup from catalogue id to side', async () => {
    const model = new BattleSidesModel(fakeApi({ getBattleAssignments: ok(rows) }) as unknown as BattleSidesApi);
    await model.load();
    expect([...model.store.getState().sides]).toEqual([
      [2, 'VILLAINS'],
      [3, 'HEROES'],
    ]);
    expect(model.store.getState().isLoading).toBe(false);
  });

  it('drops a reply after close, but applies the load that follows a close', async () => {
    const model = new BattleSidesModel(fakeApi({ getBattleAssignments: ok(rows) }) as unknown as BattleSidesApi);
    // A component effect run twice: load, close, load.
    const first = model.load();
    model.close();
    await Promise.all([first, model.load()]);
    expect(model.store.getState().sides.size).toBe(2);

    const closed = new BattleSidesModel(fakeApi({ getBattleAssignments: ok(rows) }) as unknown as BattleSidesApi);
    const late = closed.load();
    closed.close();
    await late;
    // The late reply touches nothing, not even the loading flag.
    expect(closed.store.getState()).toMatchObject({ isLoading: true });
  });
});
