import { moduleLogger } from '../../logging/logger.js';
import {
  loadPlatformKeyboardSynthesizer,
  type KeyboardSynthesizer,
  type KeyboardSynthesizerLoader,
  type SynthKey,
  type SynthTiming,
} from '../../platform/keyboardSynthesizer.js';
import { resolveNutKey } from '../../platform/keyboardSynthesizerKeys.js';
import type { PressMode } from '../../shared/types/realtime.js';

const log = moduleLogger('HotkeyExecutionService');

/** How long a tap holds its keys. */
export const TAP_DURATION_MS = 35;

/** No pause between the synthesiser's own actions and 1 ms after each key event, so a tap stays short. */
const SYNTH_TIMING: SynthTiming = { autoDelayMs: 0, keyEventDelayMs: 1 };

export const KEYBOARD_UNAVAILABLE_MESSAGE = 'Keyboard automation is not available on this system.';
export const KEYS_REQUIRED_MESSAGE = 'At least one key is required';
export const HOLD_DURATION_REQUIRED_MESSAGE = 'holdDurationMs is required when pressMode is HOLD';
export const UNSUPPORTED_KEYS_PREFIX = 'Unsupported key(s): ';
export const EXECUTION_FAILED_PREFIX = 'Hotkey execution failed: ';

/**
 * How much longer than its hold a press may take before it counts as stuck. A key event takes a few
 * milliseconds; the margin covers a key helper that is being started again on a busy machine.
 */
export const PRESS_MARGIN_MS = 10_000;

export interface KeyPressOptions {
  /** "TAP" when absent. */
  pressMode?: PressMode;
  /** Whole milliseconds; used only with "HOLD". */
  holdDurationMs?: number;
}

export interface HotkeyExecutionDeps {
  /** Loads the platform's synthesiser or raises why it cannot; the platform's choice unless a test says otherwise. */
  loadSynthesizer?: KeyboardSynthesizerLoader;
}

/**
 * The one place where key names become real key presses. Keeps no state per call, so several
 * executions may run at once; their key events interleave at the waits.
 */
export class HotkeyExecutionService {
  private static instance: HotkeyExecutionService | null = null;
  private readonly synthesizer: KeyboardSynthesizer | null;
  /** Why the synthesiser could not load, or null when it did. */
  private readonly unavailableReason: string | null;
  private reported = false;
  /** Executions whose keys may be down, each with the way to cut its hold short. */
  private readonly inFlight = new Set<InFlightPress>();

  /** The process-wide instance; creating it loads the synthesiser. */
  static getInstance(): HotkeyExecutionService {
    HotkeyExecutionService.instance ??= new HotkeyExecutionService();
    return HotkeyExecutionService.instance;
  }

  constructor(deps: HotkeyExecutionDeps = {}) {
    const loaded = loadSynthesizer(deps.loadSynthesizer ?? (() => loadPlatformKeyboardSynthesizer()));
    this.synthesizer = loaded.synthesizer;
    this.unavailableReason = loaded.reason;
  }

  /**
   * Says once whether keys can be pressed here. Start-up calls it when it sets up action execution,
   * so a run that only prints its usage or hands over to a running instance says nothing about it.
   */
  reportAvailability(): void {
    if (this.reported) return;
    this.reported = true;
    if (this.synthesizer) log.info('Keyboard synthesizer loaded');
    else log.warn('No keyboard synthesizer (%s): gift actions cannot press keys here; simulation mode still works', this.unavailableReason);
  }

  isAvailable(): boolean {
    return this.synthesizer !== null;
  }

  /**
   * Whether every name is a key of the key table, with or without a synthesiser loaded: simulation
   * mode checks keys this way on a machine that cannot press any.
   */
  validateKeys(keys: readonly string[] | null | undefined): boolean {
    if (!Array.isArray(keys) || keys.length === 0) return false;
    return resolveKeys(resolveNutKey, keys).unsupported.length === 0;
  }

