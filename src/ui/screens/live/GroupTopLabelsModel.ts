import { createStore, type StoreApi } from 'zustand/vanilla';
import { GROUP_TOP_DEFAULT_LABEL } from '../../../shared/overlays/groupTopCard.js';

export const GROUP_TOP_LABELS_KEY = 'ambervane-activity-group-top-labels';

export type GroupTopLabels = Readonly<Record<string, string>>;

export interface GroupTopLabelsState {
  labels: GroupTopLabels;
}

/** A key-value store as the titles use it; the window's local storage by default. */
export type LabelStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The stored titles; a missing, unreadable or non-object value reads as none. Only text titles count. */
export function parseGroupTopLabels(text: string | null): GroupTopLabels {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, title]) => typeof title === 'string')) as GroupTopLabels;
  } catch {
    return {};
  }
}

/**
 * The titles of the group-top cards, one copy per window shared by every view that shows or edits
 * them. Read from the store when first needed and again whenever another window changes the key.
 * Titles are kept as typed; a group without one is titled "Top".
 */
export class GroupTopLabelsModel {
  readonly store: StoreApi<GroupTopLabelsState>;

  constructor(private readonly storage: () => LabelStorage | undefined = () => globalThis.localStorage) {
    this.store = createStore<GroupTopLabelsState>()(() => ({ labels: this.read() }));
  }

  getLabel(groupName: string): string {
    const { labels } = this.store.getState();
    return Object.hasOwn(labels, groupName) ? labels[groupName]! : GROUP_TOP_DEFAULT_LABEL;
  }

  /** The title changes at once in the shared copy and the whole titles object is stored. */
  setLabel(groupName: string, text: string): void {
    const labels = { ...this.store.getState().labels, [groupName]: text };
    this.store.setState({ labels });
    try {
      this.storage()?.setItem(GROUP_TOP_LABELS_KEY, JSON.stringify(labels));
    } catch {
      // Not kept; the window shows the title until it closes.
    }
  }

  /** Reads the stored titles again. */
  reload(): void {
    this.store.setState({ labels: this.read() });
  }

  /** Follows changes that another window makes to the stored titles; returns the function that stops it. */
  followOtherWindows(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.key === GROUP_TOP_LABELS_KEY || event.key === null) this.reload();
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }

  private read(): GroupTopLabels {
    try {
      return parseGroupTopLabels(this.storage()?.getItem(GROUP_TOP_LABELS_KEY) ?? null);
    } catch {
      return {};
    }
  }
}

let windowLabels: GroupTopLabelsModel | null = null;

/** The window's one copy of the titles, loaded on first use and kept in step with other windows. */
export function groupTopLabels(): GroupTopLabelsModel {
  if (!windowLabels) {
    windowLabels = new GroupTopLabelsModel();
    if (typeof window !== 'undefined') windowLabels.followOtherWindows(window);
  }
  return windowLabels;
}
