import { createStore } from 'zustand/vanilla';
import { fillTemplate } from '../../../shared/fillTemplate.js';
import type { IpcResult } from '../../../shared/ipcResult.js';
import { normalizeGroupName } from '../live/groupHelpers.js';
import { replyData, request } from './automationBridge.js';
import type { DialogBoxes } from './dialogBoxes.js';

/** The id rule of timers and scores: trimmed, lower case, each run of white space one "-". */
export function normalizeCounterId(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, '-');
}

export interface CounterRecord {
  id: string;
  name: string;
  groupName?: string | null;
}

/** What the tab needs of its bridge object and of the automation store. */
export interface CounterTabBackend<T extends CounterRecord> {
  create(record: { id: string; name: string; groupName: string | null }): Promise<unknown>;
  update(id: string, changes: { groupName: string | null }): Promise<unknown>;
  delete(id: string): Promise<unknown>;
  /** Writes a record the core answered into the store. */
  upsert(record: T): void;
  remove(id: string): void;
}

export interface CounterTabTexts {
  confirmDelete: string;
  createFailed: string;
  groupFailed: string;
}

export interface CounterTabState {
  id: string;
  name: string;
  group: string;
  creating: boolean;
}

/** The create row and the row actions of the timers tab and of the scores tab. */
export class CounterTabModel<T extends CounterRecord> {
  readonly state = createStore<CounterTabState>()(() => ({ id: '', name: '', group: '', creating: false }));

  constructor(
    private readonly backend: CounterTabBackend<T>,
    private readonly dialogs: DialogBoxes,
    private readonly texts: CounterTabTexts,
  ) {}

  setId(id: string): void {
    this.state.setState({ id });
  }

  setName(name: string): void {
    this.state.setState({ name });
  }

  setGroup(group: string): void {
    this.state.setState({ group });
  }

  canCreate(): boolean {
    const { creating, id, name } = this.state.getState();
    return !creating && id.trim() !== '' && name.trim() !== '';
  }

  async create(): Promise<void> {
    if (this.state.getState().creating) return;
    const id = normalizeCounterId(this.state.getState().id);
    const name = this.state.getState().name.trim();
    if (id === '' || name === '') return;
    const groupName = normalizeGroupName(this.state.getState().group);
    this.state.setState({ creating: true });
    try {
      const reply = await request<T>(() => this.backend.create({ id, name, groupName }));
      const record = replyData(reply);
      if (record) {
        this.backend.upsert(record);
        this.state.setState({ id: '', name: '', group: '' });
      } else if (!reply.success) {
        this.dialogs.alert(reply.message || this.texts.createFailed);
      }
    } finally {
      this.state.setState({ creating: false });
    }
  }

  /** A row action (stop, reset, step): a successful reply's record goes into the store; a failure shows nothing. */
  async apply(send: () => Promise<unknown>): Promise<void> {
    const record = replyData(await request<T>(send));
    if (record) this.backend.upsert(record);
  }

  async changeGroup(record: T, choice: string): Promise<void> {
    const reply: IpcResult<T> = await request<T>(() => this.backend.update(record.id, { groupName: normalizeGroupName(choice) }));
    const saved = replyData(reply);
    if (saved) this.backend.upsert(saved);
    else this.dialogs.alert(reply.message || this.texts.groupFailed);
  }

  async remove(record: T): Promise<void> {
    if (!this.dialogs.confirm(fillTemplate(this.texts.confirmDelete, { name: record.name }))) return;
    const reply = await request<boolean>(() => this.backend.delete(record.id));
    if (reply.success) this.backend.remove(record.id);
  }
}

/** Seconds left on a running timer at `now`, never below 0; 0 for an idle one. */
export function remainingSeconds(timer: { active: boolean; endsAt: number }, now: number): number {
  if (!timer.active || timer.endsAt === 0) return 0;
  return Math.max(0, (timer.endsAt - now) / 1000);
}
