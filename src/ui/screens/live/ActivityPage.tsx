/*
 * Draws the activity screen, whose data comes from three places: the ActivityModel store for the
 * paged gift history, that model's tops store for group rows, and the shared live feed store for
 * key actions and streaks. Two kinds of filter run side by side. In the gifts tab, dates and name
 * go to the model, which queries the backend again; the other tabs share one text filter that
 * narrows rows already in memory. Model, title editor and tab choice belong to the page component,
 * so they outlive a tab switch, while the content of each tab is mounted only when shown.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { useLiveFeedStore } from '../../shell/LiveFeedStore.js';
import { ActivityModel } from './ActivityModel.js';
import { buildLiveComboRows, buildLiveUnitRows, buildLogComboRows, GROUP_TOP_PERIODS, type GroupTopRow } from './activityRows.js';
import { ComboLogTable, ExecutionLogTable, GiftEventTable, GroupTopTable } from './ActivityTables.js';
import { filterByGiftName, filterGroupRows, type LiveGiftEventRow } from './activityTableRules.js';
import { ACTIVITY_FIGURE_LABELS, ACTIVITY_PAGE_TEXTS as T, ACTIVITY_TAB_LABELS, ACTIVITY_TABS, GROUP_TOP_PERIOD_LABELS, pagerText, type ActivityTab } from './activityTexts.js';
import { groupTopLabels } from './GroupTopLabelsModel.js';
import { GroupTopOverlayDialog } from './GroupTopOverlayDialog.js';
import { readGroupTopPeriod, saveGroupTopPeriod } from './groupTopPeriod.js';
import { groupTopPublisher } from './GroupTopPublisher.js';
import { GroupTopTitleEditor } from './GroupTopTitleEditor.js';
import { pageApi } from './modelSupport.js';
import { loadOverlayPort } from './overlayPort.js';
import { useModel } from './useModel.js';
import './screenCommon.css';
import './activity.css';

/** The unit and combo rows of the feed, else of the stored log, redrawn only when either changes. */
function useActivityRows() {
  // The selector builds a new object each time it runs. The shallow comparison makes an unchanged
  // pair of arrays count as the same result; without it, changes elsewhere in the feed store would
  // redraw the page too.
  const { liveEvents, logs } = useLiveFeedStore(useShallow((s) => ({ liveEvents: s.liveEvents, logs: s.logs })));
  return useMemo(() => {
    // Both builders read the same events but can differ in length, so the fallback is decided for
    // each list separately.
    const liveUnits = buildLiveUnitRows(liveEvents);
    const liveCombos = buildLiveComboRows(liveEvents);
    // With 3 live units and no live combos, units come from the feed while combos are built from
    // the stored log. ActivityModel's unitLogs and comboRows follow the same rule, so a change
    // here belongs there too.
    return { units: liveUnits.length > 0 ? liveUnits : logs, combos: liveCombos.length > 0 ? liveCombos : buildLogComboRows(logs) };
  }, [liveEvents, logs]);
}

