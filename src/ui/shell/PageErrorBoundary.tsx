import { Component, type ErrorInfo, type ReactNode } from 'react';
import { PAGE_FAILURE_TEXTS as T } from './texts.js';

interface PageErrorBoundaryState {
  error: Error | null;
}

/**
 * Keeps a drawing error inside what it wraps: instead of a blank window, a message in place of the
 * failed part and a button that reloads the window. Around a page it leaves the shell standing; give
 * it the page's id as key so another page starts afresh.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): PageErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[window] drawing failed', error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="page-failure" role="alert">
        <h1>{T.title}</h1>
        <p>{T.explanation}</p>
        <button type="button" className="primary" onClick={() => window.location.reload()}>
          {T.reload}
        </button>
        {error.message && (
          <details>
            <summary>{T.details}</summary>
            <pre>{error.message}</pre>
          </details>
        )}
      </div>
    );
  }
}
