import { createStore } from 'zustand/vanilla';
import { DEFAULT_TIMER_CARD_SCHEMA, normalizeOverlaySchema } from '../../../shared/overlays/visualOverlaySchema.js';
import type { OverlayBuilderMode, VisualOverlaySchema } from '../../../shared/types/overlays.js';
import type { Overlay } from './automationRecords.js';
import { replyData, request, type AutomationBridge } from './automationBridge.js';
import type { AutomationStoreApi } from './AutomationStore.js';
import type { DialogBoxes } from './dialogBoxes.js';
import { copyOverlayAddress, type ClipboardWriter } from './overlayClipboard.js';
import { OVERLAY_EDITOR_TEXTS as T } from './overlayTexts.js';

export type OverlayCodeTab = 'html' | 'css' | 'js';

export interface OverlayEditorState {
  name: string;
  mode: OverlayBuilderMode;
  schema: VisualOverlaySchema;
  html: string;
  css: string;
  js: string;
  codeTab: OverlayCodeTab;
  dirty: boolean;
  saving: boolean;
}

/** The schema an overlay opens with: its own, normalised, or the default timer card. */
function openingSchema(overlay: Overlay): VisualOverlaySchema {
  try {
    return normalizeOverlaySchema(overlay.visualSchema ?? DEFAULT_TIMER_CARD_SCHEMA);
  } catch {
    return normalizeOverlaySchema(DEFAULT_TIMER_CARD_SCHEMA);
  }
}

/** One overlay open for editing, in visual or code mode; taken from the record once, when opened. */
export class OverlayEditorModel {
  readonly state;

  constructor(
    private readonly overlay: Overlay,
    private readonly bridge: Pick<AutomationBridge, 'overlays'>,
    private readonly store: AutomationStoreApi,
    private readonly dialogs: DialogBoxes,
    private readonly clipboard: ClipboardWriter,
  ) {
    this.state = createStore<OverlayEditorState>()(() => ({
      name: overlay.name,
      mode: overlay.builderMode === 'visual' ? 'visual' : 'code',
      schema: openingSchema(overlay),
      html: overlay.htmlContent,
      css: overlay.cssContent,
      js: overlay.jsContent,
      codeTab: 'html',
      dirty: false,
      saving: false,
    }));
  }

  setName(name: string): void {
    this.state.setState({ name, dirty: true });
  }

  setSchema(schema: VisualOverlaySchema): void {
    this.state.setState({ schema, dirty: true });
  }

  /** The code editor's text for the current tab. */
  setCode(text: string | undefined): void {
    const { codeTab } = this.state.getState();
    const value = text ?? '';
    if (this.state.getState()[codeTab] === value) return;
    this.state.setState({ [codeTab]: value, dirty: true } as Partial<OverlayEditorState>);
  }

  selectCodeTab(codeTab: OverlayCodeTab): void {
    this.state.setState({ codeTab });
  }

  /** Switches mode, asking first when changes are unsaved; the switch itself is not a change. */
  changeMode(mode: OverlayBuilderMode): void {
    const { mode: current, dirty } = this.state.getState();
    if (mode === current) return;
    if (dirty && !this.dialogs.confirm(T.confirmModeChange)) return;
    this.state.setState({ mode, dirty: false });
  }

  /**
   * Saves the change set of the current mode. A field edited while the request was on its way keeps
   * its edit and the unsaved mark stays; the fields left alone take the saved record's contents.
   */
  async save(): Promise<void> {
    const sent = this.state.getState();
    if (!sent.dirty || sent.saving) return;
    if (sent.name.trim() === '') return this.dialogs.alert(T.nameRequired);
    this.state.setState({ saving: true });
    const { mode, name, schema, html, css, js } = sent;
    const changes =
      mode === 'visual' ? { name, builderMode: mode, visualSchema: schema } : { name, builderMode: mode, htmlContent: html, cssContent: css, jsContent: js };
    try {
      const reply = await request<Overlay>(() => this.bridge.overlays.update(this.overlay.id, changes));
      const saved = replyData(reply);
      if (!saved) return this.dialogs.alert(reply.message || T.saveFailed);
      this.store.getState().updateOverlay(saved);
      const now = this.state.getState();
      const untouched = (field: 'name' | 'schema' | 'html' | 'css' | 'js') => now[field] === sent[field];
      this.state.setState({
        ...(untouched('html') ? { html: saved.htmlContent } : {}),
        ...(untouched('css') ? { css: saved.cssContent } : {}),
        ...(untouched('js') ? { js: saved.jsContent } : {}),
        ...(untouched('schema') && saved.visualSchema ? { schema: saved.visualSchema } : {}),
        dirty: !(['name', 'schema', 'html', 'css', 'js'] as const).every(untouched),
      });
    } finally {
      this.state.setState({ saving: false });
    }
  }

  /** Copies the shown address; nothing is said unless the clipboard refuses. */
  async copyUrl(address: string): Promise<void> {
    await copyOverlayAddress(this.clipboard, this.dialogs, address);
  }
}
