import type { ReactNode } from 'react';
import { useLiveActivitySession } from '../screens/live/LiveActivitySession.js';
import { AppTitleBar } from './AppTitleBar.js';
import { CoreWarningsBanner } from './CoreWarningsBanner.js';
import { Sidebar } from './Sidebar.js';
import { UpdateModal } from './UpdateModal.js';
import { UpdaterButton } from './UpdaterButton.js';

/** The frame around every page once signed in: title bar with the updater's button, the update modal, sidebar, the core's warnings and page. */
export function AppShell({ children }: { children: ReactNode }) {
  // Shown from sign-in to sign-out: the live feed and the stream's group tops run as long, whatever page is shown.
  useLiveActivitySession();
  return (
    <div className="app-shell">
      <AppTitleBar actions={<UpdaterButton />} />
      <UpdateModal />
      <div className="shell-body">
        <Sidebar />
        <main className="content">
          <CoreWarningsBanner />
          {children}
        </main>
      </div>
    </div>
  );
}
