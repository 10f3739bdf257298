import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { GiftLogWriter } from '../actions/ActionExecutionService.js';
import type { AppEventBus, AppEventName, AppEventPayloads } from '../events/AppEventBus.js';
import type { KeyPressOptions } from '../keys/HotkeyExecutionService.js';
import { logger, moduleLogger } from '../../logging/logger.js';
import type { RealtimeState } from '../../shared/types/realtime.js';
import type { KeyRoadCommand, KeyRoadReport, KeyRoadWorkerData } from './keyRoadProtocol.js';

const log = moduleLogger('KeyRoad');

/** What the key road needs of the settings: simulation mode, and word of each save that may change it. */
export interface KeyRoadSettings {
  isSimulationMode(): boolean;
  onSaved(listener: () => void): void;
}

/** The realtime channel as the rest of the core drives it. */
export interface RealtimeControl {
  getState(): RealtimeState;
  setServerUrl(apiBaseUrl: string): void;
  connect(token: string): void;
  disconnect(): void;
}

/** The keyboard as the rest of the core uses it: the key test. */
export interface KeyTester {
  isAvailable(): boolean;
  execute(keys: string[], options: KeyPressOptions): Promise<void>;
}

export interface KeyRoadStartDeps {
  giftLogs: GiftLogWriter;
  settings: KeyRoadSettings;
}

/**
 * The main thread's side of the key road. The realtime channel, its checks, action execution and the
 * keyboard run in a worker thread of their own (keyRoadWorker.ts); here every bus event the worker
 * emits is emitted again on the main bus, in order, for the log, the window and the overlays, and
 * the worker's gift log rows are written through the program's gift log writer. A trigger that
 * arises on the main bus (a simulated gift) is sent to the worker to be pressed. Commands given
 * before `start` wait for it; `boot` may start the thread earlier, so that it loads beside the rest.
 */
export class KeyRoad {
  readonly realtime: RealtimeControl;
  readonly keys: KeyTester;
  private worker: Worker | null = null;
  private readonly waitingCommands: KeyRoadCommand[] = [];
  private readonly simulation = new Int32Array(new SharedArrayBuffer(4));
  private readonly requests = new Map<number, { resolve(): void; reject(error: Error): void }>();
  private nextRequestId = 1;
  private keyboardAvailable = false;
  private realtimeState: RealtimeState = { status: 'disconnected', lastError: null };
  /** True while an event of the worker is emitted here: it is not sent back. */
  private replaying = false;
  private stopHearingTriggers: (() => void) | null = null;
  private giftLogs: GiftLogWriter | null = null;

  constructor(private readonly bus: AppEventBus) {
    this.realtime = {
      getState: () => ({ ...this.realtimeState }),
      setServerUrl: (apiBaseUrl) => this.send({ type: 'setServerUrl', apiBaseUrl }),
      connect: (token) => this.send({ type: 'connect', token }),
      disconnect: () => this.send({ type: 'disconnect' }),
    };
    this.keys = {
      isAvailable: () => this.keyboardAvailable,
      execute: (keys, options) => this.request((id) => ({ type: 'pressKeys', id, keys, options })),
    };
  }

  /**
   * Starts the worker thread, which then loads beside the rest of start-up; until it says it is
   * ready, the keyboard counts as unavailable to the key test. It hears nothing of the main thread
   * until `start`.
   */
  boot(): void {
    if (this.worker) return;
    const worker = startKeyRoadWorker({ simulationFlag: this.simulation.buffer as SharedArrayBuffer });
    // The realtime connection must not keep the program alive once everything else has ended.
    worker.unref();
    this.worker = worker;
    worker.on('message', (batch: KeyRoadReport[]) => {
      for (const message of batch) {
        if (message.type === 'ready') this.keyboardAvailable = message.keyboardAvailable;
        else this.take(message);
      }
    });
    worker.on('error', (error) => log.error('The key road stopped: %s', error));
    worker.on('exit', () => this.failRequests('the key road has stopped'));
  }

  /**
   * Connects the key road to the rest of the core (booting it first if need be): its gift log rows
   * go to `giftLogs`, simulation mode follows the settings, and it is the first listener of
   * "app:action:triggered" from here on. The commands given before are sent now.
   */
  start(deps: KeyRoadStartDeps): void {
    if (this.giftLogs) return;
    this.boot();
    this.giftLogs = deps.giftLogs;
    const updateSimulation = () => Atomics.store(this.simulation, 0, deps.settings.isSimulationMode() ? 1 : 0);
    updateSimulation();
    deps.settings.onSaved(updateSimulation);
    this.stopHearingTriggers = this.bus.subscribe('app:action:triggered', (trigger) => {
      if (!this.replaying) this.send({ type: 'trigger', trigger });
    });
    for (const command of this.waitingCommands.splice(0)) this.worker!.postMessage(command);
  }

  /** Triggers are no longer heard nor pressed; resolves once every key held by an action is up. */
  async stopActions(): Promise<void> {
    this.stopHearingTriggers?.();
    this.stopHearingTriggers = null;
    if (this.giftLogs) await this.request((id) => ({ type: 'stopActions', id }));
  }

  private take(message: KeyRoadReport): void {
    switch (message.type) {
      case 'event':
        return this.replay(message.name, message.payload as AppEventPayloads[AppEventName]);
      case 'log':
        // Rows come only from actions, and actions only once started.
        this.giftLogs!.append(message.entry).then(
          (row) => this.send({ type: 'logged', id: message.id, row }),
          (error: unknown) => this.send({ type: 'logFailed', id: message.id, message: error instanceof Error ? error.message : String(error) }),
        );
        return;
      case 'lines':
        for (const line of message.text.split('\n')) if (line !== '') logger.writeFormatted(message.stream, line);
        return;
      case 'done': {
        const call = this.requests.get(message.id);
        this.requests.delete(message.id);
        if (message.error === undefined) call?.resolve();
        else call?.reject(new Error(message.error));
      }
    }
  }

  private replay<E extends AppEventName>(name: E, payload: AppEventPayloads[E]): void {
    if (name === 'app:realtime:changed') this.realtimeState = payload as RealtimeState;
    this.replaying = true;
    try {
      this.bus.emit(name, payload);
    } catch (error) {
      log.error('A listener of "%s" failed: %s', name, error);
    } finally {
      this.replaying = false;
    }
  }

  private send(command: KeyRoadCommand): void {
    if (this.worker && this.giftLogs) this.worker.postMessage(command);
    else this.waitingCommands.push(command);
  }

  private request(command: (id: number) => KeyRoadCommand): Promise<void> {
    const id = this.nextRequestId++;
    return new Promise<void>((resolve, reject) => {
      this.requests.set(id, { resolve, reject });
      this.send(command(id));
    });
  }

  private failRequests(reason: string): void {
    for (const call of this.requests.values()) call.reject(new Error(reason));
    this.requests.clear();
  }
}

/**
 * The worker from its file beside this one: the bundle's keyRoadWorker.js, or, run from the sources,
 * keyRoadWorker.ts behind the TypeScript loader, which a worker registers for itself.
 */
export function startKeyRoadWorker(workerData: KeyRoadWorkerData): Worker {
  const here = fileURLToPath(import.meta.url);
  const extension = path.extname(here);
  const entry = path.join(path.dirname(here), `keyRoadWorker${extension}`);
  if (extension !== '.ts') return new Worker(entry, { workerData });
  const loader = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(pathToFileURL(entry).href)}); });`;
  return new Worker(bootstrap, { eval: true, workerData });
}
