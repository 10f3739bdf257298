import type { GiftLogWriter } from '../actions/ActionExecutionService.js';
import type { NewGiftLogEntry } from '../actions/GiftLogRepository.js';
import type { AppEventName } from '../events/AppEventBus.js';
import type { KeyPressOptions } from '../keys/HotkeyExecutionService.js';
import type { ActionTrigger } from '../../shared/types/realtime.js';

/**
 * The messages between the main thread and the key road's worker thread. The worker owns the
 * realtime channel, its checks, action execution with its per-key queues and the keyboard; the main
 * thread owns everything else and hears every bus event the worker emits.
 */

/** What the gift log writer settles a row's append with, handed back to the worker as it is. */
export type StoredGiftLogRow = Awaited<ReturnType<GiftLogWriter['append']>>;

/** Handed to the worker as it starts. */
export interface KeyRoadWorkerData {
  /** One Int32: 1 while simulation mode is on, kept current by the main thread. */
  simulationFlag: SharedArrayBuffer;
}

/** Main thread → worker. Requests with an `id` are answered by a `done` with the same id. */
export type KeyRoadCommand =
  | { type: 'connect'; token: string }
  | { type: 'disconnect' }
  | { type: 'setServerUrl'; apiBaseUrl: string }
  /** A trigger that arose on the main thread (a simulated gift): pressed like one from the backend. */
  | { type: 'trigger'; trigger: ActionTrigger }
  | { type: 'pressKeys'; id: number; keys: string[]; options: KeyPressOptions }
  /** Action execution stops, and every hold under way is cut short; answered once the keys are up. */
  | { type: 'stopActions'; id: number }
  | { type: 'logged'; id: number; row: StoredGiftLogRow }
  | { type: 'logFailed'; id: number; message: string };

/** Worker → main thread, in batches: each message is a `KeyRoadReport[]`, in order. */
export type KeyRoadReport =
  | { type: 'ready'; keyboardAvailable: boolean }
  /** A bus event of the worker, to be emitted on the main thread's bus. */
  | { type: 'event'; name: AppEventName; payload: unknown }
  /** A gift log row to store; answered by `logged` or `logFailed`. */
  | { type: 'log'; id: number; entry: NewGiftLogEntry }
  /** Log lines the worker formatted, for the main thread's output. */
  | { type: 'lines'; stream: 'out' | 'err'; text: string }
  | { type: 'done'; id: number; error?: string };
