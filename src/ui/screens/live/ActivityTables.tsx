/*
 * Renders the activity page's four tables from rows handed in as props; nothing here fetches,
 * filters or keeps state. Each exported table first returns a loading or empty panel when one
 * applies, and otherwise fills the shared Table frame with its rows. Headings come from column
 * lists in activityTexts, while cells are written out by hand in each row, so the order of both
 * must be changed together. Label edits and overlay clicks leave through the editor and callback
 * passed to the group table.
 */
import type { ReactNode } from 'react';
import type { ActivityComboRow, ActivityUnitRow, GroupTopRow } from './activityRows.js';
import {
  comboStatus,
  eventBattle,
  eventGiftId,
  eventSender,
  eventSession,
  formatDateTime,
  formatTime,
  unitStatus,
  unitText,
  type LiveGiftEventRow,
  type StatusCell,
} from './activityTableRules.js';
import { ACTIVITY_PAGE_TEXTS as T, COMBO_COLUMNS, EXECUTION_COLUMNS, GIFT_EVENT_COLUMNS, GROUP_TOP_COLUMNS, GROUP_TOP_DIALOG_TEXTS } from './activityTexts.js';
import { GroupTopLabelInput } from './GroupTopOverlayDialog.js';
import type { GroupTopTitleEditor } from './GroupTopTitleEditor.js';

function Loading() {
  return (
    <div className="activity-state activity-loading">
      <span className="spinner" aria-hidden="true" />
      <p>{T.loading}</p>
    </div>
  );
}

/**
 * Serves for failures as well as for empty lists: GiftEventTable passes the error message as its
 * text. The icon is hidden from screen readers because title and text carry the meaning.
 */
function Empty({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="activity-state activity-empty">
      <div className="activity-state-icon" aria-hidden="true">
        {icon}
      </div>
      <h3>{title}</h3>
      <p className="muted">{text}</p>
    </div>
  );
}

/**
 * Nothing checks that children have as many cells as there are columns. The status heading is
 * recognised by its literal text "Estado", so rewording that label also loses the centring that
 * matches the Status cells. Index keys let two columns share a label.
 */
