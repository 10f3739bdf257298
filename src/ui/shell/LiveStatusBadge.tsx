import { LIVE_STATUS_LABELS, type LiveBadgeStatus } from './texts.js';

/** A small pill with a dot and the LIVE status, in capitals. */
export function LiveStatusBadge({ status }: { status: LiveBadgeStatus }) {
  return (
    <span className={`live-badge live-${status}`} data-status={status}>
      <span className="live-dot" aria-hidden="true" />
      {LIVE_STATUS_LABELS[status].toUpperCase()}
    </span>
  );
}
