/*
 * Carries out the actions of the overlay list and holds the state of its create fields. Each
 * action sends a request over the bridge and, on success, puts the result into the shared store,
 * from which the list is drawn; nothing is changed there ahead of the reply. Dialogs, clipboard
 * and the edit callback are passed in, so the class touches no window object itself.
 */
import { createStore } from 'zustand/vanilla';
import { fillTemplate } from '../../../shared/fillTemplate.js';
import type { OverlayTemplate } from '../../../shared/types/overlays.js';
import { normalizeGroupName } from '../live/groupHelpers.js';
import type { Overlay } from './automationRecords.js';
import { replyData, request, type AutomationBridge } from './automationBridge.js';
import type { AutomationStoreApi } from './AutomationStore.js';
import type { DialogBoxes } from './dialogBoxes.js';
import { defaultSchemaOf } from './overlayBuilderEdits.js';
import { copyOverlayAddress, type ClipboardWriter } from './overlayClipboard.js';
import { OVERLAY_LIST_TEXTS as T } from './overlayTexts.js';

/**
 * Text is kept as typed; trimming and group normalizing happen when the record is built.
 */
export interface OverlayListState {
  newName: string;
  newGroup: string;
  /**
   * True from the sending of a create request until it settles, which blocks a second one.
   */
  creating: boolean;
}

/** The overlay list: create (visual from a template, or code), regroup, copy the address, delete. */
export class OverlayListModel {
  readonly state = createStore<OverlayListState>()(() => ({ newName: '', newGroup: '', creating: false }));

  constructor(
    private readonly bridge: Pick<AutomationBridge, 'overlays'>,
    private readonly store: AutomationStoreApi,
    private readonly dialogs: DialogBoxes,
    private readonly clipboard: ClipboardWriter,
    private readonly onEdit: (overlay: Overlay) => void,
  ) {}

  setNewName(newName: string): void {
    this.state.setState({ newName });
  }

  setNewGroup(newGroup: string): void {
    this.state.setState({ newGroup });
  }

  /**
   * Needs a name that is not blank and no creation in progress; the group may stay empty.
   */
  canCreate(): boolean {
    const { creating, newName } = this.state.getState();
    return !creating && newName.trim() !== '';
  }

  /**
   * Both Enter and the buttons land here, so the guard has to be the first step.
   */
  async create(kind: OverlayTemplate | 'code'): Promise<void> {
    if (!this.canCreate()) return;
    const { newName, newGroup } = this.state.getState();
    // A code overlay gets no schema; a visual one starts from its template's defaults.
    const record =
      kind === 'code'
        ? { name: newName.trim(), builderMode: 'code', groupName: normalizeGroupName(newGroup) }
        : { name: newName.trim(), builderMode: 'visual', visualSchema: defaultSchemaOf(kind), groupName: normalizeGroupName(newGroup) };
    this.state.setState({ creating: true });
    try {
      const reply = await request<Overlay>(() => this.bridge.overlays.create(record));
      const overlay = replyData(reply);
      // Returning here keeps the typed name and group, so the user can try again without retyping.
      if (!overlay) return this.dialogs.alert(reply.message || T.createFailed);
      // The record goes into the store before the editor opens, so the editor finds it there.
      this.store.getState().updateOverlay(overlay);
      this.state.setState({ newName: '', newGroup: '' });
      this.onEdit(overlay);
    } finally {
      // Runs on success, failure and exception alike; otherwise the create buttons could stay
      // disabled for good.
      this.state.setState({ creating: false });
    }
  }

  /**
   * Sends just the group name, then stores the record the bridge returns instead of patching the
   * local one.
   */
  async changeGroup(overlay: Overlay, choice: string): Promise<void> {
    const reply = await request<Overlay>(() => this.bridge.overlays.update(overlay.id, { groupName: normalizeGroupName(choice) }));
    const saved = replyData(reply);
    if (saved) this.store.getState().updateOverlay(saved);
    else this.dialogs.alert(reply.message || T.groupFailed);
  }

  async remove(overlay: Overlay): Promise<void> {
    // Nothing is sent unless the user confirms.
    if (!this.dialogs.confirm(fillTemplate(T.confirmDelete, { name: overlay.name }))) return;
    const reply = await request<boolean>(() => this.bridge.overlays.delete(overlay.id));
    // The row disappears only once the deletion is reported as successful.
    if (reply.success) this.store.getState().removeOverlay(overlay.id);
  }

  /** Copies the core's address of the overlay; "URL copiada" only once the clipboard took it. */
  async copyUrl(overlay: Overlay): Promise<void> {
    // The slug identifies the overlay here, whereas update and delete use its id.
    const url = replyData(await request<{ overlayUrl: string }>(() => this.bridge.overlays.getUrl(overlay.slug)))?.overlayUrl;
    if (typeof url !== 'string') return;
    if (await copyOverlayAddress(this.clipboard, this.dialogs, url)) this.dialogs.alert(fillTemplate(T.copied, { url }));
  }
}
