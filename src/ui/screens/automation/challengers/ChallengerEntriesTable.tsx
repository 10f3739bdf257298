/*
 * Renders one list of the challenge game as a table, or a single line while it is loading or
 * empty. It keeps no state: entries and flags come in as props, and clicks go out as entry ids
 * through onResolve and onRemove, so a row changes only when the parent passes new entries.
 */
import type { ChallengeOutcome, ChallengersEntry } from './ChallengersModel.js';
import { entrySourceLabel, formatEntryTime } from './challengersFormat.js';
import { CHALLENGERS_TEXTS as T } from './challengersTexts.js';

export interface ChallengerEntriesTableProps {
  entries: readonly ChallengersEntry[];
  /**
   * Wins over the entries: while true, the loading line replaces even a filled table.
   */
  loading: boolean;
  emptyText: string;
  /** Challenger rows can be resolved; result rows can only be removed. */
  mode: 'challenger' | 'result';
  /**
   * Locks the buttons of all rows together, not just those of the row being changed.
   */
  disabled: boolean;
  /**
   * Optional because result tables have no outcome buttons; a table in 'challenger' mode should
   * get it, as its buttons do nothing otherwise.
   */
  onResolve?(id: string, outcome: ChallengeOutcome): void;
  onRemove(id: string): void;
}

export function ChallengerEntriesTable({ entries, loading, emptyText, mode, disabled, onResolve, onRemove }: ChallengerEntriesTableProps) {
  // Must come before the empty check: the model starts with empty lists and isLoading true, and
  // the empty text would otherwise show before the first answer.
  if (loading) return <div className="loading-line">{T.loading}</div>;
  if (entries.length === 0) return <p className="muted empty-line">{emptyText}</p>;
  return (
    <table className="challengers-table">
      <thead>
        <tr>
          <th>{T.colPosition}</th>
          <th>{T.colName}</th>
          <th>{T.colSource}</th>
          <th>{T.colUpdated}</th>
          <th>{T.colActions}</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((entry, index) => (
          <tr key={entry.id}>
            <td>{index + 1}</td>
            <td className="entry-name">{entry.name}</td>
            <td>
              <span className={`badge ${entry.source === 'manual' ? 'badge-info' : 'badge-warning'}`}>{entrySourceLabel(entry.source)}</span>
            </td>
            <td>{formatEntryTime(entry.updatedAt)}</td>
            <td className="row-actions">
              {mode === 'challenger' && (
                <>
                  <button type="button" className="success" disabled={disabled} onClick={() => onResolve?.(entry.id, 'won')}>
                    {T.won}
                  </button>
                  <button type="button" className="danger" disabled={disabled} onClick={() => onResolve?.(entry.id, 'lost')}>
                    {T.lost}
                  </button>
                </>
              )}
              <button type="button" disabled={disabled} onClick={() => onRemove(entry.id)}>
                {T.remove}
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