/** What happened around the LIVEs: the backend's gift history, the key actions run, the streaks and each group's top sender. */
export function ActivityPage() {
  const api = pageApi();
  // The stored period only seeds the new model. Later choices reach it through setPeriod in the
  // period buttons below.
  const model = useModel(() => new ActivityModel(api, { period: readGroupTopPeriod() }));
  // The lazy initializer keeps one editor for the life of the page, so it is not replaced when the
  // groups table is unmounted by a tab switch.
  const [editor] = useState(() => new GroupTopTitleEditor(groupTopLabels(), groupTopPublisher()));
  // An effect may return only a cleanup function, so void drops the promise that loadOverlayPort
  // gives back.
  useEffect(() => void loadOverlayPort(), []);
  const [tab, setTab] = useState<ActivityTab>('gifts');
  // Shared by the all, combo and groups tabs: text typed in one still applies after switching to
  // another. The gifts tab ignores it.
  const [filter, setFilter] = useState('');
  // Holds the row object that was clicked, and null means the dialog is closed. Group rows that
  // arrive later do not replace the one in an open dialog.
  const [dialogRow, setDialogRow] = useState<GroupTopRow | null>(null);
  const tops = useStore(model.tops.store, useShallow((s) => ({ period: s.period, groupTopRows: s.groupTopRows, groupTopsSource: s.groupTopsSource })));
  // The total across all pages, not the rows on screen: 60 matches at 25 a page give 60 here. It
  // is 0 until the first reply.
  const eventsTotal = useStore(model.store, (s) => s.eventsMeta.total);
  const feedLoading = useLiveFeedStore((s) => s.isLoading);
  const { units, combos } = useActivityRows();
  const shownUnits = useMemo(() => filterByGiftName(units, filter), [units, filter]);
  const shownCombos = useMemo(() => filterByGiftName(combos, filter), [combos, filter]);
  const shownGroups = useMemo(() => filterGroupRows(tops.groupTopRows, filter), [tops.groupTopRows, filter]);

  // Tab badges count rows before the local filter and the header figure counts them after it. With
  // 40 units of which 5 match the text, the badge stays at 40 and the header shows 5. Gifts use
  // one number for both, as the backend has already applied that tab's filters to its total.
  const counts: Record<ActivityTab, number> = { gifts: eventsTotal, all: units.length, combo: combos.length, groups: tops.groupTopRows.length };
  const figures: Record<ActivityTab, number> = { gifts: eventsTotal, all: shownUnits.length, combo: shownCombos.length, groups: shownGroups.length };

  return (
    <section className="page activity-page" data-page="activity">
      <header className="page-header">
        <div>
          <h1>{T.title}</h1>
          <p className="muted">{T.subtitle}</p>
        </div>
        <div className="activity-header-side">
          <div className="activity-figure">
            <span className="muted">{ACTIVITY_FIGURE_LABELS[tab]}</span>
            <strong className="activity-figure-value">{figures[tab]}</strong>
          </div>
          <button type="button" className="secondary" onClick={() => void model.reload()}>
            {T.reload}
          </button>
        </div>
      </header>
      <div className="tabs" role="tablist" aria-label={T.tabsName}>
        {ACTIVITY_TABS.map((id) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} className={tab === id ? 'tab active' : 'tab'} data-tab={id} onClick={() => setTab(id)}>
            {ACTIVITY_TAB_LABELS[id]} <span className="tab-count">{counts[id]}</span>
          </button>
        ))}
      </div>
      {tab === 'gifts' ? (
        <GiftHistory model={model} />
      ) : (
        <div className="card activity-card">
          {tab === 'groups' && (
            <div className="period-row">
              <span>{T.periodLabel}</span>
              {GROUP_TOP_PERIODS.map((period) => (
                <button
                  key={period}
                  type="button"
                  className={period === tops.period ? 'period-button active' : 'period-button'}
                  aria-pressed={period === tops.period}
                  onClick={() => {
                    // Stored as well as applied, because the next model to be built takes its
                    // period from readGroupTopPeriod and not from this one.
                    saveGroupTopPeriod(period);
                    model.setPeriod(period);
                  }}
                >
                  {GROUP_TOP_PERIOD_LABELS[period]}
                </button>
              ))}
              {tops.groupTopsSource === 'api' && <span className="badge server-data">{T.serverData}</span>}
            </div>
          )}
          <input
            type="search"
            className="field-input activity-filter"
            aria-label={T.localFilterName}
            placeholder={tab === 'groups' ? T.groupSearchPlaceholder : T.giftSearchPlaceholder}
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
          />
          <p className="muted hint">{tab === 'all' ? T.allHint : tab === 'combo' ? T.comboHint : tops.period === 'session' ? T.groupsSessionHint : T.groupsPeriodHint}</p>
          {tab === 'all' && <ExecutionLogTable rows={shownUnits} loading={feedLoading} />}
          {tab === 'combo' && <ComboLogTable rows={shownCombos} loading={feedLoading} />}
          {tab === 'groups' && <GroupTopTable rows={shownGroups} loading={feedLoading} editor={editor} onOpenOverlay={setDialogRow} />}
        </div>
      )}
      {dialogRow && <GroupTopOverlayDialog row={dialogRow} onClose={() => setDialogRow(null)} />}
    </section>
  );
}

