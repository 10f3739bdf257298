/*
 * Boots the process in a fixed order: services are built, the command line is read, the data
 * folder is made ready, and a second launch hands over to the instance already running and exits.
 * After that the window host starts, its port is claimed, the services initialise and the window
 * opens. The host and window are created late, so the callbacks handed out earlier read shared
 * variables that are null until then. Signals, a closed window, uncaught errors and failed
 * start-ups all end in one shared quit promise.
 */
import path from 'node:path';
import { moduleLogger } from './logging/logger.js';
import { AppLifecycle } from './app/AppLifecycle.js';
import { createSingletons } from './app/createSingletons.js';
import type { AppContext } from './app/AppContext.js';
import { ensureDataFolder, getUserDataFolder } from './platform/dataFolder.js';
import { noInstaller } from './platform/installerEvents.js';
import { SingleInstance } from './platform/singleInstance.js';
import { findBrowser, hasDisplay } from './platform/window/browserLauncher.js';
import { LaunchOptionsError, parseLaunchOptions, USAGE, type LaunchOptions } from './platform/window/launchOptions.js';
import { MainWindow } from './platform/window/MainWindow.js';
import { openInDefaultBrowser } from './platform/window/openExternal.js';
import { loadUiAssets } from './platform/window/uiAssets.js';
import { WindowHost } from './platform/window/WindowHost.js';

/**
 * The composition root: single instances, installer check, window host, start-up, main window,
 * shutdown. Features plug into createSingletons and the step lists of startupSequence.ts, not here.
 */

const log = moduleLogger('App');
const WINDOW_PROFILE_FOLDER = 'window-profile';

/**
 * Null means "run without a window", whether by option, for lack of a display or for lack of a
 * browser. The display is checked first, so a machine without one is never searched for a browser.
 */
function chooseBrowser(showWindow: boolean, named: string | undefined): string | null {
  if (!showWindow) return null;
  if (!hasDisplay()) {
    log.warn('No display available; running without a window');
    return null;
  }
  const browser = findBrowser(named);
  if (!browser) log.warn('No Chromium, Chrome or Edge found (set AMBERVANE_BROWSER); running without a window');
  return browser;
}

/** The command line, strictly: --help prints the usage and ends; a bad option ends with code 2. */
function readLaunchOptions(): LaunchOptions {
  try {
    const options = parseLaunchOptions(process.argv.slice(2));
    if (options.help) {
      process.stdout.write(USAGE);
      process.exit(0);
    }
    return options;
  } catch (error) {
    // Only option errors are turned into a short message and code 2; anything else is rethrown and
    // reaches the catch on main() at the bottom.
    if (!(error instanceof LaunchOptionsError)) throw error;
    process.stderr.write(`ambervane: ${error.message}\nTry --help for the options.\n`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const singletons = createSingletons();
  // This runs before the options are parsed, so a launch it handles exits without its arguments
  // meeting the strict parser.
  if (noInstaller.handleInstallerLaunch(process.argv)) process.exit(0);

  const options = readLaunchOptions();
  const dataFolder = getUserDataFolder();
  try {
    ensureDataFolder(dataFolder);
  } catch (error) {
    log.error('%s', error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const instance = new SingleInstance(dataFolder);
  const running = await instance.askRunningInstance();
  if (running) {
    if (running.address) log.info('Ambervane is already running without a window; open it at: %s', running.address);
    else log.info('Ambervane is already running; asked it to show its window');
    process.exit(0);
  }

  // Both stay null until start-up reaches them. The closures below look them up at call time,
  // which is why the context can be built first and why each use allows for null.
  let mainWindow: MainWindow | null = null;
  let host: WindowHost | null = null;
  const app: AppContext = {
    ...singletons,
    mainWindow: {
      closeWindowOf: (sender) => mainWindow?.closeWindowOf(sender),
      quitProgram: () => requestQuit(0),
      servePreview: (html) => {
        if (!host) throw new Error('The window host is not running');
        return host.servePreview(html);
      },
    },
    getWindow: () => mainWindow?.getEventSink() ?? null,
  };
  const lifecycle = new AppLifecycle(app);

  // Quit waits for the whole shutdown sequence; each of its steps is bounded, so the wait is too.
  let quitting: Promise<void> | null = null;
  const quit = (exitCode: number): Promise<void> => {
    // The first call starts the shutdown and later calls get the same promise, so their exit code
    // is ignored: requestQuit(0) followed by quit(1) still ends with 0 if the sequence succeeds.
    quitting ??= (async () => {
      try {
        await lifecycle.shutdownServices();
        mainWindow?.dispose();
        // A failed stop is only logged, so the instance is still released and the exit code is
        // unchanged.
        await host?.stop().catch((error: unknown) => log.warn('Window host stop failed: %s', error));
        instance.release();
      } catch (error) {
        log.error('Quit failed: %s', error);
        // A failure turns code 0 into 1, while a non-zero code is kept.
        exitCode = exitCode || 1;
      } finally {
        // Whatever failed on the way out, the process ends: a core without its window helps nobody.
        process.exit(exitCode);
      }
    })();
    return quitting;
  };
  const requestQuit = (exitCode: number) => void quit(exitCode);
  const onSignal = () => {
    if (!quitting) return requestQuit(0);
    // A second Ctrl+C while shutting down: the user wants out now.
    log.warn('Exiting before the shutdown finished');
    process.exit(1);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // A rejected promise nobody handled is logged and the program goes on; with this listener Node
  // does not raise it as an uncaught exception, which would trigger the shutdown below.
  process.on('unhandledRejection', (reason) => log.error('Unhandled rejection: %s', reason));
  process.on('uncaughtException', (error) => {
    log.error('Unexpected error, shutting down: %s', error);
    requestQuit(1);
  });

  try {
    host = new WindowHost({
      port: options.port,
      assets: await loadUiAssets(),
      requests: singletons.ipc,
      instanceToken: instance.token,
      overlayPort: () => app.overlayServer?.getPort(),
      openExternal: (url) => {
        try {
          openInDefaultBrowser(url);
        } catch (error) {
          log.warn('Could not open an address outside the window: %s', error);
        }
      },
      onShowRequested: () => mainWindow?.show() ?? null,
      onNotice: (channel, _arg, connectionId) => log.debug('Notice "%s" from %s', channel, connectionId),
    });
    await host.start();
    // The claim needs the port the host reports, so it has to follow start().
    instance.claim(host.port);
    mainWindow = new MainWindow({
      host,
      profileFolder: path.join(dataFolder, WINDOW_PROFILE_FOLDER),
      browserExecutable: chooseBrowser(options.showWindow, options.browser),
    });
    mainWindow.onClosed(() => {
      // On macOS the program keeps running after its window is closed.
      if (process.platform !== 'darwin') requestQuit(0);
    });

    // A quit during start-up (a signal while the backend answers) opens no window.
    if (!(await lifecycle.initializeServices())) return;
    mainWindow.create();
    await lifecycle.windowOpened();
  } catch (error) {
    log.error('Start-up failed: %s', error);
    // If a quit is already under way, this waits for that one instead of starting another.
    await quit(1);
  }
}

main().catch((error: unknown) => {
  log.error('Fatal: %s', error);
  process.exit(1);
});
