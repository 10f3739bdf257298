import { createStore } from 'zustand/vanilla';
import { fillTemplate } from '../../../shared/fillTemplate.js';
import type { AhkScript } from './automationRecords.js';
import { replyData, request, type AutomationBridge } from './automationBridge.js';
import type { AutomationStoreApi } from './AutomationStore.js';
import { AHK_LIST_TEXTS as T } from './automationTexts.js';
import type { DialogBoxes } from './dialogBoxes.js';

export type ScriptAction = 'start' | 'stop';

export interface AhkScriptListState {
  newName: string;
  creating: boolean;
  /** The one start or stop request of the list that is running. */
  busy: { id: string; action: ScriptAction } | null;
}

/** Whether a process status counts as running for the start/stop button. */
export const isRunningStatus = (status: string | undefined) => status === 'RUNNING' || status === 'STARTING';

/** The script list: create, import, start, stop and delete; the editor opens through `onEdit`. */
export class AhkScriptListModel {
  readonly state = createStore<AhkScriptListState>()(() => ({ newName: '', creating: false, busy: null }));

  constructor(
    private readonly bridge: Pick<AutomationBridge, 'ahk'>,
    private readonly store: AutomationStoreApi,
    private readonly dialogs: DialogBoxes,
    private readonly onEdit: (script: AhkScript) => void,
  ) {}

  setNewName(newName: string): void {
    this.state.setState({ newName });
  }

  canCreate(): boolean {
    const { creating, newName } = this.state.getState();
    return !creating && newName.trim() !== '';
  }

  async create(): Promise<void> {
    if (!this.canCreate()) return;
    const name = this.state.getState().newName.trim();
    this.state.setState({ creating: true });
    try {
      const script = replyData(await request<AhkScript>(() => this.bridge.ahk.create({ name })));
      if (!script) return;
      this.store.getState().updateAhkScript(script);
      this.state.setState({ newName: '' });
      this.onEdit(script);
    } finally {
      this.state.setState({ creating: false });
    }
  }

  /** Asks the name, then the file path, in text boxes; a cancelled or empty answer ends it. */
  async importScript(): Promise<void> {
    const name = this.dialogs.prompt(T.importNamePrompt)?.trim();
    if (!name) return;
    const filePath = this.dialogs.prompt(T.importPathPrompt)?.trim();
    if (!filePath) return;
    const reply = await request<AhkScript>(() => this.bridge.ahk.import(filePath, name));
    const script = replyData(reply);
    if (!script) return this.dialogs.alert(reply.message || T.importFailed);
    this.store.getState().updateAhkScript(script);
    this.onEdit(script);
  }

  async start(id: string): Promise<void> {
    await this.withBusy(id, 'start', async () => {
      const reply = await request(() => this.bridge.ahk.run(id));
      if (!reply.success) this.dialogs.alert(reply.message || T.runFailed);
    });
  }

  async stop(id: string): Promise<void> {
    await this.withBusy(id, 'stop', () => request(() => this.bridge.ahk.stop(id)));
  }

  async remove(script: AhkScript): Promise<void> {
    if (!this.dialogs.confirm(fillTemplate(T.confirmDelete, { name: script.name }))) return;
    const reply = await request<boolean>(() => this.bridge.ahk.delete(script.id));
    if (reply.success) this.store.getState().removeAhkScript(script.id);
  }

  /** The marker is the list's one: a second request replaces it, and the first reply clears it. */
  private async withBusy(id: string, action: ScriptAction, work: () => Promise<unknown>): Promise<void> {
    this.state.setState({ busy: { id, action } });
    try {
      await work();
    } finally {
      this.state.setState({ busy: null });
    }
  }
}
