import type { RecordSync } from '../../automation/sync/RecordSync.js';
import type { AppEventBus } from '../../core/events/AppEventBus.js';
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import type { IpcRegistry } from '../../core/ipc/IpcRegistry.js';
import { moduleLogger } from '../../logging/logger.js';
import { IpcChannels } from '../../shared/ipcChannels.js';
import type { ActionExecutedEvent } from '../../shared/types/actions.js';
import type {
  GiftAnimationConfigInput,
  GiftAnimationEvent,
  GiftAnimationSettings,
  GiftAnimationTestRequest,
  GiftAnimationTrigger,
} from '../../shared/types/giftAnimation.js';
import type { GiftAnimationService } from './GiftAnimationService.js';

export const GIFT_ANIMATION_TAG = 'GiftAnimationHandlers';

const log = moduleLogger(GIFT_ANIMATION_TAG);

/** What the gift animations need of the overlay server. */
export interface GiftAnimationOverlay {
  broadcastGiftAnimation(event: GiftAnimationEvent): void;
  broadcastGiftAnimationSkip(): void;
  getGiftAnimationOverlayUrl(): string;
}

/**
 * The reply of the "giftAnim:" requests: the envelope without a default message, so a success that
 * names none carries no message at all.
 */
export interface GiftAnimationReply<T = unknown> {
  success: boolean;
  data: T | null;
  message?: string;
}

export interface GiftAnimationHandlerDeps {
  service: GiftAnimationService;
  overlayServer?: GiftAnimationOverlay | null;
  sync?: RecordSync | null;
}

const ok = <T>(data: T, message?: string): GiftAnimationReply<T> => (message === undefined ? { success: true, data } : { success: true, data, message });
const fail = (message: string): GiftAnimationReply => ({ success: false, data: null, message });

/** "TypeError: …" for an error, the text itself for anything else. */
const errorText = (error: unknown): string => String(error);
/** The message alone for an error, the text itself for anything else. */
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs a handler body and answers its failure in the channel's own form. */
function replying(body: () => GiftAnimationReply, describe: (error: unknown) => string, logFailure = false): GiftAnimationReply {
  try {
    return body();
  } catch (error) {
    if (logFailure) log.error('upsert failed: %s', errorMessage(error));
    return fail(describe(error));
  }
}

/** Keeps only the settings fields that are there, each checked for its kind. */
function settingsPatch(arg: unknown): Partial<GiftAnimationSettings> {
  const input = asRecord(arg);
  const patch: Partial<GiftAnimationSettings> = {};
  for (const field of ['x', 'y', 'width', 'height', 'display'] as const) {
    const value = input[field];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${field} must be a whole number`);
    patch[field] = value;
  }
  if (input.alwaysOnTop !== undefined) {
    if (typeof input.alwaysOnTop !== 'boolean') throw new TypeError('alwaysOnTop must be true or false');
    patch.alwaysOnTop = input.alwaysOnTop;
  }
  return patch;
}

/**
 * Registers the nine "giftAnim:" requests. Each catches its own failures and answers them in its own
 * form; the module wrapper stays around them as the last guard. Without an overlay server the
 * broadcasts are skipped; without a sync service nothing is uploaded.
 */
export function registerGiftAnimationHandlers(registry: IpcRegistry, deps: GiftAnimationHandlerDeps): void {
  const { service } = deps;
  const server = deps.overlayServer ?? null;
  const sync = deps.sync ?? null;
  const register = registry.moduleRegistrar(GIFT_ANIMATION_TAG);

  register(IpcChannels.GIFT_ANIM_CONFIGS_LIST, () => replying(() => ok(service.listConfigs()), errorText));

  register(IpcChannels.GIFT_ANIM_CONFIGS_UPSERT, (arg) =>
    replying(
      () => {
        const stored = service.upsertConfig(asRecord(arg) as GiftAnimationConfigInput);
        sync?.pushGiftAnimationConfig(stored.id);
        return ok(stored, 'Configuración guardada');
      },
      errorMessage,
      true,
    ),
  );

  register(IpcChannels.GIFT_ANIM_CONFIGS_DELETE, (arg) =>
    replying(() => {
      const id = asRecord(arg).id;
      // Checked first: a delete without an id must neither touch the table nor reach the backend.
      if (typeof id !== 'string' || id.trim() === '') return fail('id es obligatorio');
      service.deleteConfig(id);
      sync?.deleteRemoteGiftAnimationConfig(id);
      return ok({ id }, 'Configuración eliminada');
    }, errorText),
  );

  register(IpcChannels.GIFT_ANIM_SETTINGS_GET, () => replying(() => ok(service.getSettings()), errorText));

  register(IpcChannels.GIFT_ANIM_SETTINGS_SAVE, (arg) =>
    replying(() => {
      const merged = service.saveSettings(settingsPatch(arg));
      sync?.pushGiftAnimationSettings();
      return ok(merged, 'Configuración guardada');
    }, errorText),
  );

  register(IpcChannels.GIFT_ANIM_GET_URL, () => ok({ url: server ? server.getGiftAnimationOverlayUrl() : null }));

  register(IpcChannels.GIFT_ANIM_TEST, (arg) =>
    replying(
      () => {
        const event = service.buildTestEvent(asRecord(arg) as GiftAnimationTestRequest);
        server?.broadcastGiftAnimation(event);
        return ok(event, 'Animación enviada al overlay por URL');
      },
      errorMessage,
    ),
  );

  register(IpcChannels.GIFT_ANIM_SKIP, () => {
    server?.broadcastGiftAnimationSkip();
    return ok(true);
  });

  register(IpcChannels.GIFT_ANIM_WINDOW_SHOW, () => ok(true));

  log.info('Gift animation IPC handlers registered (URL overlay only)');
}

/**
 * The trigger of an executed action: its catalogue id first (an animation made for several gifts is
 * found by any of them), then its TikTok gift id and name; it never carries a picture.
 */
export function triggerFromExecutedAction(event: ActionExecutedEvent): GiftAnimationTrigger {
  return {
    giftCatalogId: event.catalogId ?? null,
    tiktokGiftId: event.giftId ?? null,
    giftName: event.giftName ?? '',
    senderName: event.senderName ?? '',
    actionDescription: event.description ?? '',
    repeatCount: event.repeatCount ?? 1,
  };
}

/** Plays the animation an executed action selects; a failure is logged and never reaches the bus. */
export function handleGiftAnimationOnAction(
  service: GiftAnimationService,
  trigger: GiftAnimationTrigger,
  overlayServer: GiftAnimationOverlay | null | undefined,
): void {
  try {
    const event = service.buildEvent(trigger);
    if (event && overlayServer) overlayServer.broadcastGiftAnimation(event);
  } catch (error) {
    log.error('handleGiftAnimationOnAction failed: %s', errorMessage(error));
  }
}

/** Runs the hook for every executed action (pressed, failed or simulated alike); returns the unsubscribe. */
export function attachGiftAnimationHook(bus: AppEventBus, service: GiftAnimationService, overlayServer: GiftAnimationOverlay | null): () => void {
  return bus.subscribe('app:action:executed', (event) => handleGiftAnimationOnAction(service, triggerFromExecutedAction(event), overlayServer));
}
