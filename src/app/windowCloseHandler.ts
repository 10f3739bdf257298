import { IpcChannels } from '../shared/ipcChannels.js';
import type { AppContext, MainWindowControl } from './AppContext.js';

/** "window:close": closes the window whose page sent it; the reply carries no value. */
export function registerWindowCloseHandler(app: Pick<AppContext, 'ipc'> & { mainWindow: Pick<MainWindowControl, 'closeWindowOf'> }): void {
  app.ipc.registerRaw(IpcChannels.WINDOW_CLOSE, (_arg, sender) => {
    app.mainWindow.closeWindowOf(sender);
    return undefined;
  });
}