  /** Completes once the keys are released; raises on any failure, with nothing left held down. */
  async execute(keys: readonly string[] | null | undefined, options: KeyPressOptions = {}): Promise<void> {
    const synthesizer = this.synthesizer;
    if (!synthesizer) throw new Error(KEYBOARD_UNAVAILABLE_MESSAGE);
    if (!Array.isArray(keys) || keys.length === 0) throw new Error(KEYS_REQUIRED_MESSAGE);
    const mode = options.pressMode ?? 'TAP';
    const holdMs = options.holdDurationMs;
    const holding = mode === 'HOLD';
    // A negative or non-numeric hold time is as unusable as a missing one.
    if (holding && !(typeof holdMs === 'number' && Number.isFinite(holdMs) && holdMs > 0)) {
      throw new Error(HOLD_DURATION_REQUIRED_MESSAGE);
    }
    const { resolved, unsupported } = resolveKeys((name) => synthesizer.resolveKey(name), keys);
    if (unsupported.length > 0) throw new Error(UNSUPPORTED_KEYS_PREFIX + unsupported.join(', '));

    const combination = keys.join('+');
    log.debug('Executing: keys=%s mode=%s holdMs=%s', combination, mode, holding ? holdMs : null);
    const press = new InFlightPress();
    this.inFlight.add(press);
    const durationMs = holding ? (holdMs as number) : TAP_DURATION_MS;
    try {
      const work = (async () => {
        await pressAll(synthesizer, resolved);
        await press.hold(durationMs);
        await releaseAll(synthesizer, resolved);
      })();
      const limitMs = durationMs + PRESS_MARGIN_MS;
      if (!(await finishesWithin(work, limitMs))) {
        // A synthesiser that stops answering would hold these keys, and every later action on them,
        // for good: it is replaced, the keys are let go through the new one, and this action fails.
        synthesizer.reset?.();
        const released = await finishesWithin(releaseAll(synthesizer, resolved), PRESS_MARGIN_MS).catch(() => false);
        if (!released) log.error('Keys may still be held after a stuck press: %s', combination);
        throw new Error(`the key press did not finish within ${limitMs} ms`);
      }
    } catch (error) {
      const message = errorMessage(error);
      log.error('Failed to execute keys "%s": %s', combination, message);
      throw new Error(EXECUTION_FAILED_PREFIX + message);
    } finally {
      this.inFlight.delete(press);
      press.finished();
    }
    log.info('Executed keys: %s (%s)', combination, mode);
  }

  /**
   * Cuts every hold short and waits until each execution under way has let go of its keys, so quitting
   * in the middle of a HOLD never leaves a key down after the program is gone.
   */
  async releaseHeldKeys(): Promise<void> {
    const presses = [...this.inFlight];
    if (presses.length === 0) return;
    log.info('Releasing keys of %d execution(s) under way', presses.length);
    for (const press of presses) press.cutShort();
    await Promise.all(presses.map((press) => press.done));
  }
}

/** One execution's hold, which shutdown can end early; `done` settles once its keys are up. */
class InFlightPress {
  private cut = false;
  private wake: () => void = () => {};
  private settle: () => void = () => {};
  readonly done = new Promise<void>((resolve) => {
    this.settle = resolve;
  });

  hold(ms: number): Promise<void> {
    if (this.cut) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  cutShort(): void {
    this.cut = true;
    this.wake();
  }

  finished(): void {
    this.settle();
  }
}

/**
 * True when `work` settles in time (its failure is raised), false when it does not; a late outcome of
 * `work` is then ignored.
 */
async function finishesWithin(work: Promise<void>, limitMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  work.catch(() => undefined);
  try {
    return await Promise.race([work.then(() => true as const), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

function loadSynthesizer(load: KeyboardSynthesizerLoader): { synthesizer: KeyboardSynthesizer | null; reason: string | null } {
  let synthesizer: KeyboardSynthesizer;
  try {
    synthesizer = load();
  } catch (error) {
    return { synthesizer: null, reason: errorMessage(error) };
  }
  try {
    synthesizer.setTiming(SYNTH_TIMING);
  } catch (error) {
    log.warn('Could not set keyboard synthesizer timing, keeping its defaults: %s', errorMessage(error));
  }
  return { synthesizer, reason: null };
}

function resolveKeys(resolveKey: (name: string) => SynthKey | null, keys: readonly string[]): { resolved: SynthKey[]; unsupported: string[] } {
  const resolved: SynthKey[] = [];
  const unsupported: string[] = [];
  for (const name of keys) {
    const key = typeof name === 'string' ? resolveKey(name.trim().toLowerCase()) : null;
    if (key === null) unsupported.push(String(name));
    else resolved.push(key);
  }
  return { resolved, unsupported };
}

/** Presses the keys in order, one key event each. When one fails, those already down are let go first. */
async function pressAll(synthesizer: KeyboardSynthesizer, keys: readonly SynthKey[]): Promise<void> {
  const down: SynthKey[] = [];
  for (const key of keys) {
    try {
      await synthesizer.pressKey(key);
    } catch (error) {
      await releaseAll(synthesizer, down).catch((releaseError: unknown) => {
        log.error('Keys may still be held after a failed press: %s', errorMessage(releaseError));
      });
      throw error;
    }
    down.push(key);
  }
}

/** Releases the keys in reverse order, modifiers last; tries every key and raises the first failure. */
async function releaseAll(synthesizer: KeyboardSynthesizer, keys: readonly SynthKey[]): Promise<void> {
  const failures: unknown[] = [];
  for (const key of [...keys].reverse()) {
    try {
      await synthesizer.releaseKey(key);
    } catch (error) {
      log.error('Failed to release key %s: %s', synthesizer.describeKey(key), errorMessage(error));
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
