import { createRequire } from 'node:module';
import { findDisplayProblem, type DisplayCheckOptions } from './displayCheck.js';
import { openKeyboardHelper } from './keyboardHelperProcess.js';
import { nutKeyName, resolveNutKey } from './keyboardSynthesizerKeys.js';
import { createRecordingKeyboardSynthesizer, KEYBOARD_RECORD_ENV } from './recordingKeyboardSynthesizer.js';

/** A key as the synthesiser knows it; opaque to the core. */
export type SynthKey = number;

export interface SynthTiming {
  /** Pause between the synthesiser's own actions. */
  autoDelayMs: number;
  /** Pause after each single key event. */
  keyEventDelayMs: number;
}

/**
 * The operating system's keyboard, as the core presses it: one key a call, so each key event gets the
 * per-key pause. A packaged build may swap the implementation behind this interface.
 */
export interface KeyboardSynthesizer {
  /** The synthesiser's key for a trimmed, lower-case key name, or null when it has none. */
  resolveKey(name: string): SynthKey | null;
  /** A readable name of a resolved key, for log lines. */
  describeKey(key: SynthKey): string;
  pressKey(key: SynthKey): Promise<void>;
  releaseKey(key: SynthKey): Promise<void>;
  setTiming(timing: SynthTiming): void;
  /**
   * Gives up on a synthesiser that stopped answering: key events still waiting fail, and the next one
   * is pressed afresh (the helper process is killed and a new one started). Absent where a stuck
   * press cannot be undone.
   */
  reset?(): void;
}

/** Loads a synthesiser or raises with the reason it cannot run here. */
export type KeyboardSynthesizerLoader = () => KeyboardSynthesizer;

/** What the service needs of the nut-js module; loaded lazily, since loading it touches native code. */
interface NutJsModule {
  keyboard: {
    config: { autoDelayMs: number };
    pressKey(...keys: number[]): Promise<unknown>;
    releaseKey(...keys: number[]): Promise<unknown>;
  };
  providerRegistry: { getKeyboard(): { setKeyboardDelay(delayMs: number): void } };
}

const NUT_JS_MODULE = '@nut-tree-fork/nut-js';

/**
 * The nut-js synthesiser (prebuilt native code for Windows, macOS and Linux). On an X11 system without
 * a reachable display the native code would abort the process, so it is not loaded there at all. With
 * a display, X11 still ends the process on some presses (a key whose symbol the keymap lacks, such as
 * F13 on many layouts, or a display that goes away), so there the keys are pressed by a helper process
 * and such a press fails alone instead of taking the core with it.
 */
export function loadNutKeyboardSynthesizer(options: DisplayCheckOptions = {}): KeyboardSynthesizer {
  const problem = findDisplayProblem(options);
  if (problem) throw new Error(problem);
  // Loaded here too, so a missing native library makes the synthesiser unavailable from the start.
  const inProcess = openNutKeyboard();
  const platform = options.platform ?? process.platform;
  if (platform === 'win32' || platform === 'darwin') return inProcess;
  return openKeyboardHelper(options.env ?? process.env);
}

/** The nut-js keyboard in this process, with no display check; the helper process presses through it. */
export function openNutKeyboard(): KeyboardSynthesizer {
  const nut = createRequire(import.meta.url)(NUT_JS_MODULE) as NutJsModule;
  return {
    resolveKey: resolveNutKey,
    describeKey: nutKeyName,
    pressKey: async (key) => {
      await nut.keyboard.pressKey(key);
    },
    releaseKey: async (key) => {
      await nut.keyboard.releaseKey(key);
    },
    setTiming: ({ autoDelayMs, keyEventDelayMs }) => {
      nut.keyboard.config.autoDelayMs = autoDelayMs;
      // The native layer keeps its own per-key pause (300 ms after loading) apart from the config.
      nut.providerRegistry.getKeyboard().setKeyboardDelay(keyEventDelayMs);
    },
  };
}

/**
 * The synthesiser of this run: the recording one when AMBERVANE_KEYBOARD_RECORD names a file (tests and
 * benchmarks of the whole program), else the nut-js one.
 */
export function loadPlatformKeyboardSynthesizer(env: NodeJS.ProcessEnv = process.env): KeyboardSynthesizer {
  const recordFile = env[KEYBOARD_RECORD_ENV]?.trim();
  return recordFile ? createRecordingKeyboardSynthesizer(recordFile) : loadNutKeyboardSynthesizer({ env });
}
