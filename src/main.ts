import path from 'node:path';
import { moduleLogger } from './core/logging/logger.js';
import { AppLifecycle } from './core/app/AppLifecycle.js';
import { createSingletons } from './core/app/createSingletons.js';
import type { AppContext } from './core/app/AppContext.js';
import { getUserDataFolder } from './platform/dataFolder.js';
import { noInstaller } from './platform/installerEvents.js';
import { SingleInstance } from './platform/singleInstance.js';
import { findBrowser, hasDisplay } from './platform/window/browserLauncher.js';
import { parseLaunchOptions } from './platform/window/launchOptions.js';
import { MainWindow } from './platform/window/MainWindow.js';
import { openInDefaultBrowser } from './platform/window/openExternal.js';
import { loadUiAssets } from './platform/window/uiAssets.js';
import { WindowHost } from './platform/window/WindowHost.js';

/**
 * The composition root: single instances, installer check, window host, start-up, main window,
 * shutdown. Features plug into createSingletons and the step lists of startupSequence.ts, not here.
 */

const log = moduleLogger('App');
/** Quit waits this long at most for the whole shutdown sequence (each step is bounded too). */
const SHUTDOWN_BOUND_MS = 20_000;
const WINDOW_PROFILE_FOLDER = 'window-profile';

function bounded(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log.warn('Shutdown did not finish within %d ms; exiting anyway', ms);
      resolve();
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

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

async function main(): Promise<void> {
  const singletons = createSingletons();
  if (noInstaller.handleInstallerLaunch(process.argv)) process.exit(0);

  const options = parseLaunchOptions(process.argv.slice(2));
  const dataFolder = getUserDataFolder();
  const instance = new SingleInstance(dataFolder);
  if (await instance.askRunningInstance()) {
    log.info('Ambervane is already running; asked it to show its window');
    process.exit(0);
  }

  let mainWindow: MainWindow | null = null;
  let host: WindowHost | null = null;
  const app: AppContext = {
    ...singletons,
    mainWindow: { closeWindowOf: (sender) => mainWindow?.closeWindowOf(sender) },
    getWindow: () => mainWindow?.getEventSink() ?? null,
  };
  const lifecycle = new AppLifecycle(app);

  let quitting: Promise<void> | null = null;
  const quit = (exitCode: number): Promise<void> => {
    quitting ??= (async () => {
      await bounded(lifecycle.shutdownServices(), SHUTDOWN_BOUND_MS);
      mainWindow?.dispose();
      await host?.stop().catch((error: unknown) => log.warn('Window host stop failed: %s', error));
      instance.release();
      process.exit(exitCode);
    })();
    return quitting;
  };
  const onSignal = () => void quit(0).catch((error: unknown) => log.error('Quit failed: %s', error));
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('unhandledRejection', (reason) => log.error('Unhandled rejection: %s', reason));

  try {
    host = new WindowHost({
      port: options.port,
      assets: await loadUiAssets(),
      requests: singletons.ipc,
      instanceToken: instance.token,
      openExternal: (url) => {
        try {
          openInDefaultBrowser(url);
        } catch (error) {
          log.warn('Could not open an address outside the window: %s', error);
        }
      },
      onShowRequested: () => mainWindow?.show(),
      onNotice: (channel, _arg, connectionId) => log.debug('Notice "%s" from %s', channel, connectionId),
    });
    await host.start();
    instance.claim(host.port);
    mainWindow = new MainWindow({
      host,
      profileFolder: path.join(dataFolder, WINDOW_PROFILE_FOLDER),
      browserExecutable: chooseBrowser(options.showWindow, options.browser),
    });
    mainWindow.onClosed(() => {
      if (process.platform !== 'darwin') onSignal();
    });

    await lifecycle.initializeServices();
    mainWindow.create();
    await lifecycle.windowOpened();
  } catch (error) {
    log.error('Start-up failed: %s', error);
    await quit(1);
  }
}

main().catch((error: unknown) => {
  log.error('Fatal: %s', error);
  process.exit(1);
});
