import type { ChildProcess } from 'node:child_process';
import { moduleLogger, type ModuleLogger } from '../../logging/logger.js';
import { launchBrowser, type BrowserLaunchOptions } from './browserLauncher.js';
import type { WindowHost } from './WindowHost.js';

/** A page reload drops the bridge for a moment; only a longer absence counts as the window closing. */
export const RELOAD_GRACE_MS = 2000;

/** What the core's modules need of the main window: a way to send it an event. */
export interface WindowEventSink {
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
}

export interface MainWindowOptions {
  host: WindowHost;
  profileFolder: string;
  /** The browser that shows the window, or null to log the address for the user to open. */
  browserExecutable: string | null;
  reloadGraceMs?: number;
  launch?: (executable: string, options: BrowserLaunchOptions) => ChildProcess;
  log?: ModuleLogger;
}

/**
 * The main window: a Chromium, Chrome or Edge app window on the host's page, or, without a browser,
 * whatever browser the user opens on the logged address. It counts as closed once no bridge
 * connection is left and either its browser process has ended (after the reload grace) or the page
 * asked to close; in the second form a connection drop alone never closes it.
 */
export class MainWindow {
  private open = false;
  /** Whether start-up has opened the window yet; until then a show request waits for it. */
  private opened = false;
  private browser: ChildProcess | null = null;
  private browserEnded = false;
  private closeRequested = false;
  /** Whether a page of this window ever connected; a browser that ends before that showed nothing. */
  private everConnected = false;
  private graceTimer: NodeJS.Timeout | null = null;
  private readonly closedListeners = new Set<() => void>();
  private readonly unsubscribeHost: () => void;
  private readonly log: ModuleLogger;
  private readonly sink: WindowEventSink;

  constructor(private readonly options: MainWindowOptions) {
    this.log = options.log ?? moduleLogger('App');
    this.unsubscribeHost = options.host.onConnectionsChanged((count) => {
      if (count > 0 && this.open) this.everConnected = true;
      this.checkClosed();
    });
    this.sink = {
      send: (channel, payload) => options.host.broadcast(channel, payload),
      isDestroyed: () => !this.open,
    };
  }

  /** Opens the window on a fresh one-time address; answers that address when it was logged for the user to open. */
  create(): string | null {
    if (this.open) return null;
    this.open = true;
    this.opened = true;
    this.closeRequested = false;
    this.browserEnded = false;
    this.everConnected = this.options.host.connectionCount() > 0;
    const url = this.options.host.issueLaunchUrl();
    const executable = this.options.browserExecutable;
    if (!executable) return this.logAddress(url);
    const launch = this.options.launch ?? launchBrowser;
    const browser = launch(executable, { url, profileFolder: this.options.profileFolder });
    this.browser = browser;
    browser.on('error', (error) => {
      this.log.error('Could not start the window browser %s: %s', executable, error);
      this.browser = null;
      this.logAddress(url);
    });
    browser.on('exit', (code, signal) => {
      if (this.browser !== browser) return;
      this.log.debug('Window browser ended (code %s, signal %s)', code, signal);
      if (!this.everConnected && !this.closeRequested) {
        // It showed nothing (it failed, or handed the address to a browser already running):
        // the window is now whatever browser opens the address.
        this.browser = null;
        this.logAddress(this.options.host.issueLaunchUrl());
        return;
      }
      this.browserEnded = true;
      this.checkClosed();
    });
    return null;
  }

  private logAddress(url: string): string {
    this.log.info('Window address (open it in Chromium, Chrome or Edge): %s', url);
    return url;
  }

  isOpen(): boolean {
    return this.open;
  }

  /** The window getter's answer: the event sink while the window exists, else null. */
  getEventSink(): WindowEventSink | null {
    return this.open ? this.sink : null;
  }

  /**
   * A second launch or an activation: bring the window up, or open a new one. With no page open and
   * no browser of its own (the logged address was used or lost), it logs a fresh address, and answers
   * every address it logged so the second launch can print it too. Before start-up has opened the
   * window the request is held: the window then opens once, when start-up gets there.
   */
  show(): string | null {
    if (!this.opened) {
      this.log.info('Asked to show the window during start-up; it opens once start-up has finished');
      return null;
    }
    if (!this.open) return this.create();
    if (!this.browser && this.options.host.connectionCount() === 0) return this.logAddress(this.options.host.issueLaunchUrl());
    for (const id of this.options.host.connectionIds()) this.options.host.sendWindowCommand(id, 'focus');
    return null;
  }

  /** The "window:close" request: closes the window whose page sent it. */
  closeWindowOf(sender: { connectionId: string }): void {
    if (!this.open || !this.options.host.hasConnection(sender.connectionId)) return;
    this.closeRequested = true;
    // Let the request's reply go out first.
    setImmediate(() => {
      for (const id of this.options.host.connectionIds()) {
        this.options.host.sendWindowCommand(id, 'close');
        this.options.host.dropConnection(id);
      }
      this.endBrowser();
      this.checkClosed();
    });
  }

  /** Called once the window has closed. */
  onClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /** Ends the browser and lets go of the host; nothing started here outlives the program. */
  dispose(): void {
    this.clearGrace();
    this.unsubscribeHost();
    this.endBrowser();
    this.open = false;
  }

  private endBrowser(): void {
    const browser = this.browser;
    if (browser && browser.exitCode === null && browser.signalCode === null) browser.kill('SIGTERM');
  }

  private closingConditionHolds(): boolean {
    if (!this.open || this.options.host.connectionCount() > 0) return false;
    return this.browser ? this.browserEnded : this.closeRequested;
  }

  private checkClosed(): void {
    if (!this.closingConditionHolds()) return this.clearGrace();
    if (this.closeRequested) return this.markClosed();
    if (this.graceTimer) return;
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (this.closingConditionHolds()) this.markClosed();
    }, this.options.reloadGraceMs ?? RELOAD_GRACE_MS);
  }

  private clearGrace(): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private markClosed(): void {
    this.clearGrace();
    this.open = false;
    this.browser = null;
    this.log.debug('Main window closed');
    for (const listener of [...this.closedListeners]) listener();
  }
}
