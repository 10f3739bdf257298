import type { ReactNode } from 'react';
import type { PageId } from './pageIds.js';
import { NAV_LABELS } from './texts.js';

/**
 * The top of a screen whose own title differs from its sidebar label: the label as the page's one
 * `h1`, then the title, its line of explanation and the screen's header buttons.
 */
export function PageHeading({ pageId, title, subtitle, children }: { pageId: PageId; title: string; subtitle: string; children?: ReactNode }) {
  return (
    <>
      <h1 className="page-eyebrow">{NAV_LABELS[pageId]}</h1>
      <header className="page-header">
        <div>
          <h2 className="page-title">{title}</h2>
          <p className="muted">{subtitle}</p>
        </div>
        {children}
      </header>
    </>
  );
}
