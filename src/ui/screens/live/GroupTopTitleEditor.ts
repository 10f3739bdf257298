import type { GroupTopLabelsModel } from './GroupTopLabelsModel.js';
import type { GroupTopPublisher } from './GroupTopPublisher.js';

/** Typing publishes this long after the last keystroke. */
export const GROUP_TOP_LABEL_PUBLISH_MS = 300;

/**
 * The title edits of one view (the group-top table, or the overlay dialog). Each edit is stored at
 * once; the card follows once, 300 ms after the view's last edit, with the sender last published for
 * the group. A newer edit in the same view, of any group, replaces the pending publication; a pending
 * one still runs after the view has closed.
 */
export class GroupTopTitleEditor {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly labels: Pick<GroupTopLabelsModel, 'setLabel'>,
    private readonly publisher: Pick<GroupTopPublisher, 'senderCache' | 'publishGroupTopLabel' | 'postGroupTopLabel'>,
  ) {}

  setLabel(groupName: string, text: string): void {
    this.labels.setLabel(groupName, text);
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      void this.publisher.publishGroupTopLabel(groupName, text, this.publisher.senderCache.get(groupName) ?? '');
      this.publisher.postGroupTopLabel(groupName, text);
    }, GROUP_TOP_LABEL_PUBLISH_MS);
  }
}
