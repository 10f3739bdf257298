import { IpcChannels } from '../shared/ipcChannels.js';
import { ipcOk } from '../shared/ipcResult.js';
import type { AppContext, MainWindowControl } from './AppContext.js';

/**
 * "overlay:preview" {html}: the window host keeps the generated page for one load and the reply
 * carries its address, which the page shows in a sandboxed frame.
 */
export function registerOverlayPreviewHandler(app: Pick<AppContext, 'ipc'> & { mainWindow: Pick<MainWindowControl, 'servePreview'> }): void {
  app.ipc.registerIpcHandler(IpcChannels.OVERLAY_PREVIEW, (arg) => {
    const html = (arg as { html?: unknown } | null | undefined)?.html;
    return ipcOk({ url: app.mainWindow.servePreview(html) });
  });
}
