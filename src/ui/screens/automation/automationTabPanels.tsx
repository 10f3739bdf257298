/**
 * What each tab of the automations page shows. A tab built later takes its place here in one line.
 */
import type { ComponentType } from 'react';
import { useStore } from 'zustand';
import { AhkScriptEditor } from './AhkScriptEditor.js';
import { AhkScriptList } from './AhkScriptList.js';
import { AutomationGuide } from './AutomationGuide.js';
import { AutomationLog } from './AutomationLog.js';
import { OverlaysTab } from './OverlaysTab.js';
import { ScoresTab, TimersTab } from './TimersScoresTabs.js';
import { AutomationRulesPanel } from './rules/AutomationRulesPanel.js';
import { TabRow } from './formControls.js';
import type { AutomationsPageModel } from './AutomationsPageModel.js';
import { useAutomationStore } from './AutomationStore.js';
import {
  AUTOMATION_DATA_TAB_LABELS,
  AUTOMATION_DATA_TABS,
  type AutomationDataTabId,
  type AutomationTabId,
} from './automationTexts.js';

export interface AutomationTabProps {
  page: AutomationsPageModel;
}

/**
 * Gives the guide the page model's own navigate, so its buttons and the rest of the page act on
 * the same tab state.
 */
function GuideTab({ page }: AutomationTabProps) {
  const navigate = useStore(page, (s) => s.navigate);
  return <AutomationGuide onNavigate={navigate} />;
}

/** The script list, or the editor of the script being edited (the store's copy while it has one). */
function AhkTab({ page }: AutomationTabProps) {
  const editing = useStore(page, (s) => s.editingScript);
  const editScript = useStore(page, (s) => s.editScript);
  const closeScript = useStore(page, (s) => s.closeScript);
  // Looks the script up by id on each store change, so the editor receives the store's newest
  // entry. The result is undefined when nothing is being edited or the list has no such id; the
  // page's own copy then fills in.
  const current = useAutomationStore((s) => (editing ? s.ahkScripts.find((script) => script.id === editing.id) : undefined));
  // The key ties the editor to one script: opening another id mounts a fresh editor without the
  // former one's local state, while a new store copy of the same id only changes the prop.
  if (editing) return <AhkScriptEditor key={editing.id} script={current ?? editing} onBack={closeScript} />;
  return <AhkScriptList onEdit={editScript} />;
}

/** The lists of the "timers" tab's two sub-tabs. */
export const AUTOMATION_DATA_TAB_PANELS: Readonly<Record<AutomationDataTabId, ComponentType>> = {
  timers: TimersTab,
  scores: ScoresTab,
};

function DataTab({ page }: AutomationTabProps) {
  // Kept in the page model rather than in local state, so the chosen sub-tab outlives this
  // component when the user visits another main tab.
  const dataTab = useStore(page, (s) => s.dataTab);
  const selectDataTab = useStore(page, (s) => s.selectDataTab);
  // Needs a capital letter, because JSX reads a lower-case tag as an HTML element.
  const Panel = AUTOMATION_DATA_TAB_PANELS[dataTab];
  return (
    <div className="data-tab">
      <TabRow
        tabs={AUTOMATION_DATA_TABS}
        labels={AUTOMATION_DATA_TAB_LABELS}
        selected={dataTab}
        className="sub-tabs"
        tabClassName="sub-tab"
        dataName="data-sub-tab"
        onSelect={selectDataTab}
      />
      <Panel />
    </div>
  );
}

/**
 * Typed over every tab id, so a new id without a panel does not compile. The key 'timers' leads to
 * DataTab, which then picks the timers or the scores list.
 */
export const AUTOMATION_TAB_PANELS: Readonly<Record<AutomationTabId, ComponentType<AutomationTabProps>>> = {
  guide: GuideTab,
  ahk: AhkTab,
  overlays: OverlaysTab,
  timers: DataTab,
  rules: AutomationRulesPanel,
  log: AutomationLog,
};
