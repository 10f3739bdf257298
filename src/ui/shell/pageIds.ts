/** Every page the root can show, by the id `NavigationStore.activePage` holds. */
export const PAGE_IDS = [
  'dashboard',
  'liveHistory',
  'mappings',
  'battle',
  'giftPanel',
  'challengers',
  'giftAnimations',
  'topRegalos',
  'activity',
  'hotkeyTest',
  'keybindings',
  'automations',
  'adminCatalog',
] as const;

export type PageId = (typeof PAGE_IDS)[number];
