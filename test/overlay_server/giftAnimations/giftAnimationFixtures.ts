import type { GiftAnimationCardFields, GiftAnimationConfigInput } from '../../../src/shared/types/giftAnimation.js';

/** The gift, look and sound of the animation the tests play: a hero's rose with no media. */
export const ROSE_CARD: Readonly<GiftAnimationCardFields> = {
  giftCatalogId: 7,
  tiktokGiftId: 5655,
  giftName: 'Rosa',
  giftImageUrl: null,
  mediaDataB64: null,
  mediaType: null,
  mediaFileName: null,
  role: 'hero',
  durationMs: 4000,
  animationStyle: 'hero_save',
  soundDataB64: null,
  soundName: null,
};

/** A configuration as the window's form saves it; each test changes what it is about. */
export function configInput(overrides: GiftAnimationConfigInput = {}): GiftAnimationConfigInput {
  return {
    ...ROSE_CARD,
    giftCatalogIds: [7],
    titleTemplate: '{userName} envió {giftName}',
    subtitleTemplate: '{giftName} · {actionName}',
    enabled: true,
    ...overrides,
  };
}
