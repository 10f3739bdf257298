import { createStore } from 'zustand/vanilla';
import type { AhkScript } from './automationRecords.js';
import { replyData, request, type AutomationBridge } from './automationBridge.js';
import type { AutomationStoreApi } from './AutomationStore.js';
import { AHK_EDITOR_TEXTS as T } from './automationTexts.js';
import type { DialogBoxes } from './dialogBoxes.js';
import { isRunningStatus } from './AhkScriptListModel.js';

export interface AhkScriptEditorState {
  text: string;
  name: string;
  dirty: boolean;
  saving: boolean;
  running: boolean;
}

/** What the editor last took from the script, to tell a new copy from a redraw. */
interface Shown {
  id: string;
  content: string;
  name: string;
  status: string;
}

/** The open script: its text and name as edited, saving, starting and stopping. */
export class AhkScriptEditorModel {
  readonly state = createStore<AhkScriptEditorState>()(() => ({ text: '', name: '', dirty: false, saving: false, running: false }));
  private shown: Shown | null = null;
  private id = '';

  constructor(
    private readonly bridge: Pick<AutomationBridge, 'ahk'>,
    private readonly store: AutomationStoreApi,
    private readonly dialogs: DialogBoxes,
  ) {}

  /**
   * Takes the page's current copy of the script: another script, a changed text or a changed name
   * replaces what is edited (unsaved changes go); a changed status only moves the run button.
   */
  show(script: AhkScript): void {
    const before = this.shown;
    this.shown = { id: script.id, content: script.content, name: script.name, status: script.status };
    this.id = script.id;
    if (!before || before.id !== script.id || before.content !== script.content || before.name !== script.name) {
      this.state.setState({ text: script.content, name: script.name, dirty: false });
    }
    if (!before || before.status !== script.status || before.id !== script.id) {
      this.state.setState({ running: isRunningStatus(script.status) });
    }
  }

  setText(text: string): void {
    if (text === this.state.getState().text) return;
    this.state.setState({ text, dirty: true });
  }

  setName(name: string): void {
    this.state.setState({ name, dirty: true });
  }

  /**
   * Saves the text and the name; answers whether what is shown is now saved. Nothing happens when
   * nothing changed. A field typed into while the request was on its way keeps what was typed, and
   * the unsaved mark stays; the others take the saved copy.
   */
  async save(): Promise<boolean> {
    const { dirty, saving, text, name } = this.state.getState();
    if (!dirty) return true;
    if (saving) return false;
    this.state.setState({ saving: true });
    try {
      const reply = await request<AhkScript>(() => this.bridge.ahk.update(this.id, { content: text, name }));
      const saved = replyData(reply);
      if (!saved) {
        this.dialogs.alert(reply.message || T.saveFailed);
        return false;
      }
      const now = this.state.getState();
      const textKept = now.text !== text;
      const nameKept = now.name !== name;
      this.state.setState({ text: textKept ? now.text : saved.content, name: nameKept ? now.name : saved.name, dirty: textKept || nameKept });
      // The page hands the saved copy back through show(): taken as already shown, it replaces nothing typed.
      if (this.shown?.id === saved.id) this.shown = { ...this.shown, content: saved.content, name: saved.name };
      this.store.getState().updateAhkScript(saved);
      return !(textKept || nameKept);
    } finally {
      this.state.setState({ saving: false });
    }
  }

  /** Saves unsaved changes first, then starts the script even when that save failed. */
  async start(): Promise<void> {
    if (this.state.getState().dirty) await this.save();
    const reply = await request(() => this.bridge.ahk.run(this.id));
    if (!reply.success) this.dialogs.alert(reply.message || T.runFailed);
  }

  async stop(): Promise<void> {
    await request(() => this.bridge.ahk.stop(this.id));
  }
}