function Table({ columns, children, className }: { columns: readonly string[]; children: ReactNode; className: string }) {
  return (
    <div className="activity-table-wrap">
      <table className={`activity-table ${className}`}>
        <thead>
          <tr>
            {columns.map((column, i) => (
              <th key={i} className={column === 'Estado' ? 'centred' : undefined}>
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/**
 * Null and an empty string both show the dash.
 */
function Keys({ combination }: { combination: string | null }) {
  return combination ? <code className="key-text">{combination}</code> : <>{T.dash}</>;
}

/**
 * Brings its own td, so it stands directly in a row, whereas Keys must be wrapped in one. The tone
 * becomes part of the class name, so a new tone needs a matching status- rule in the stylesheet to
 * look different.
 */
function Status({ cell }: { cell: StatusCell }) {
  return (
    <td className="centred">
      <span className={`status-text status-${cell.tone}`}>{cell.text}</span>
    </td>
  );
}

/**
 * The order of the checks matters. Loading hides the previous page's rows during a reload or
 * filter change. The error comes before the empty check because the model empties the list when a
 * query fails, which would otherwise read as "no gifts". The refresh that follows the live feed
 * does not raise the loading flag, so the rows stay visible during it.
 */
export function GiftEventTable({ items, loading, error }: { items: readonly LiveGiftEventRow[]; loading: boolean; error: string | null }) {
  if (loading) return <Loading />;
  if (error) return <Empty icon="⚠" title={T.historyErrorTitle} text={error} />;
  if (items.length === 0) return <Empty icon="📋" title={T.noGiftsTitle} text={T.noGiftsText} />;
  // Figures are printed as received; the total is not computed here from count and price. An event
  // without an id is keyed by its position.
  return (
    <Table columns={GIFT_EVENT_COLUMNS} className="gift-event-table">
      {items.map((event, i) => (
        <tr key={event.id ?? i}>
          <td>{formatDateTime(event.receivedAt)}</td>
          <td>{eventSender(event)}</td>
          <td>{event.giftName}</td>
          <td>{eventGiftId(event)}</td>
          <td>×{event.repeatCount}</td>
          <td>💎 {event.diamondCount}</td>
          <td>💎 {event.totalDiamonds}</td>
          <td>{eventBattle(event)}</td>
          <td>{eventSession(event)}</td>
        </tr>
      ))}
    </Table>
  );
}

export function ExecutionLogTable({ rows, loading }: { rows: readonly ActivityUnitRow[]; loading: boolean }) {
  if (loading) return <Loading />;
  // Rows arrive already filtered, so this panel also appears when the search text matches nothing.
  if (rows.length === 0) return <Empty icon="📋" title={T.noGiftsTitle} text={T.noGiftsText} />;
  // The position in the key keeps it unique even if an id repeats: two rows with id 7 become "7-0"
  // and "7-1".
  return (
    <Table columns={EXECUTION_COLUMNS} className="execution-table">
      {rows.map((row, i) => (
        <tr key={`${row.id}-${i}`}>
          <td>{formatTime(row.createdAt)}</td>
          <td>{row.senderName}</td>
          <td>{row.giftName}</td>
          <td>{unitText(row)}</td>
          <td>
            <Keys combination={row.keyCombination} />
          </td>
          <Status cell={unitStatus(row)} />
        </tr>
      ))}
    </Table>
  );
}

export function ComboLogTable({ rows, loading }: { rows: readonly ActivityComboRow[]; loading: boolean }) {
  if (loading) return <Loading />;
  if (rows.length === 0) return <Empty icon="🎁" title={T.noCombosTitle} text={T.noCombosText} />;
  // Keyed by id alone, so ids must be unique within the list. Rows that are not streaks are listed
  // too, just without the badge.
  return (
    <Table columns={COMBO_COLUMNS} className="combo-table">
      {rows.map((row) => (
        <tr key={row.id}>
          <td>{formatTime(row.createdAt)}</td>
          <td>{row.senderName}</td>
          <td>
            {row.giftName}
            {row.isCombo && <span className="badge combo-badge">{T.comboBadge}</span>}
          </td>
          <td>×{row.repeatCount}</td>
          <td>
            <Keys combination={row.keyCombination} />
          </td>
          <Status cell={comboStatus(row)} />
        </tr>
      ))}
    </Table>
  );
}

export function GroupTopTable({ rows, loading, editor, onOpenOverlay }: { rows: readonly GroupTopRow[]; loading: boolean; editor: GroupTopTitleEditor; onOpenOverlay(row: GroupTopRow): void }) {
  if (loading) return <Loading />;
  if (rows.length === 0) return <Empty icon="🏆" title={T.noGroupsTitle} text={T.noGroupsText} />;
  // The group name as key ties each label input to its group. When a refresh reorders the rows,
  // the input moves along with its group, where an index key would leave it beside another one.
  return (
    <Table columns={GROUP_TOP_COLUMNS} className="group-top-table">
      {rows.map((row) => (
        <tr key={row.groupName}>
          <td>📁 {row.groupName}</td>
          <td className="group-top-sender">{row.senderName}</td>
          <td>×{row.totalUnits}</td>
          <td>
            {row.topGiftName}
            <span className="badge"> ×{row.topGiftUnits}</span>
          </td>
          <td>
            <GroupTopLabelInput groupName={row.groupName} editor={editor} ariaLabel={GROUP_TOP_DIALOG_TEXTS.labelName(row.groupName)} />
          </td>
          <td>
            <button type="button" className="secondary" onClick={() => onOpenOverlay(row)}>
              {T.overlayButton}
            </button>
          </td>
        </tr>
      ))}
    </Table>
  );
}
