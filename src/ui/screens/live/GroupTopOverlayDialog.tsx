import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { Modal } from '../../shell/Modal.js';
import type { GroupTopRow } from './activityRows.js';
import { GROUP_TOP_DIALOG_TEXTS as T, ACTIVITY_PAGE_TEXTS } from './activityTexts.js';
import { COPY_CONFIRM_MS } from './BattleOverlayModal.js';
import { groupTopLabels } from './GroupTopLabelsModel.js';
import { groupTopOverlayUrl } from './groupTopPages.js';
import { groupTopPublisher } from './GroupTopPublisher.js';
import { GroupTopTitleEditor } from './GroupTopTitleEditor.js';
import { useOverlayPortStore } from './overlayPort.js';
import { CopyUrlField } from './CopyUrlField.js';

export const GROUP_TOP_LABEL_MAX = 40;

/** The title of a group's card as an input; typing stores it and publishes it through the view's editor. */
export function GroupTopLabelInput({ groupName, editor, ariaLabel, id }: { groupName: string; editor: GroupTopTitleEditor; ariaLabel?: string; id?: string }) {
  const labels = groupTopLabels();
  const label = useStore(labels.store, () => labels.getLabel(groupName));
  return (
    <input
      id={id}
      type="text"
      className="field-input group-top-label"
      aria-label={ariaLabel}
      placeholder={ACTIVITY_PAGE_TEXTS.labelPlaceholder}
      maxLength={GROUP_TOP_LABEL_MAX}
      value={label}
      onChange={(e) => editor.setLabel(groupName, e.target.value)}
    />
  );
}

/** One group's card for the streaming software: its title, a live preview and the address to copy. */
export function GroupTopOverlayDialog({ row, onClose }: { row: GroupTopRow; onClose(): void }) {
  const [opened] = useState(row);
  const [editor] = useState(() => new GroupTopTitleEditor(groupTopLabels(), groupTopPublisher()));
  const labels = groupTopLabels();
  const title = useStore(labels.store, () => labels.getLabel(opened.groupName));
  const port = useOverlayPortStore((s) => s.port);
  const url = groupTopOverlayUrl(opened.groupName, port);
  // The preview shows the card as the stream does: the current title with the sender the stream's
  // tops last published for the group, never the sender of the row's period. Until the stream has one
  // for the group, the card keeps what it shows, and a group without a card gets one with its title.
  useEffect(() => {
    const publisher = groupTopPublisher();
    const streamSender = publisher.senderCache.get(opened.groupName);
    if (streamSender !== undefined) void publisher.publishGroupTopLabel(opened.groupName, title, streamSender);
    else void publisher.createMissingGroupTopCard(opened.groupName, title);
  }, [opened, title]);
  return (
    <Modal title={T.title(opened.groupName)} onClose={onClose} className="group-top-dialog">
      <p className="muted">{T.hint}</p>
      <label className="field">
        <span>{T.label}</span>
        <GroupTopLabelInput groupName={opened.groupName} editor={editor} />
      </label>
      <div className="field">
        <span>{T.preview}</span>
        <iframe src={url} title={T.previewTitle(opened.groupName)} className="group-top-preview" style={{ height: 72, width: '100%', border: 0 }} />
      </div>
      <CopyUrlField label={T.obsUrl} url={url} copyText={T.copy} copiedText={T.copied} confirmMs={COPY_CONFIRM_MS} />
    </Modal>
  );
}
