import { useMemo, useState, type ReactNode } from 'react';
import { UNGROUPED_LABEL, type Grouped } from '../live/groupHelpers.js';
import { groupedItemSections, knownGroupNames } from './groupedItems.js';
import './overlays.css';

export interface GroupedItemListProps<T extends Grouped> {
  items: readonly T[];
  /** A plural noun for the items, shown with each block's count. */
  itemLabel: string;
  getItemKey(item: T): string;
  renderItem(item: T, knownGroups: readonly string[]): ReactNode;
}

/**
 * Items by group: a folding block per group (all open at first), the items without a group last; with
 * no group at all, just the items. Every row is handed the group names in use.
 */
export function GroupedItemList<T extends Grouped>({ items, itemLabel, getItemKey, renderItem }: GroupedItemListProps<T>) {
  const sections = useMemo(() => groupedItemSections(items), [items]);
  const knownGroups = useMemo(() => knownGroupNames(items), [items]);
  const [folded, setFolded] = useState<ReadonlySet<string>>(() => new Set());
  const rows = (list: readonly T[]) => list.map((item) => <div key={getItemKey(item)}>{renderItem(item, knownGroups)}</div>);

  if (sections.every((section) => section.groupName === null)) {
    return <div className="grouped-list">{rows(items)}</div>;
  }
  const toggle = (key: string) =>
    setFolded((before) => {
      const next = new Set(before);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <div className="grouped-list">
      {sections.map((section) => {
        const open = !folded.has(section.key);
        return (
          <section key={section.key} className="grouped-block" data-group={section.groupName ?? ''}>
            <button type="button" className="grouped-header" aria-expanded={open} onClick={() => toggle(section.key)}>
              <span className={`grouped-chevron${open ? ' open' : ''}`}>▶</span>
              <span className="grouped-title">📁 {section.groupName ?? UNGROUPED_LABEL}</span>
              <span className="grouped-count muted small">
                {section.items.length} {itemLabel}
              </span>
            </button>
            {open && <div className="grouped-body">{rows(section.items)}</div>}
          </section>
        );
      })}
    </div>
  );
}
