import { getAppVersion } from '../platform/appInfo.js';
import { IpcChannels } from '../shared/ipcChannels.js';
import type { AppContext } from './AppContext.js';

/** "updater:getVersion": the installed version as plain text, for the window's version line. */
export function registerAppVersionHandler(app: Pick<AppContext, 'ipc'>, version: string = getAppVersion()): void {
  app.ipc.registerRaw(IpcChannels.UPDATER_GET_VERSION, () => version);
}
