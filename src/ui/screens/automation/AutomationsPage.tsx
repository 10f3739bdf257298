/*
 * Puts the automations page together: the header with its sync badge, the tab row and the selected
 * tab's panel. Two states meet here: the page model, made per mount, holds the selected tab and
 * the open editors, while `useAutomationStore` outlives the page and holds the records. A data
 * loader is started on mount with that store and stopped on unmount, and the panel gets the page
 * model as a prop.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { useAuthStore } from '../../shell/AuthStore.js';
import { NAV_LABELS } from '../../shell/texts.js';
import { automationBridge } from './automationBridge.js';
import { AutomationDataLoader } from './AutomationDataLoader.js';
import { createAutomationsPageModel } from './AutomationsPageModel.js';
import { useAutomationStore } from './AutomationStore.js';
import { AUTOMATION_TAB_PANELS } from './automationTabPanels.js';
import { AUTOMATION_PAGE_TEXTS as T, AUTOMATION_TAB_LABELS, AUTOMATION_TABS } from './automationTexts.js';
import { TabRow } from './formControls.js';
import './automation.css';
import { DATE_LOCALE } from '../../shell/dateLocale.js';

const timeOfDay = (epochMs: number) => new Date(epochMs).toLocaleTimeString(DATE_LOCALE, { hour: '2-digit', minute: '2-digit' });

/** The cloud-sync badge: shown only while signed in and once a sync has reported something. */
function SyncBadge() {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  // The selector builds a new object on each call; `useShallow` compares its three fields, so
  // timer or log changes do not re-render the badge.
  const { status, lastSyncedAt, error } = useAutomationStore(
    useShallow((s) => ({ status: s.syncStatus, lastSyncedAt: s.lastSyncedAt, error: s.syncError })),
  );
  if (!isAuthenticated || status === 'idle') return null;
  if (status === 'syncing') {
    return (
      <span className="sync-badge muted" title={T.syncingTooltip}>
        <span className="sync-spin">↻</span> {T.syncingText}
      </span>
    );
  }
  if (status === 'synced') {
    // A missing time, or 0, gives null, and the badge then shows the plain `T.synced` text in
    // place of the clock time.
    const at = lastSyncedAt ? timeOfDay(lastSyncedAt) : null;
    return (
      <span className="sync-badge tone-success" title={at ? `${T.synced}${T.syncedAt}${at}` : T.synced}>
        ✓ {at ?? T.synced}
      </span>
    );
  }
  return (
    <span className="sync-badge tone-danger" title={T.syncErrorTooltip + (error ?? T.syncErrorUnknown)}>
      ✕ {AUTOMATION_TAB_LABELS.syncError}
    </span>
  );
}

/** The automations workspace: the tabs over one shared store, loaded and followed while shown. */
export function AutomationsPage() {
  // The function itself is passed, so React calls it on mount and later renders keep the same
  // model.
  const [page] = useState(createAutomationsPageModel);
  useEffect(() => {
    const loader = new AutomationDataLoader(automationBridge(), useAutomationStore);
    loader.start();
    return () => loader.stop();
  }, []);
  const selectedTab = useStore(page, (s) => s.selectedTab);
  const selectTab = useStore(page, (s) => s.selectTab);
  // Capitalised because JSX reads a lower-case name as an HTML tag.
  const Panel = AUTOMATION_TAB_PANELS[selectedTab];

  return (
    <section className="page automations-page" data-page="automations">
      <header className="automations-header">
        <span className="automations-title-icon" aria-hidden="true">
          {T.titleIcon}
        </span>
        <h1>{NAV_LABELS.automations}</h1>
        <SyncBadge />
      </header>
      <TabRow
        tabs={AUTOMATION_TABS}
        labels={AUTOMATION_TAB_LABELS}
        selected={selectedTab}
        className="automation-tabs"
        tabClassName="automation-tab"
        dataName="data-tab"
        onSelect={selectTab}
      />
      <div className={`automation-tab-content tab-${selectedTab}`}>
        <Panel page={page} />
      </div>
    </section>
  );
}