/** The gifts tab: date and name filters over the backend's history, the table and its pager. */
function GiftHistory({ model }: { model: ActivityModel }) {
  // Two page numbers are in play: filters.page is the one asked for, meta.page the one the last
  // reply described. The pager steps from meta and is disabled while loading, so each step counts
  // from a page that has been answered. On page 2 of 3, the buttons ask for 1 and 3.
  const { giftEvents, eventsMeta: meta, eventFilters: filters, eventsLoading, eventsError } = useStore(
    model.store,
    useShallow((s) => ({ giftEvents: s.giftEvents, eventsMeta: s.eventsMeta, eventFilters: s.eventFilters, eventsLoading: s.eventsLoading, eventsError: s.eventsError })),
  );
  // A draft of the name, sent only when the form is submitted. The date fields have no draft and
  // query on each change.
  const [name, setName] = useState('');
  const apply = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the whole window.
    event.preventDefault();
    // The patch carries no page, so the model goes back to page 1. Submitting " Rosa " from page 4
    // asks for page 1 of "Rosa"; staying on page 4 could land past the end of a shorter result.
    model.updateEventFilters({ giftName: name.trim() });
  };
  // Looks at the applied filters, not the draft, so typing a name does not bring up the clear
  // button until it is submitted.
  const filtered = filters.from !== '' || filters.to !== '' || filters.giftName !== '';
  return (
    <div className="card activity-card">
      <div className="filter-row">
        <label className="inline-field">
          <span>{T.from}</span>
          <input type="date" value={filters.from} onChange={(e) => model.updateEventFilters({ from: e.target.value })} />
        </label>
        <label className="inline-field">
          <span>{T.to}</span>
          <input type="date" value={filters.to} onChange={(e) => model.updateEventFilters({ to: e.target.value })} />
        </label>
        <form className="inline-form" onSubmit={apply}>
          <input type="search" className="field-input" placeholder={T.giftSearchPlaceholder} aria-label={T.giftSearchName} value={name} onChange={(e) => setName(e.target.value)} />
          <button type="submit" className="secondary">
            {T.applyFilter}
          </button>
        </form>
        {filtered && (
          <button
            type="button"
            className="secondary"
            onClick={() => {
              // The draft lives outside the model and has to be emptied separately, or the box
              // would still show a name that no longer filters.
              setName('');
              // One patch for all fields means one restart of the query instead of one per field.
              // The page size is left as it was.
              model.updateEventFilters({ from: '', to: '', giftName: '', page: 1 });
            }}
          >
            {T.clear}
          </button>
        )}
      </div>
      <p className="muted hint">{T.historyHint}</p>
      <GiftEventTable items={giftEvents as LiveGiftEventRow[]} loading={eventsLoading} error={eventsError} />
      <div className="pager">
        <button type="button" className="secondary" disabled={meta.page <= 1 || eventsLoading} onClick={() => model.updateEventFilters({ page: Math.max(1, meta.page - 1) })}>
          {T.previous}
        </button>
        <span className="muted">{pagerText(meta.page, meta.totalPages, meta.total)}</span>
        <button
          type="button"
          className="secondary"
          disabled={meta.page >= meta.totalPages || eventsLoading}
          onClick={() => model.updateEventFilters({ page: Math.min(meta.totalPages, meta.page + 1) })}
        >
          {T.next}
        </button>
      </div>
    </div>
  );
}
