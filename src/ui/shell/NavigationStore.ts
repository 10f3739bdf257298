import { create } from 'zustand';
import type { PageId } from './pageIds.js';

export interface NavigationState {
  activePage: PageId;
  setActivePage(id: PageId): void;
}

/** Which page the root shows; only the sidebar and the root's administrator guard change it. */
export const useNavigationStore = create<NavigationState>()((set) => ({
  activePage: 'dashboard',
  setActivePage: (activePage) => set({ activePage }),
}));
