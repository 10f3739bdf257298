import { createRequire } from 'node:module';
import { moduleLogger } from '../logging/logger.js';
import { eventMatches, matchKey, parseAccelerator, type AcceleratorMatch, type HookKeyEvent } from './acceleratorKeys.js';
import { findDisplayProblem, type DisplayCheckOptions } from './displayCheck.js';

const log = moduleLogger('GlobalShortcuts');

/**
 * The system-wide keyboard shortcuts of the program: an accelerator registered with a callback runs it
 * whenever the combination goes down, whichever program has the focus. A refusal is the answer false.
 */
export interface GlobalShortcuts {
  /** False when the accelerator is not a shortcut, is already held here, or shortcuts cannot work. */
  register(accelerator: string, callback: () => void): boolean;
  isRegistered(accelerator: string): boolean;
  unregister(accelerator: string): void;
  /** Why no shortcut can work here (the key hook could not load), or null while they can. */
  unavailableReason(): string | null;
}

/** A global key hook: key-down and key-up events of the whole system. */
export interface KeyHook {
  onKeyDown(listener: (event: HookKeyEvent) => void): void;
  onKeyUp(listener: (event: HookKeyEvent) => void): void;
  start(): void;
  stop(): void;
}

/** Loads a key hook or raises with the reason it cannot run here. */
export type KeyHookLoader = () => KeyHook;

interface UiohookModule {
  uIOhook: {
    on(event: 'keydown' | 'keyup', listener: (event: HookKeyEvent) => void): void;
    start(): void;
    stop(): void;
  };
}

/**
 * uiohook-napi's hook. Its native code aborts the whole process on an X11 system without a reachable
 * display, so there it is not loaded at all.
 */
export function loadUiohookKeyHook(options: DisplayCheckOptions = {}): KeyHook {
  const problem = findDisplayProblem(options);
  if (problem) throw new Error(problem);
  const { uIOhook } = createRequire(import.meta.url)('uiohook-napi') as UiohookModule;
  return {
    onKeyDown: (listener) => uIOhook.on('keydown', listener),
    onKeyUp: (listener) => uIOhook.on('keyup', listener),
    start: () => uIOhook.start(),
    stop: () => uIOhook.stop(),
  };
}

interface Shortcut {
  match: AcceleratorMatch;
  accelerator: string;
  callback: () => void;
}

/**
 * Shortcuts as a key-down matcher over a global key hook. The hook only listens, so a shortcut does
 * not keep its keys from other programs. A key that is already down (auto-repeat) does not fire again.
 * The hook is loaded with the first registration and stops once no shortcut is left.
 */
export class HookGlobalShortcuts implements GlobalShortcuts {
  private readonly shortcuts = new Map<string, Shortcut>();
  private readonly keysDown = new Set<number>();
  private hook: KeyHook | null = null;
  private unavailable: string | null = null;
  private running = false;

  constructor(
    private readonly loadHook: KeyHookLoader = () => loadUiohookKeyHook(),
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  register(accelerator: string, callback: () => void): boolean {
    const match = parseAccelerator(accelerator, this.platform);
    if (!match) return false;
    const key = matchKey(match);
    if (this.shortcuts.has(key) || !this.startHook()) return false;
    this.shortcuts.set(key, { match, accelerator, callback });
    return true;
  }

  isRegistered(accelerator: string): boolean {
    const match = parseAccelerator(accelerator, this.platform);
    return match !== null && this.shortcuts.has(matchKey(match));
  }

  unavailableReason(): string | null {
    return this.unavailable;
  }

  unregister(accelerator: string): void {
    const match = parseAccelerator(accelerator, this.platform);
    if (!match || !this.shortcuts.delete(matchKey(match))) return;
    // Released and registered again in one pass when the shortcuts are refreshed: stop only when none
    // came back by the next turn of the loop.
    if (this.shortcuts.size === 0) setImmediate(() => this.stopHookIfIdle());
  }

  private startHook(): boolean {
    if (this.running) return true;
    if (this.unavailable !== null) return false;
    try {
      if (!this.hook) {
        const hook = this.loadHook();
        hook.onKeyDown((event) => this.keyDown(event));
        hook.onKeyUp((event) => this.keysDown.delete(event.keycode));
        this.hook = hook;
      }
      this.hook.start();
      this.running = true;
      return true;
    } catch (error) {
      this.unavailable = error instanceof Error ? error.message : String(error);
      log.warn('Global shortcuts are unavailable: %s', this.unavailable);
      return false;
    }
  }

  private stopHookIfIdle(): void {
    if (this.shortcuts.size > 0 || !this.running || !this.hook) return;
    this.running = false;
    this.keysDown.clear();
    try {
      this.hook.stop();
    } catch (error) {
      log.warn('Stopping the key hook failed: %s', error);
    }
  }

  private keyDown(event: HookKeyEvent): void {
    if (this.keysDown.has(event.keycode)) return;
    this.keysDown.add(event.keycode);
    for (const shortcut of [...this.shortcuts.values()]) {
      if (!eventMatches(shortcut.match, event)) continue;
      try {
        shortcut.callback();
      } catch (error) {
        log.error('Shortcut %s failed: %s', shortcut.accelerator, error);
      }
    }
  }
}
