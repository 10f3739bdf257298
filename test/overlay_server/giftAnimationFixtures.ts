import type { GiftAnimationConfigInput } from '../../src/shared/types/giftAnimation.js';

/** A configuration as the window's form saves it; each test changes what it is about. */
export function configInput(overrides: GiftAnimationConfigInput = {}): GiftAnimationConfigInput {
  return {
    giftCatalogIds: [7],
    tiktokGiftId: 5655,
    giftName: 'Rosa',
    giftImageUrl: null,
    mediaDataB64: null,
    mediaType: null,
    mediaFileName: null,
    role: 'hero',
    titleTemplate: '{userName} envió {giftName}',
    subtitleTemplate: '{giftName} · {actionName}',
    durationMs: 4000,
    animationStyle: 'hero_save',
    soundDataB64: null,
    soundName: null,
    enabled: true,
    ...overrides,
  };
}
