import type { ReactNode } from 'react';
import { AppTitleBar } from './AppTitleBar.js';
import { Sidebar } from './Sidebar.js';

/** The frame around every page once signed in. The updater's button and modal join the title bar with the updater. */
export function AppShell({ children }: { children: ReactNode }) {
  return (
    <div className="app-shell">
      <AppTitleBar />
      <div className="shell-body">
        <Sidebar />
        <main className="content">{children}</main>
      </div>
    </div>
  );
}
