/*
 * Lets the user change the page and sign out. A click writes the page's id to the navigation store
 * and each button reads its own highlight back from there, so the highlight stays right when
 * something other than the sidebar changes the page. The auth store supplies the user line and
 * decides on the administrator's entry.
 */
import { isAdminRole } from '../../shared/userRoles.js';
import { useAppVersion } from './AppVersionModel.js';
import { logout } from './AuthModel.js';
import { useAuthStore } from './AuthStore.js';
import { useNavigationStore } from './NavigationStore.js';
import { ADMIN_ITEM, SIDEBAR_ITEMS, type SidebarItem } from './sidebarItems.js';
import { NAV_LABELS, SHELL_TEXTS as T } from './texts.js';

function SidebarButton({ item }: { item: SidebarItem }) {
  // The selector returns a boolean, so through this subscription a page change redraws only the
  // buttons whose flag flips.
  const active = useNavigationStore((s) => s.activePage === item.id);
  const setActivePage = useNavigationStore((s) => s.setActivePage);
  return (
    <button
      type="button"
      className={active ? 'nav-item active' : 'nav-item'}
      aria-current={active ? 'page' : undefined}
      data-page={item.id}
      onClick={() => setActivePage(item.id)}
    >
      <span className="nav-icon" aria-hidden="true">
        {item.icon}
      </span>
      <span className="nav-label">{item.label}</span>
    </button>
  );
}

/**
 * The user line needs a stored user, but the logout button is drawn without one too. The version
 * number is left out while useAppVersion returns null.
 */
function SidebarFooter() {
  const user = useAuthStore((s) => s.user);
  const version = useAppVersion();
  return (
    <div className="sidebar-footer">
      {user && (
        <div className="user-line">
          <span className="user-name">{String(user.name ?? '')}</span>
          {isAdminRole(user.role) && (
            <span className="admin-badge" title={T.adminTooltip}>
              {T.adminBadge}
            </span>
          )}
        </div>
      )}
      <button type="button" className="logout" onClick={() => void logout()}>
        {T.logout}
      </button>
      <div className="version-line">{version ? `v${version} · Ambervane` : 'Ambervane'}</div>
    </div>
  );
}

/** The page chooser, and the user footer with logout and the version. */
export function Sidebar() {
  // Decides only whether the entry is drawn; losing the role does not change activePage here.
  const isAdmin = useAuthStore((s) => isAdminRole(s.user?.role));
  return (
    <nav className="sidebar">
      <div className="nav-items">
        {SIDEBAR_ITEMS.map((item) => (
          <SidebarButton key={item.id} item={item} />
        ))}
        {isAdmin && (
          <>
            <div className="nav-section">{NAV_LABELS.adminSection}</div>
            <SidebarButton item={ADMIN_ITEM} />
          </>
        )}
      </div>
      <SidebarFooter />
    </nav>
  );
}
