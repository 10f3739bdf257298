import { parentPort, workerData } from 'node:worker_threads';
import { ActionExecutionService, type GiftLogWriter } from '../actions/ActionExecutionService.js';
import { AppEventBus, type AppEventName, type AppEventPayloads } from '../events/AppEventBus.js';
import { HotkeyExecutionService } from '../keys/HotkeyExecutionService.js';
import { BufferedLineWriter } from '../../logging/BufferedLineWriter.js';
import { logger } from '../../logging/logger.js';
import { RealtimeService } from '../realtime/RealtimeService.js';
import type { KeyRoadCommand, KeyRoadReport, KeyRoadWorkerData, StoredGiftLogRow } from './keyRoadProtocol.js';

/**
 * The key road's thread: the realtime channel, its checks, action execution with its per-key queues
 * and the keyboard, on an event loop and a heap of their own, so that a trigger's key goes down
 * whatever the rest of the program is doing (its database work, the window, the overlays, their
 * garbage collections). Every bus event of this thread is handed to the main thread, which emits it
 * on its own bus for the log, the window and the overlays; the gift log rows are stored there too.
 */

const port = parentPort!;
const { simulationFlag } = workerData as KeyRoadWorkerData;
const simulation = new Int32Array(simulationFlag);

/**
 * What this thread tells the main thread leaves once per turn of its loop, as one message in order:
 * after a press, the hand-over of its events costs one crossing instead of several.
 */
let outgoing: KeyRoadReport[] = [];
function report(message: KeyRoadReport): void {
  if (outgoing.push(message) > 1) return;
  setImmediate(() => {
    const batch = outgoing;
    outgoing = [];
    port.postMessage(batch);
  });
}

// Log lines are formatted here and written by the main thread, in one message per turn.
const lineWriter = (stream: 'out' | 'err') => new BufferedLineWriter({ write: (text: string) => report({ type: 'lines', stream, text }), writableLength: 0 });
const out = lineWriter('out');
const err = lineWriter('err');
logger.setSink({ out: (line) => out.writeLine(line), err: (line) => err.writeLine(line) });

/** The bus of this thread: its own listeners (action execution) first, then the main thread's. */
class ForwardingBus extends AppEventBus {
  override emit<E extends AppEventName>(event: E, payload: AppEventPayloads[E]): void {
    try {
      super.emit(event, payload);
    } finally {
      report({ type: 'event', name: event, payload });
    }
  }

  /** For an event that came from the main thread, whose own listeners have heard it already. */
  emitHere<E extends AppEventName>(event: E, payload: AppEventPayloads[E]): void {
    super.emit(event, payload);
  }
}

/** Rows go to the main thread's gift log writer; each settles when the main thread says so. */
class MainThreadGiftLog implements GiftLogWriter {
  private readonly waiting = new Map<number, { resolve(row: StoredGiftLogRow): void; reject(error: Error): void }>();
  private nextId = 1;

  append(entry: Parameters<GiftLogWriter['append']>[0]): Promise<StoredGiftLogRow> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      report({ type: 'log', id, entry });
    });
  }

  settle(id: number, outcome: { row: StoredGiftLogRow } | { message: string }): void {
    const call = this.waiting.get(id);
    this.waiting.delete(id);
    if ('row' in outcome) call?.resolve(outcome.row);
    else call?.reject(new Error(outcome.message));
  }
}

const bus = new ForwardingBus();
const hotkeys = HotkeyExecutionService.getInstance();
hotkeys.reportAvailability();
const realtime = new RealtimeService({ bus });
const giftLog = new MainThreadGiftLog();
const execution = new ActionExecutionService({
  bus,
  giftLogs: giftLog,
  hotkeys,
  settings: { isSimulationMode: () => Atomics.load(simulation, 0) === 1 },
});
execution.start();

function answer(id: number, work: Promise<unknown>): void {
  work.then(
    () => report({ type: 'done', id }),
    (error: unknown) => report({ type: 'done', id, error: error instanceof Error ? error.message : String(error) }),
  );
}

/**
 * Lets go of every key held by an action, then waits one turn: by then each action that was under
 * way has handed its gift log row to the main thread, ahead of this answer, so shutdown commits it.
 */
async function releaseAndHandOver(): Promise<void> {
  await hotkeys.releaseHeldKeys();
  await new Promise((resolve) => setImmediate(resolve));
}

port.on('message', (command: KeyRoadCommand) => {
  switch (command.type) {
    case 'connect':
      return realtime.connect(command.token);
    case 'disconnect':
      return realtime.disconnect();
    case 'setServerUrl':
      return realtime.setServerUrl(command.apiBaseUrl);
    case 'trigger':
      return bus.emitHere('app:action:triggered', command.trigger);
    case 'pressKeys':
      return answer(command.id, hotkeys.execute(command.keys, command.options));
    case 'stopActions':
      execution.stop();
      return answer(command.id, releaseAndHandOver());
    case 'logged':
      return giftLog.settle(command.id, { row: command.row });
    case 'logFailed':
      return giftLog.settle(command.id, { message: command.message });
  }
});

report({ type: 'ready', keyboardAvailable: hotkeys.isAvailable() });
