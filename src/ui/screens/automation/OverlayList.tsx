/*
 * Shows the custom overlays by group, with a row for creating new ones and a pill for the overlay
 * server's state. Records, status and the loading flag are read from the shared automation store,
 * while the create fields live in an OverlayListModel made once per mounted list. Buttons and
 * fields call the model, which talks to the bridge and writes the results to the store, and the
 * store change redraws the rows. Editing is the exception: it goes straight to the parent's
 * onEdit.
 */
import { useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { GroupSelect } from '../live/GroupSelect.js';
import { listGroupNames } from '../live/groupHelpers.js';
import type { Overlay } from './automationRecords.js';
import { automationBridge } from './automationBridge.js';
import { useAutomationStore } from './AutomationStore.js';
import { WINDOW_DIALOGS } from './dialogBoxes.js';
import { EnterField, IconButton } from './formControls.js';
import { GroupedItemList } from './GroupedItemList.js';
import { overlayAddress, WINDOW_CLIPBOARD } from './overlayClipboard.js';
import { OverlayListModel } from './OverlayListModel.js';
import { OVERLAY_CREATE_BUTTONS, OVERLAY_LEGEND, OVERLAY_LIST_TEXTS as T } from './overlayTexts.js';
import './overlays.css';

/** The note after a visual overlay's pill: what its card follows. */
function templateNote(overlay: Overlay): string | null {
  // Code overlays, and visual ones that have no schema, get no note. Otherwise the template picks
  // the field: a score-card with scoreId "wins" gives "🏆 wins", and whatever is neither a gift
  // list nor a score card is treated as a timer card.
  const schema = overlay.visualSchema;
  if (overlay.builderMode !== 'visual' || !schema) return null;
  if (schema.template === 'gift-senders-list') return `🎁 ${schema.giftName}`;
  if (schema.template === 'score-card') return `🏆 ${schema.scoreId}`;
  return `⏱ ${schema.timerId}`;
}

/**
 * The row holds no state and knows nothing of the model; the list binds each callback to this
 * overlay.
 */
export interface OverlayListRowProps {
  overlay: Overlay;
  /**
   * Undefined while the server status is not known, so the address has to be built without a port
   * then.
   */
  port: number | undefined;
  /**
   * Group names offered in the select; a new one can be typed as well.
   */
  knownGroups: readonly string[];
  onEdit(): void;
  onDelete(): void;
  onCopy(): void;
  /**
   * Gets the choice as the select reports it; the model normalizes it before saving.
   */
  onGroupChange(groupName: string): void;
}

export function OverlayListRow({ overlay, port, knownGroups, onEdit, onDelete, onCopy, onGroupChange }: OverlayListRowProps) {
  // Any mode other than 'visual' is shown with the code pill.
  const visual = overlay.builderMode === 'visual';
  const note = templateNote(overlay);
  return (
    <div className="overlay-row" data-overlay-id={overlay.id}>
      <div className="grow overlay-row-main">
        <div className="overlay-row-title">
          {T.rowPrefix}
          {overlay.name}
          <span className={`mode-pill ${visual ? 'visual' : 'code'}`}>{visual ? T.modeVisual : T.modeCode}</span>
          {note && <span className="muted small">{note}</span>}
        </div>
        <div className="overlay-row-url mono small">{overlayAddress(port, overlay.slug)}</div>
      </div>
      <GroupSelect value={overlay.groupName} knownGroups={knownGroups} allowNew onChange={onGroupChange} />
      <IconButton text={T.copy} tooltip={T.copyTooltip} onClick={onCopy} />
      <IconButton text={T.edit} tooltip={T.editTooltip} onClick={onEdit} />
      <IconButton text={T.remove} tooltip={T.removeTooltip} danger onClick={onDelete} />
    </div>
  );
}

/**
 * The parent decides what editing means; the list just hands over the overlay, whether an existing
 * one or one just created.
 */
export interface OverlayListProps {
  onEdit(overlay: Overlay): void;
}

/** The user's custom overlays with the server's status, by group. */
export function OverlayList({ onEdit }: OverlayListProps) {
  // The initializer form of useState builds the model on the first render only, so typed text
  // survives later renders. The model keeps the onEdit it got then, which is why callers need to
  // pass a stable function.
  const [model] = useState(() => new OverlayListModel(automationBridge(), useAutomationStore, WINDOW_DIALOGS, WINDOW_CLIPBOARD, onEdit));
  // The selector builds a new object on each call; useShallow compares its three fields, so
  // unrelated store changes do not redraw the list.
  const { overlays, status, loading } = useAutomationStore(useShallow((s) => ({ overlays: s.overlayList, status: s.overlayServerStatus, loading: s.overlayLoading })));
  const { newName, newGroup, creating } = useStore(model.state, useShallow((s) => s));
  // Same rule as the model's canCreate: a name of "  " trims to empty and disables the buttons.
  // The model checks again because Enter in the name field bypasses them.
  const disabled = creating || newName.trim() === '';
  const port = status?.port;

  // Enter creates a timer card, whichever buttons are offered. While a creation runs, only the
  // first button shows the busy text, though all of them are disabled. Loading takes precedence
  // over the empty text, so an unfilled list is not announced as having no overlays.
  return (
    <section className="panel overlay-list">
      <div className="panel-row">
        <h2 className="panel-title grow">{T.title}</h2>
        {status &&
          (status.running ? (
            <span className="status-pill tone-success">
              {T.serverRunning}
              {status.port}
              {T.clientsSeparator}
              {status.connectedClients}
              {T.clients}
            </span>
          ) : (
            <span className="status-pill tone-danger">{T.serverOffline}</span>
          ))}
      </div>
      <div className="panel-row">
        <EnterField className="text-field grow" placeholder={T.namePlaceholder} label={T.nameLabel} value={newName} onChange={(text) => model.setNewName(text)} onEnter={() => void model.create('timer-card')} />
        <GroupSelect className="inline" value={newGroup} knownGroups={listGroupNames(overlays)} allowNew placeholder={T.groupPlaceholder} onChange={(choice) => model.setNewGroup(choice)} />
        {OVERLAY_CREATE_BUTTONS.map((button, index) => (
          <button key={button.kind} type="button" className="ghost-button" title={button.tooltip} disabled={disabled} onClick={() => void model.create(button.kind)}>
            {index === 0 && creating ? T.busy : button.label}
          </button>
        ))}
      </div>
      <p className="muted small overlay-legend">
        {OVERLAY_LEGEND.map(([term, text]) => (
          <span key={term}>
            <b>{term}</b>
            {text}
          </span>
        ))}
      </p>
      {loading ? (
        <p className="muted">{T.loading}</p>
      ) : overlays.length === 0 ? (
        <div className="empty-list dashed">
          <p>{T.empty}</p>
          <p className="muted small">{T.emptyHint}</p>
        </div>
      ) : (
        <GroupedItemList
          items={overlays}
          itemLabel={T.itemLabel}
          getItemKey={(overlay) => overlay.id}
          renderItem={(overlay, knownGroups) => (
            <OverlayListRow
              overlay={overlay}
              port={port}
              knownGroups={knownGroups}
              onEdit={() => onEdit(overlay)}
              onDelete={() => void model.remove(overlay)}
              onCopy={() => void model.copyUrl(overlay)}
              onGroupChange={(choice) => void model.changeGroup(overlay, choice)}
            />
          )}
        />
      )}
    </section>
  );
}
