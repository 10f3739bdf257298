/** The gift animation records: configurations, the animation window's settings and the played event. */

export type GiftAnimationRole = 'hero' | 'villain' | 'neutral';

export const GIFT_ANIMATION_ROLES: readonly GiftAnimationRole[] = ['hero', 'villain', 'neutral'];

export function isGiftAnimationRole(value: unknown): value is GiftAnimationRole {
  return typeof value === 'string' && (GIFT_ANIMATION_ROLES as readonly string[]).includes(value);
}

/** The look a role gets when a test card names none. */
export const DEFAULT_ANIMATION_STYLE_BY_ROLE: Readonly<Record<GiftAnimationRole, string>> = {
  hero: 'hero_save',
  villain: 'villain_off',
  neutral: 'gift_default',
};

/** The largest uploaded media file, counted before base64. */
export const GIFT_ANIMATION_MEDIA_MAX_BYTES = 20 * 1024 * 1024;

/** One configured animation, played for the gifts of its catalogue-id list. */
/** What a configuration hands on to each card it plays: the gift, its picture or media, its look and sound. */
export type GiftAnimationCardFields = {
  giftCatalogId: number | null;
  tiktokGiftId: number | null;
  giftName: string;
  giftImageUrl: string | null;
  mediaDataB64: string | null;
  mediaType: string | null;
  mediaFileName: string | null;
  role: GiftAnimationRole;
  durationMs: number;
  animationStyle: string;
  soundDataB64: string | null;
  soundName: string | null;
};

export interface GiftAnimationConfig extends GiftAnimationCardFields {
  id: string;
  giftCatalogIds: number[];
  titleTemplate: string;
  subtitleTemplate: string;
  enabled: boolean;
  createdAt: number;
  updatedAt: number;
}

/** What "giftAnim:configs:upsert" takes: a configuration without its times; no id creates one. */
export type GiftAnimationConfigInput = Partial<Omit<GiftAnimationConfig, 'createdAt' | 'updatedAt'>>;

/** The animation window's placement; stored and synced, shown by nothing in the core. */
export interface GiftAnimationSettings {
  x: number;
  y: number;
  width: number;
  height: number;
  alwaysOnTop: boolean;
  display: number;
  updatedAt: number;
}

export const GIFT_ANIMATION_SETTINGS_DEFAULTS: Readonly<GiftAnimationSettings> = {
  x: 20,
  y: 20,
  width: 560,
  height: 200,
  alwaysOnTop: true,
  display: 0,
  updatedAt: 0,
};

/** One animation for the overlay page, carried by the "gift_animation" message. */
export type GiftAnimationEvent = GiftAnimationCardFields & {
  id: string;
  configId: string | null;
  userName: string;
  title: string;
  subtitle: string;
  repeatCount: number;
  timestamp: number;
};

/** What selects and fills an animation for an executed action. */
export interface GiftAnimationTrigger {
  giftCatalogId?: number | null;
  tiktokGiftId?: number | null;
  giftName?: string;
  giftImageUrl?: string | null;
  senderName?: string;
  actionDescription?: string;
  repeatCount?: number;
}

/** What "giftAnim:test" takes; every field is optional. */
export interface GiftAnimationTestRequest {
  configId?: string;
  role?: GiftAnimationRole;
  animationStyle?: string;
  userName?: string;
  giftName?: string;
  title?: string;
  subtitle?: string;
  durationMs?: number;
  giftImageUrl?: string;
}
