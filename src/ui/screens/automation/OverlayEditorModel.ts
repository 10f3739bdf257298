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

  async save(): Promise<void> {
    const { dirty, saving, mode, name, schema, html, css, js } = this.state.getState();
    if (!dirty || saving) return;
    this.state.setState({ saving: true });
    const changes =
      mode === 'visual' ? { name, builderMode: mode, visualSchema: schema } : { name, builderMode: mode, htmlContent: html, cssContent: css, jsContent: js };
    try {
      const reply = await request<Overlay>(() => this.bridge.overlays.update(this.overlay.id, changes));
      const saved = replyData(reply);
      if (!saved) return this.dialogs.alert(reply.message || T.saveFailed);
      this.store.getState().updateOverlay(saved);
      this.state.setState({
        html: saved.htmlContent,
        css: saved.cssContent,
        js: saved.jsContent,
        ...(saved.visualSchema ? { schema: saved.visualSchema } : {}),
        dirty: false,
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
