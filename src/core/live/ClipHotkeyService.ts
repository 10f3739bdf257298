/*
 * Keeps one global shortcut in step with a stored key combination and turns its presses into clip
 * markers. A combination arrives from the settings at start-up or from a window request; either
 * way it ends in `apply`, which swaps the shortcut and replaces the shared state that replies are
 * copied from. A request is tried first and saved afterwards, and the previous combination is
 * applied again when either step fails. Presses take a separate path: backend call, then an event
 * to the window, which can be reached only after `initialize` has supplied its getter.
 */
import { moduleLogger } from '../../logging/logger.js';
import { errorMessageOf, type IpcRegistry } from '../ipc/IpcRegistry.js';
import { sendToWindow, type WindowEventSink } from '../ipc/WindowEventSink.js';
import type { WendmoorApiClient } from '../backend/WendmoorApiClient.js';
import type { SettingsService } from '../settings/SettingsService.js';
import type { LiveSessionService } from './LiveSessionService.js';
import type { GlobalShortcuts } from '../../platform/globalShortcuts.js';
import { IpcChannels, RendererEvents } from '../../shared/ipcChannels.js';
import { toShortcutAccelerator } from '../../shared/keyCombination.js';
import type { LiveClipMarker } from '../../shared/types/session.js';

const log = moduleLogger('ClipHotkeyService');

export interface ClipHotkeyState {
  /** Upper-case key-combination text; "" when no shortcut is set. */
  combination: string;
  /** Whether the shortcut is active. */
  registered: boolean;
  /** Why it is not active, or null. */
  message: string | null;
}

/** The clip-hotkey requests' own reply: it carries the state on failure too. */
export interface ClipHotkeyReply {
  success: boolean;
  /**
   * The state after any rollback, so on failure it describes the combination applied again, not
   * the one asked for.
   */
  data: ClipHotkeyState;
  message: string;
}

/**
 * Exactly one field is non-null in each event sent: `clip` after a success, `error` otherwise.
 */
export interface LiveClipMarkedEvent {
  clip: LiveClipMarker | null;
  error: string | null;
}

export interface ClipHotkeyServiceDeps {
  registry: IpcRegistry;
  settings: Pick<SettingsService, 'getClipMarkerHotkey' | 'saveClipMarkerHotkey'>;
  api: Pick<WendmoorApiClient, 'createLiveClipMarker'>;
  liveSession: Pick<LiveSessionService, 'getState'>;
  shortcuts: GlobalShortcuts;
}

const invalidCombination = (combination: string) => 'Combinación no válida: ' + combination;
const NO_LIVE = 'No hay un LIVE conectado para marcar el clip';

/**
 * One global shortcut that marks a clip on the running LIVE. The chosen combination lives in the
 * settings; each press asks the backend for a marker and tells the window how it went.
 */
export class ClipHotkeyService {
  private getWindow: () => WindowEventSink | null = () => null;
  /**
   * Set only once a registration is accepted, so `release` never drops a shortcut this service did
   * not obtain.
   */
  private accelerator: string | null = null;
  private marking = false;
  private requestsRegistered = false;
  private state: ClipHotkeyState = { combination: '', registered: false, message: null };

  constructor(private readonly deps: ClipHotkeyServiceDeps) {}

  /** Registers the two requests (first call only), then applies the stored combination. */
  initialize(getWindow: () => WindowEventSink | null): void {
    this.getWindow = getWindow;
    if (!this.requestsRegistered) {
      this.requestsRegistered = true;
      this.deps.registry.registerRaw(IpcChannels.LIVE_CLIPS_HOTKEY_GET, () => ({ success: true, data: this.getState(), message: 'OK' }));
      this.deps.registry.registerRaw(IpcChannels.LIVE_CLIPS_HOTKEY_SET, (arg) => {
        const combination = (arg as { combination?: unknown } | null | undefined)?.combination;
        return this.setHotkey(typeof combination === 'string' ? combination : '');
      });
    }
    // A refusal here shows only in the state; the stored combination is left as it is.
    this.apply(this.deps.settings.getClipMarkerHotkey().trim().toUpperCase());
  }

  stop(): void {
    this.release();
  }

