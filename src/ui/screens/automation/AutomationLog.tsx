/*
 * Shows the automation log straight from the shared store, so a new entry appears without any
 * refresh here, and the clear button calls the store's own action.
 */
import { useAutomationStore } from './AutomationStore.js';
import { AUTOMATION_LOG_TEXTS as T } from './automationTexts.js';
import { DATE_LOCALE } from '../../shell/dateLocale.js';

/**
 * A level other than "error" or "warn" gives an empty string, so the line gets no tone class.
 */
const toneOf = (level: string) => (level === 'error' ? 'tone-danger' : level === 'warn' ? 'tone-warning' : '');

/** The automation log as the store keeps it, newest first, with a button that empties it. */
export function AutomationLog() {
  // Two entries may share a timestamp, so the row keys below add the index to stay distinct.
  const logs = useAutomationStore((s) => s.automationLogs);
  const clearLogs = useAutomationStore((s) => s.clearLogs);
  return (
    <section className="automation-log">
      <div className="panel-row">
        <h2 className="panel-title grow">{T.heading}</h2>
        <button type="button" className="ghost-button" onClick={clearLogs}>
          {T.clear}
        </button>
      </div>
      <div className="log-box mono">
        {logs.length === 0 ? (
          <p className="muted">{T.empty}</p>
        ) : (
          logs.map((entry, index) => (
            <div key={`${entry.timestamp}-${index}`} className={`log-line ${toneOf(entry.level)}`}>
              <span className="muted">{new Date(entry.timestamp).toLocaleTimeString(DATE_LOCALE)}</span> {entry.message}
            </div>
          ))
        )}
      </div>
    </section>
  );
}
