import { createStore } from 'zustand/vanilla';
import type { AhkScript, Overlay } from './automationRecords.js';
import type { AutomationDataTabId, AutomationTabId } from './automationTexts.js';

export interface AutomationsPageState {
  selectedTab: AutomationTabId;
  dataTab: AutomationDataTabId;
  editingScript: AhkScript | null;
  editingOverlay: Overlay | null;
  /** A tab click: leaving "ahk" closes the script editor, leaving "overlays" the overlay editor. */
  selectTab(tab: AutomationTabId): void;
  /** The guide's jump: that tab, both editors closed, and the data sub-tab when one is given. */
  navigate(tab: AutomationTabId, dataTab?: AutomationDataTabId): void;
  selectDataTab(tab: AutomationDataTabId): void;
  editScript(script: AhkScript): void;
  closeScript(): void;
  editOverlay(overlay: Overlay): void;
  closeOverlay(): void;
}

/** The automations page's own state; made each time the page is shown. */
export function createAutomationsPageModel() {
  return createStore<AutomationsPageState>()((set) => ({
    selectedTab: 'ahk',
    dataTab: 'timers',
    editingScript: null,
    editingOverlay: null,
    selectTab: (tab) =>
      set((s) => ({
        selectedTab: tab,
        editingScript: tab === 'ahk' ? s.editingScript : null,
        editingOverlay: tab === 'overlays' ? s.editingOverlay : null,
      })),
    navigate: (tab, dataTab) => set((s) => ({ selectedTab: tab, editingScript: null, editingOverlay: null, dataTab: dataTab ?? s.dataTab })),
    selectDataTab: (dataTab) => set({ dataTab }),
    editScript: (editingScript) => set({ editingScript }),
    closeScript: () => set({ editingScript: null }),
    editOverlay: (editingOverlay) => set({ editingOverlay }),
    closeOverlay: () => set({ editingOverlay: null }),
  }));
}

export type AutomationsPageModel = ReturnType<typeof createAutomationsPageModel>;
