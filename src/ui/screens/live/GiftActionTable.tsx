/*
 * Renders gift actions as a table and reports what the user does through callbacks. Neither
 * component holds state: the table spreads its own props into each row, and the row picks out the
 * handlers and compares simulatingId with its own id. What a click changes is therefore seen only
 * once the parent passes new mappings. The two optional handlers also decide which controls exist.
 */
import { fillText } from './fillText.js';
import type { GiftActionMapping } from './giftActionMapping.js';
import { GIFT_ACTION_TABLE_TEXTS as T } from './giftActionsTexts.js';
import { GiftImage } from './GiftImage.js';
import { GroupSelect } from './GroupSelect.js';

export interface GiftActionTableProps {
  mappings: readonly GiftActionMapping[];
  knownGroups: readonly string[];
  onEdit(row: GiftActionMapping): void;
  /**
   * Leaving this out removes the change gift button from the rows.
   */
  onChangeGift?(row: GiftActionMapping): void;
  onDelete(id: number): void;
  /**
   * The second argument is the wanted state, not the current one: a row that is switched on calls
   * onToggle(id, false).
   */
  onToggle(id: number, enabled: boolean): void;
  /**
   * Leaving this out turns the group selector into plain text. The name is handed on as the
   * selector reports it, so trimming it and reading a blank as no group is up to the parent.
   */
  onGroupChange?(id: number, name: string): void;
  onSoundClick(row: GiftActionMapping): void;
  onSimulate(id: number): void;
  /**
   * Id of the row whose test is running, or null. It is a single value, so starting a test on
   * another row moves the running mark there.
   */
  simulatingId: number | null;
}

/** The gift actions of a profile, one row each, or the empty state. */
export function GiftActionTable(props: GiftActionTableProps) {
  if (props.mappings.length === 0) {
    return (
      <div className="empty-state">
        <div className="empty-icon">🎁</div>
        <strong>{T.emptyTitle}</strong>
        <p className="muted">{T.emptyText}</p>
      </div>
    );
  }
  return (
    <table className="data-table gift-action-table">
      <thead>
        <tr>
          <th>{T.giftName}</th>
          <th>{T.group}</th>
          <th>{T.keyCombination}</th>
          <th>{T.description}</th>
          <th className="center">{T.sound}</th>
          <th className="center">{T.enabled}</th>
          <th className="right">{T.actions}</th>
        </tr>
      </thead>
      <tbody>
        {props.mappings.map((row) => (
          <GiftActionRow key={row.id} row={row} {...props} />
        ))}
      </tbody>
    </table>
  );
}

/**
 * One row. The switch is a controlled checkbox: a click only asks for the opposite state, and the
 * switch moves when a row with the new value arrives, so after a failed request it stays where it
 * was. A HOLD row without a duration shows 0ms.
 */
function GiftActionRow({ row, knownGroups, onEdit, onChangeGift, onDelete, onToggle, onGroupChange, onSoundClick, onSimulate, simulatingId }: GiftActionTableProps & { row: GiftActionMapping }) {
  // Trimmed so that a description of blanks counts as empty and shows the placeholder. The tooltip
  // keeps the text as stored.
  const description = row.description.trim();
  // Disables the test button of this row only; the other rows can still be tested meanwhile.
  const testing = simulatingId === row.id;
  return (
    <tr className={row.enabled ? undefined : 'dimmed'} data-action-id={row.id}>
      <td>
        <span className="gift-cell">
          <GiftImage url={row.imageUrl} alt={row.giftName} size={28} />
          <span>{row.giftName}</span>
        </span>
      </td>
      <td>
        {onGroupChange ? (
          <GroupSelect className="compact" value={row.groupName} knownGroups={knownGroups} allowNew onChange={(name) => onGroupChange(row.id, name)} />
        ) : (
          (row.groupName ?? T.none)
        )}
      </td>
      <td>
        <code>{row.keyCombination.trim() === '' ? T.none : row.keyCombination}</code>
        {row.pressMode === 'HOLD' && (
          <span className="badge" title={T.holdTooltip}>
            {T.hold} {row.holdDurationMs ?? 0}ms
          </span>
        )}
      </td>
      <td title={row.description}>
        <span className="two-lines">{description === '' ? T.none : description}</span>
      </td>
      <td className="center">
        <button
          type="button"
          className="icon-button"
          title={row.soundName ? fillText(T.soundAttached, { soundName: row.soundName }) : T.attachSound}
          aria-label={row.soundName ? fillText(T.soundAttached, { soundName: row.soundName }) : T.attachSound}
          onClick={() => onSoundClick(row)}
        >
          {row.soundName ? '🔊' : '🔇'}
        </button>
      </td>
      <td className="center">
        <label className="switch" title={row.enabled ? T.disableMapping : T.enableMapping}>
          <input type="checkbox" role="switch" aria-label={row.enabled ? T.disableMapping : T.enableMapping} checked={row.enabled} onChange={() => onToggle(row.id, !row.enabled)} />
          <span className="switch-track" />
        </label>
      </td>
      <td className="right">
        <span className="button-row end">
          <button type="button" title={T.testTooltip} disabled={testing} onClick={() => onSimulate(row.id)}>
            {testing ? T.testRunning : T.test}
          </button>
          {onChangeGift && (
            <button type="button" title={T.changeGift} onClick={() => onChangeGift(row)}>
              {T.changeGiftShort}
            </button>
          )}
          <button type="button" title={T.editMapping} onClick={() => onEdit(row)}>
            {T.edit}
          </button>
          <button type="button" className="danger" title={T.deleteMapping} onClick={() => onDelete(row.id)}>
            {T.delete}
          </button>
        </span>
      </td>
    </tr>
  );
}
