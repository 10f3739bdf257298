/*
 * Draws the window's top strip from two sources: the realtime channel's state, which this bar also
 * starts following when it mounts, and the LIVE status, which it only reads from its store. A
 * change in either redraws the bar. The caller's actions go between the status area and the close
 * button, with a divider that appears only together with them. Closing is a request sent over the
 * page bridge.
 */
import type { ReactNode } from 'react';
import { useLiveConnectionStore } from './LiveConnectionStore.js';
import { LiveStatusBadge } from './LiveStatusBadge.js';
import { pageBridge } from './pageBridge.js';
import { useRealtimeStatus } from './RealtimeStatusModel.js';
import { NAV_LABELS, SHELL_TEXTS as T, SIGN_IN_TEXTS } from './texts.js';

function closeWindow(): void {
  // Without an api on the bridge the optional chain skips the catch as well, so the click does
  // nothing. A rejected request is only logged.
  pageBridge()
    .api?.closeWindow()
    .catch((error: unknown) => console.error('[window] close failed', error));
}

/** The window's own title bar: brand, realtime and LIVE status, the given actions and the close button. */
export function AppTitleBar({ actions }: { actions?: ReactNode }) {
  const realtime = useRealtimeStatus();
  const liveStatus = useLiveConnectionStore((s) => s.status);
  return (
    <header className="title-bar">
      <div className="brand">
        <span className="brand-sign" aria-hidden="true">
          {SIGN_IN_TEXTS.brandSign}
        </span>
        <span className="brand-name">{T.brandName}</span>
      </div>
      <div className="title-bar-right">
        <div className="status-area">
          <span className={realtime.isConnected ? 'realtime on' : 'realtime off'} title={NAV_LABELS.realtimeTooltip} data-status={realtime.status}>
            {realtime.isConnected ? T.realtimeOn : T.realtimeOff}
          </span>
          <LiveStatusBadge status={liveStatus} />
        </div>
        {actions && (
          <>
            <span className="divider" aria-hidden="true" />
            <div className="action-area" aria-label={T.appActions}>
              {actions}
            </div>
          </>
        )}
        <button id="close-window" type="button" className="close" title={T.closeTooltip} aria-label={T.closeLabel} onClick={closeWindow}>
          ✕
        </button>
      </div>
    </header>
  );
}
