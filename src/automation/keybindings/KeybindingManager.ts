import { moduleLogger } from '../../logging/logger.js';
import type { AppEventBus } from '../../core/events/AppEventBus.js';
import type { GlobalShortcuts } from '../../platform/globalShortcuts.js';
import { toShortcutAccelerator } from '../../shared/keyCombination.js';
import type { Keybinding } from '../../shared/types/keybindings.js';
import { clampVolume } from './KeybindingRepository.js';
import type { KeybindingService } from './KeybindingService.js';

const log = moduleLogger('KeybindingManager');

/** The pause before each sound of a group after the first. */
export const GROUP_PLAY_SPACING_MS = 350;

export interface KeybindingManagerDeps {
  service: KeybindingService;
  shortcuts: GlobalShortcuts;
  bus: AppEventBus;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const hasSound = (binding: Keybinding): boolean => Boolean(binding.soundDataB64) && Boolean(binding.soundName);

/**
 * Keeps one global shortcut per enabled keybinding (re-registered after every change made through the
 * service) and turns a press, or a play request, into a sound for the window.
 */
export class KeybindingManager {
  /** Binding id → the accelerator registered for it. */
  private readonly registered = new Map<string, string>();
  private readonly service: KeybindingService;
  private readonly shortcuts: GlobalShortcuts;
  private readonly bus: AppEventBus;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(deps: KeybindingManagerDeps) {
    this.service = deps.service;
    this.shortcuts = deps.shortcuts;
    this.bus = deps.bus;
    this.wait = deps.wait ?? sleep;
  }

  start(): void {
    this.service.setOnChanged(() => this.refresh());
    this.refresh();
    log.info('Started');
  }

  stop(): void {
    this.service.setOnChanged(null);
    this.unregisterAll();
    log.info('Stopped');
  }

  refresh(): void {
    this.unregisterAll();
    const seen = new Set<string>();
    for (const binding of this.service.list().filter((b) => b.enabled)) {
      const accelerator = toShortcutAccelerator(binding.keyCombination);
      if (!accelerator) {
        log.warn('Invalid key combination for "%s": %s', binding.name, binding.keyCombination);
        continue;
      }
      if (seen.has(accelerator)) {
        log.warn('Duplicate accelerator %s for "%s" — skipped', accelerator, binding.name);
        continue;
      }
      if (!this.tryRegister(accelerator, binding)) {
        log.warn('Failed to register %s for "%s"', accelerator, binding.name);
        continue;
      }
      seen.add(accelerator);
      this.registered.set(binding.id, accelerator);
    }
    log.info('Registered %d global shortcut(s)', this.registered.size);
  }

  /** Plays the binding when it exists and is enabled. */
  trigger(id: string): void {
    const binding = this.service.get(id);
    if (binding?.enabled) this.playSound(binding);
  }

  /**
   * Plays the group's bindings that have a sound, enabled or not, in name order, 350 ms apart; answers
   * how many were played. It plays the records read at its start.
   */
  async triggerGroup(name: string): Promise<number> {
    const playable = this.service.listByGroup(name).filter(hasSound);
    for (const [index, binding] of playable.entries()) {
      if (index > 0) await this.wait(GROUP_PLAY_SPACING_MS);
      this.playSound(binding);
    }
    return playable.length;
  }

  playSound(binding: Keybinding): void {
    if (!binding.soundDataB64 || !binding.soundName) {
      log.warn('Keybinding "%s" has no sound assigned', binding.name);
      return;
    }
    this.bus.emitPlaySound({ soundDataB64: binding.soundDataB64, soundName: binding.soundName, soundVolume: clampVolume(binding.soundVolume) });
  }

  unregisterAll(): void {
    for (const accelerator of new Set(this.registered.values())) {
      if (this.shortcuts.isRegistered(accelerator)) this.shortcuts.unregister(accelerator);
    }
    this.registered.clear();
  }

  /** A facility that throws counts as a refusal. */
  private tryRegister(accelerator: string, binding: Keybinding): boolean {
    try {
      return this.shortcuts.register(accelerator, () => {
        log.info('Triggered "%s" (%s)', binding.name, accelerator);
        this.playSound(binding);
      });
    } catch (error) {
      log.warn('register %s threw: %s', accelerator, error);
      return false;
    }
  }
}
