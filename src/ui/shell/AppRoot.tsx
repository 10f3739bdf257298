/*
 * Chooses the window's content from the bridge, session and navigation stores, and on mount starts
 * the session check and the sound subscription. The early returns form a priority order, so a lost
 * bridge hides everything else and the pages need a signed-in user. Hooks stay above those returns
 * because React needs the same hook order on every render.
 */
import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { isAdminRole } from '../../shared/userRoles.js';
import { AppShell } from './AppShell.js';
import { useAuthStore } from './AuthStore.js';
import { useBridgeStatusStore } from './BridgeStatusModel.js';
import { useNavigationStore } from './NavigationStore.js';
import { GIFT_ANIMATION_OVERLAY_HASH, GiftAnimationPlayer, PAGE_TABLE } from './pageTable.js';
import { pageBridge } from './pageBridge.js';
import { PageErrorBoundary } from './PageErrorBoundary.js';
import { ProgramGoneNotice } from './ProgramGoneNotice.js';
import { hydrateSession } from './sessionCheck.js';
import { SignInScreen } from './SignInScreen.js';
import { playSoundData, type SoundData } from './soundPlayback.js';
import { PAGE_TEXTS } from './texts.js';

/** Plays every sound the core sends, whatever is shown, for the life of the window. */
function followPlaySound(): () => void {
  const api = pageBridge().api;
  // Without the bridge there is nothing to unsubscribe, but the effect still gets a cleanup
  // function.
  if (!api) return () => undefined;
  return api.onPlaySound((sound: SoundData) => playSoundData(sound));
}

/**
 * Decides what the window shows: that the program is gone, the session check's wait, sign-in, the
 * animation player or the shell.
 */
export function AppRoot() {
  useEffect(() => {
    void hydrateSession();
    return followPlaySound();
  }, []);
  // The selector builds a new object on each call; the shallow comparison keeps unrelated store
  // changes from re-rendering the root.
  const { isHydrating, isAuthenticated, role } = useAuthStore(
    useShallow((s) => ({ isHydrating: s.isHydrating, isAuthenticated: s.isAuthenticated, role: s.user?.role })),
  );
  const bridgeLost = useBridgeStatusStore((s) => s.lost);
  const activePage = useNavigationStore((s) => s.activePage);
  const setActivePage = useNavigationStore((s) => s.setActivePage);
  const isAdmin = isAdminRole(role);
  const adminPageRefused = activePage === 'adminCatalog' && !isAdmin;
  // The redirect runs only after a render, so until the store changes, Page is null below and the
  // refused page never mounts.
  useEffect(() => {
    if (adminPageRefused) setActivePage('dashboard');
  }, [adminPageRefused, setActivePage]);

  if (bridgeLost) return <ProgramGoneNotice />;
  if (isHydrating) return <div className="center-line">{PAGE_TEXTS.loadingSession}</div>;
  if (!isAuthenticated) return <SignInScreen />;
  // Tested after sign-in, so the animation player also waits for a session.
  if (window.location.hash === GIFT_ANIMATION_OVERLAY_HASH) return <GiftAnimationPlayer />;
  const Page = adminPageRefused ? null : PAGE_TABLE[activePage];
  // Keying the boundary by page remounts it on navigation, so an error caught on one page does not
  // carry over to the next.
  return (
    <AppShell>
      {Page ? (
        <PageErrorBoundary key={activePage}>
          <Page />
        </PageErrorBoundary>
      ) : null}
    </AppShell>
  );
}
