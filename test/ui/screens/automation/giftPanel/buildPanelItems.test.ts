/*
 * Checks how a list of gift actions becomes new panel items: which actions are taken, where each
 * field comes from and which side the gift lands on. The inputs are the actions, the catalogue ids
 * already on the panel, the battle sides, the picker's gifts and the panel mode. The result holds
 * only the additions, so a caller can import repeatedly by passing the ids it already has.
 */
import { describe, expect, it } from 'vitest';
import { buildPanelItemsFromActions, panelRoleForBattleSide } from '../../../../../src/ui/screens/automation/giftPanel/buildPanelItems.js';
import type { GiftActionMapping } from '../../../../../src/ui/screens/live/giftActionMapping.js';
import type { BattleSide } from '../../../../../src/ui/screens/live/giftPickerRules.js';
import { pickerItem } from '../../live/fakeBridge.js';

/**
 * The overrides are spread last, so a case states only what it is about. The gift name differs on
 * purpose from the catalogue's "Rose", which shows which source won. A gift id of 0 means none and
 * comes out as null.
 */
const action = (id: number, giftCatalogId: number, extra: Partial<GiftActionMapping> = {}): GiftActionMapping => ({
  id,
  giftCatalogId,
  giftName: `Action gift ${giftCatalogId}`,
  giftId: 0,
  keyCombination: 'A',
  pressMode: 'TAP',
  holdDurationMs: null,
  description: `Acción ${id}`,
  message: null,
  enabled: true,
  imageUrl: null,
  soundName: null,
  soundDataB64: null,
  soundVolume: 1,
  groupName: null,
  ...extra,
});

const catalog = [
  pickerItem({ name: 'Rose', giftCatalogId: 1, tiktokGiftId: 5655, imageUrl: 'https://img.test/rose.png', diamondCount: 1 }),
  pickerItem({ name: 'Scraped only' }),
];
/**
 * Gifts missing from this map have no battle side; in a dual panel they become heroes, as gift 7
 * does below.
 */
const sides = new Map<number, BattleSide>([
  [1, 'VILLAINS'],
  [2, 'HEROES'],
]);

describe('the import of gift actions into the panel', () => {
  // Each row gives the actions, the catalogue ids already on the panel, the mode and the expected
  // items. In the row with four actions, 14 is disabled, gift 4 is already present and 17 repeats
  // gift 5, so only action 16 is left.
  it.each([
    ['a gift of the catalogue takes its name, picture, ids and diamonds', [action(10, 1, { giftId: 99 })], [], 'dual',
      [{ giftCatalogId: 1, giftCatalogIds: [1], tiktokGiftId: 5655, giftName: 'Rose', giftImageUrl: 'https://img.test/rose.png', giftImageUrls: ['https://img.test/rose.png'], diamondCount: 1, role: 'villain', displayText: 'Acción 10', actionId: 10, actionName: 'Acción 10', isVisible: true }]],
    ['a gift outside the picker keeps the action\'s own fields', [action(11, 7, { giftId: 321, imageUrl: 'https://img.test/own.png', description: '  Saltar  ' })], [], 'dual',
      [{ giftCatalogId: 7, tiktokGiftId: 321, giftName: 'Action gift 7', giftImageUrl: 'https://img.test/own.png', giftImageUrls: ['https://img.test/own.png'], diamondCount: 0, role: 'hero', displayText: 'Saltar', actionName: 'Saltar' }]],
    ['without a picture or gift id there are none', [action(12, 8)], [], 'dual',
      [{ tiktokGiftId: null, giftImageUrl: null, giftImageUrls: [] }]],
    ['a blank description gives "Acción" and no action name', [action(13, 2, { description: '   ' })], [], 'dual',
      [{ displayText: 'Acción', actionName: null, role: 'hero' }]],
    ['a disabled action, a gift on the panel and a second action of a gift give nothing', [action(14, 3, { enabled: false }), action(15, 4), action(16, 5), action(17, 5, { description: 'segunda' })], [4], 'dual',
      [{ actionId: 16, giftCatalogId: 5 }]],
    ['on a single list every gift is a hero', [action(18, 1), action(19, 2)], [], 'single',
      [{ role: 'hero', giftCatalogId: 1 }, { role: 'hero', giftCatalogId: 2 }]],
    ['the first action of a gift wins even when disabled ones come later', [action(20, 6), action(21, 6, { enabled: false })], [], 'dual',
      [{ actionId: 20 }]],
  ] as const)('%s', (_name, actions, existing, mode, expected) => {
    const items = buildPanelItemsFromActions(actions, existing, sides, catalog, mode);
    // The length has to be checked separately: the loop below visits only the expected entries and
    // compares only the listed fields, so it would not notice an extra item.
    expect(items).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(items[index]).toMatchObject(fields));
  });

  it('importing twice adds nothing the second time', () => {
    const actions = [action(1, 1), action(2, 2)];
    const first = buildPanelItemsFromActions(actions, [], sides, catalog, 'dual');
    expect(buildPanelItemsFromActions(actions, first.map((i) => i.giftCatalogId), sides, catalog, 'dual')).toEqual([]);
  });

  // A single list ignores the battle side, so even a villains' gift becomes a hero there.
  it.each([
    ['single', 'VILLAINS', 'hero'],
    ['dual', 'VILLAINS', 'villain'],
    ['dual', 'HEROES', 'hero'],
    ['dual', undefined, 'hero'],
  ] as const)('a %s panel places a %s gift as %s', (mode, side, role) => {
    expect(panelRoleForBattleSide(mode, side)).toBe(role);
  });
});
