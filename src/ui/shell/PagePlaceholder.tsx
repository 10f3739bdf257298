import type { PageId } from './pageIds.js';
import { NAV_LABELS, PAGE_TEXTS } from './texts.js';

/** Stands in for a page that is not built yet. */
export function PagePlaceholder({ id }: { id: PageId }) {
  return (
    <section className="page page-placeholder" data-page={id}>
      <h1>{NAV_LABELS[id]}</h1>
      <p className="muted">{PAGE_TEXTS.placeholderSoon}</p>
    </section>
  );
}
