import { createStore, type StoreApi } from 'zustand/vanilla';
import { splitKeyCombination } from '../../../../shared/keyCombination.js';
import { checkKeyCombination } from '../../../../shared/keyCombinationRule.js';
import type { IpcResult } from '../../../../shared/ipcResult.js';
import type { BridgeApi } from '../../../bridge/createBridgeApi.js';
import { pageBridge, rejectionText } from '../../../shell/pageBridge.js';
import { HOTKEY_TEST_TEXTS as T } from './hotkeyTestTexts.js';

export const KEY_TEST_DELAY_MS = 2000;
export const KEY_TEST_HOLD_MS = 5000;
export const KEY_TEST_TICK_MS = 100;

export type KeyTestPhase = 'idle' | 'countdown' | 'holding';

export interface KeyTestResult {
  /** The tested keys joined with "+". */
  keys: string;
  success: boolean;
}

export interface HotkeyTestState {
  phase: KeyTestPhase;
  /** What the counter shows is left of the current phase. */
  remainingMs: number;
  error: string | null;
  lastResult: KeyTestResult | null;
}

/** Whole seconds left, rounded up: 2 from 2000 down to 1001 ms, 1 down to 1 ms, 0 at 0. */
export function remainingSeconds(remainingMs: number): number {
  return Math.ceil(remainingMs / 1000);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One key test at a time: a 2 s countdown to bring the target window forward, then the core holds
 * the keys for 5 s. The counter only feeds the display; the phases follow the wait and the answer.
 * `close()` when the page goes: a countdown then sends nothing, and a hold's answer is ignored.
 */
export class HotkeyTestModel {
  readonly store: StoreApi<HotkeyTestState> = createStore<HotkeyTestState>(() => ({ phase: 'idle', remainingMs: 0, error: null, lastResult: null }));
  readonly delayMs = KEY_TEST_DELAY_MS;
  readonly holdDurationMs = KEY_TEST_HOLD_MS;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly api: Pick<BridgeApi['api'], 'testHotkey'> | undefined;

  constructor(api: Pick<BridgeApi['api'], 'testHotkey'> | undefined = pageBridge().api) {
    this.api = api;
  }

  async runTest(text: string): Promise<string | null> {
    this.store.setState({ error: null, lastResult: null });
    this.closed = false;
    const check = checkKeyCombination(text.trim());
    if (!check.ok) {
      const message = check.messages[0] || T.invalidKey;
      this.store.setState({ error: message });
      return message;
    }
    const keys = splitKeyCombination(check.value);
    const resultKeys = keys.join('+');

    this.store.setState({ phase: 'countdown' });
    this.startCounter(KEY_TEST_DELAY_MS);
    await sleep(KEY_TEST_DELAY_MS);
    if (this.closed) return null;
    this.stopCounter();
    this.store.setState({ phase: 'holding' });
    this.startCounter(KEY_TEST_HOLD_MS);

    let reply: IpcResult;
    try {
      if (!this.api) throw new Error(T.requestFailed);
      reply = (await this.api.testHotkey(keys, KEY_TEST_HOLD_MS)) as IpcResult;
    } catch (error) {
      if (this.closed) return null;
      const message = rejectionText(error, T.requestFailed);
      this.finish({ error: message, lastResult: { keys: resultKeys, success: false } });
      return message;
    }
    if (this.closed) return null;
    if (reply?.success) {
      this.finish({ lastResult: { keys: resultKeys, success: true } });
      return null;
    }
    const message = reply?.message || T.requestFailed;
    this.finish({ error: message, lastResult: { keys: resultKeys, success: false } });
    return message;
  }

  /** The page went away. */
  close(): void {
    this.closed = true;
    this.stopCounter();
  }

  private finish(outcome: Partial<HotkeyTestState>): void {
    this.stopCounter();
    this.store.setState({ phase: 'idle', remainingMs: 0, ...outcome });
  }

  private startCounter(durationMs: number): void {
    this.stopCounter();
    this.store.setState({ remainingMs: durationMs });
    this.ticker = setInterval(() => {
      this.store.setState((state) => ({ remainingMs: Math.max(0, state.remainingMs - KEY_TEST_TICK_MS) }));
    }, KEY_TEST_TICK_MS);
  }

  private stopCounter(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
