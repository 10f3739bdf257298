/*
 * Draws a keyboard from the two fixed layouts and tints the caps that the assignments occupy.
 * Blank combinations are dropped first; the remaining list feeds both the highlight calculation
 * and the legend, so a cap and its legend dot agree on a position-based colour. Caps look up their
 * highlight by layout id, and a combination that reaches no drawn key is listed after the legend.
 * Everything is derived anew on each render.
 */
import type { CSSProperties } from 'react';
import { fillTemplate } from '../../../../shared/fillTemplate.js';
import {
  colorAt,
  computeKeyHighlights,
  keyCapTooltip,
  mainKeyboardLayout,
  navClusterLayout,
  shownAssignments,
  SPACER_ID,
  type KeyAssignment,
  type KeyHighlight,
  type LayoutKey,
} from './keyboardLayout.js';
import { KEYBOARD_MAP_TEXTS as T } from './keyboardMapTexts.js';
import './keyboardMap.css';

export interface KeyboardMapProps {
  assignments: readonly KeyAssignment[];
  emptyMessage?: string;
}

/** One cap of the drawn keyboard; `position` keys it within its row. */
export function renderKeyCap(key: LayoutKey, highlights: ReadonlyMap<string, KeyHighlight>, position: number) {
  // With a zero basis, caps share the row in proportion to their widths: the number row adds up to
  // 15 units, so Backspace takes 2 of 15.
  const room: CSSProperties = { flexGrow: key.width, flexBasis: 0 };
  // Spacers share one id and can occur twice in a row, so the position keeps their React keys
  // distinct.
  if (key.id === SPACER_ID) return <div key={`spacer-${position}`} className="key-cap spacer" style={room} aria-hidden="true" />;
  const highlight = highlights.get(key.id);
  if (!highlight) {
    return (
      <div key={key.id} className="key-cap" data-key={key.id} style={room}>
        {key.label}
      </div>
    );
  }
  // The 55 appended to this colour below is a hex alpha (85 of 255, about a third); that works
  // because the palette holds six-digit hex colours.
  const color = colorAt(highlight.colorIndex);
  return (
    <div
      key={key.id}
      className={highlight.active ? 'key-cap assigned' : 'key-cap assigned inactive'}
      data-key={key.id}
      title={keyCapTooltip(highlight)}
      style={{ ...room, borderColor: color, background: `${color}55` }}
    >
      {key.label}
      {highlight.labels.length > 1 && <span className="key-badge">{highlight.labels.length}</span>}
    </div>
  );
}

function KeyRows({ rows, highlights, className }: { rows: readonly LayoutKey[][]; highlights: ReadonlyMap<string, KeyHighlight>; className: string }) {
  return (
    <div className={className}>
      {rows.map((keys, index) => (
        <div key={index} className="key-row">
          {keys.map((key, position) => renderKeyCap(key, highlights, position))}
        </div>
      ))}
    </div>
  );
}

/** A drawn keyboard showing which keys the assignments occupy, with a legend; it changes nothing. */
export function KeyboardMap({ assignments, emptyMessage = T.empty }: KeyboardMapProps) {
  const shown = shownAssignments(assignments);
  // Assignments that are all unmapped still pass this check: the caps stay plain and the unmapped
  // list appears.
  if (shown.length === 0) return <p className="keyboard-map-empty muted">{emptyMessage}</p>;
  // Pass the same list the legend walks, unmapped entries included, or colours drift apart:
  // position 8 gives 8 % 8 = 0, the first colour again.
  const { highlights, unmapped } = computeKeyHighlights(shown);
  return (
    <div className="keyboard-map">
      <div className="keyboard-blocks">
        <KeyRows rows={mainKeyboardLayout} highlights={highlights} className="keyboard-main" />
        <KeyRows rows={navClusterLayout} highlights={highlights} className="keyboard-nav" />
      </div>
      <div className="keyboard-legend">
        <h3>{fillTemplate(T.legendTitle, { count: String(shown.length) })}</h3>
        <ul>
          {shown.map((assignment, position) => (
            <li key={position} className={assignment.active === false ? 'inactive' : undefined}>
              <span className="legend-dot" style={{ background: colorAt(position) }} />
              <span className="legend-label">{assignment.label}</span>
              <span className="mono">{assignment.combination}</span>
              {assignment.active === false && <span className="muted">{T.inactive}</span>}
            </li>
          ))}
        </ul>
      </div>
      {unmapped.length > 0 && (
        <div className="keyboard-unmapped">
          <h3>{T.unmappedTitle}</h3>
          <ul>
            {unmapped.map((assignment, index) => (
              <li key={index}>
                {assignment.label}
                {T.unmappedSeparator}
                <code>{assignment.combination}</code>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
