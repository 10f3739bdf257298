import { moduleLogger, type ModuleLogger } from '../../logging/logger.js';
import type { IpcChannel } from '../../shared/ipcChannels.js';
import { ipcFail } from '../../shared/ipcResult.js';

/**
 * The one table of request handlers, one per channel, and the wrappers that keep an error inside a
 * handler from ever reaching the window.
 *
 * How a feature module registers its channels:
 *
 *   // core request modules (tag IpcHandlers, 'IPC handler error on channel "%s": %s')
 *   registry.registerIpcHandler(IpcChannels.SETTINGS_GET, () => ipcOk(settings.getPublicSettings()));
 *
 *   // modules with a log tag of their own ('IPC error on "%s": %s')
 *   const register = registry.moduleRegistrar('AutomationIpcHandlers');
 *   register(IpcChannels.TIMER_LIST, () => ipcOk(timers.list()));
 *
 *   // handlers whose reply is not an IpcResult and that catch for themselves (window close, updater)
 *   registry.registerRaw(IpcChannels.WINDOW_CLOSE, (_arg, sender) => host.closeWindowOf(sender));
 *
 * A handler gets the request's single argument (undefined when the window sent none) and the sender;
 * whatever it returns (or resolves to) is the reply. Registering a channel twice is a programming error
 * and throws. The bridge server calls `invoke` for every request that arrives.
 */

/** Who sent a request: the bridge connection it came on. */
export interface IpcSender {
  readonly connectionId: string;
}

export type IpcHandler = (arg: unknown, sender: IpcSender) => unknown;

export type IpcRegistrar = (channel: IpcChannel, handler: IpcHandler) => void;

const CORE_TAG = 'IpcHandlers';

/** The text of a raised value, or the fallback when it carries none. */
export function errorMessageOf(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string') return error || fallback;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message || fallback;
  }
  return fallback;
}

export function noHandlerMessage(channel: string): string {
  return `No handler registered for channel "${channel}"`;
}

export class IpcRegistry {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly coreLog: ModuleLogger;

  constructor(private readonly makeLogger: (tag: string) => ModuleLogger = moduleLogger) {
    this.coreLog = makeLogger(CORE_TAG);
  }

  /** The wrapper of the core request modules: logs under IpcHandlers and answers ipcFail(message). */
  registerIpcHandler(channel: IpcChannel, handler: IpcHandler): void {
    this.registerRaw(channel, wrapHandler(channel, handler, this.coreLog, 'IPC handler error on channel "%s": %s', 'Unknown error occurred'));
  }

  /** The wrapper of the feature modules with their own tag: 'IPC error on "%s": %s', "Unknown error". */
  registerModuleHandler(tag: string, channel: IpcChannel, handler: IpcHandler): void {
    this.registerRaw(channel, wrapHandler(channel, handler, this.makeLogger(tag), 'IPC error on "%s": %s', 'Unknown error'));
  }

  /** A `register(channel, handler)` function bound to one module tag. */
  moduleRegistrar(tag: string): IpcRegistrar {
    return (channel, handler) => this.registerModuleHandler(tag, channel, handler);
  }

  /** Registers a handler as it is: its reply goes out unchanged and a throw rejects the request. */
  registerRaw(channel: IpcChannel, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler is already registered for channel "${channel}"`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  registeredChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Runs the handler of a channel and resolves to its reply. A channel without a handler answers a
   * failure naming it, so a request never hangs. Rejects only when a raw handler throws.
   */
  async invoke(channel: string, arg: unknown, sender: IpcSender): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return ipcFail(noHandlerMessage(channel));
    return handler(arg, sender);
  }
}

function wrapHandler(channel: string, handler: IpcHandler, log: ModuleLogger, logFormat: string, fallback: string): IpcHandler {
  return async (arg, sender) => {
    try {
      return await handler(arg, sender);
    } catch (error) {
      const message = errorMessageOf(error, fallback);
      log.error(logFormat, channel, message);
      return ipcFail(message);
    }
  };
}