  getState(): ClipHotkeyState {
    return { ...this.state };
  }

  /**
   * Text is normalised first: " ctrl+f9 " is handled as "CTRL+F9". An empty result turns the
   * shortcut off and is saved like any other choice.
   */
  setHotkey(text: string): ClipHotkeyReply {
    const combination = text.trim().toUpperCase();
    // Checked before `apply`, so unusable text leaves the active shortcut untouched.
    if (combination !== '' && !toShortcutAccelerator(combination)) {
      return { success: false, data: this.getState(), message: invalidCombination(combination) };
    }
    // Read before `apply` replaces the state, since both rollbacks need it.
    const previous = this.state.combination;
    this.apply(combination);
    if (combination !== '' && !this.state.registered) {
      // Taken before the rollback, which overwrites the state and its message.
      const message = this.state.message || 'No se pudo registrar';
      this.apply(previous);
      return { success: false, data: this.getState(), message };
    }
    try {
      this.deps.settings.saveClipMarkerHotkey(combination);
    } catch (error) {
      // The window keeps showing what is active: the shortcut the settings still name.
      const message = errorMessageOf(error, 'No se pudo guardar el atajo');
      log.warn('Saving clip hotkey %s failed: %s', combination, message);
      this.apply(previous);
      return { success: false, data: this.getState(), message };
    }
    return {
      success: true,
      data: this.getState(),
      message: combination === '' ? 'Atajo de clip desactivado' : 'Atajo de clip: ' + combination,
    };
  }

  /**
   * Releases the old shortcut first, so applying the same combination again does not collide with
   * its own registration. Failures are left in the state's message, not thrown.
   */
  private apply(combination: string): void {
    this.release();
    this.state = { combination, registered: false, message: null };
    if (combination === '') return;
    const accelerator = toShortcutAccelerator(combination);
    if (!accelerator) {
      this.state.message = invalidCombination(combination);
      return;
    }
    // Stays false when `register` throws, so an exception and a plain refusal share the handling
    // below.
    let accepted = false;
    try {
      accepted = this.deps.shortcuts.register(accelerator, () => void this.onPress());
    } catch (error) {
      log.warn('register %s threw: %s', accelerator, error);
    }
    if (!accepted) {
      // The hook's reason is the platform's own English text: it goes to the log, the window gets Spanish.
      const unavailable = this.deps.shortcuts.unavailableReason();
      this.state.message = unavailable === null
        ? 'La tecla ' + combination + ' ya está en uso por otra app o atajo'
        : 'La tecla ' + combination + ' no se pudo registrar: los atajos globales no funcionan en este equipo';
      log.warn('Failed to register %s%s', accelerator, unavailable === null ? '' : ` (${unavailable})`);
      return;
    }
    this.accelerator = accelerator;
    this.state.registered = true;
    log.info('Registered clip hotkey %s', accelerator);
  }

  private release(): void {
    if (this.accelerator !== null && this.deps.shortcuts.isRegistered(this.accelerator)) this.deps.shortcuts.unregister(this.accelerator);
    this.accelerator = null;
  }

  private async onPress(): Promise<void> {
    if (this.marking) return;
    // Checked at press time: the shortcut stays registered between LIVEs, and a press without one
    // gets an error event.
    if (this.deps.liveSession.getState().status !== 'connected') {
      this.send({ clip: null, error: NO_LIVE });
      return;
    }
    // No await separates this from the check above, so a second press during the request is
    // dropped instead of creating another marker.
    this.marking = true;
    try {
      const clip = await this.deps.api.createLiveClipMarker({});
      log.info('Clip marked by hotkey at %s', clip.formattedOffset);
      this.send({ clip, error: null });
    } catch (error) {
      const message = errorMessageOf(error, 'No se pudo marcar el clip');
      log.warn('Hotkey mark failed: %s', message);
      this.send({ clip: null, error: message });
    } finally {
      // Cleared after failures too; otherwise one failed request would block every later press.
      this.marking = false;
    }
  }

  private send(event: LiveClipMarkedEvent): void {
    sendToWindow(this.getWindow, RendererEvents.LIVE_CLIP_MARKED_BY_HOTKEY, event);
  }
}
