import { useStore } from 'zustand';
import type { AutomationsPageModel } from './AutomationsPageModel.js';
import { useAutomationStore } from './AutomationStore.js';
import { OverlayEditor } from './OverlayEditor.js';
import { OverlayList } from './OverlayList.js';

/** The overlay list, or the editor of the overlay being edited (the store's copy while it has one). */
export function OverlaysTab({ page }: { page: AutomationsPageModel }) {
  const editing = useStore(page, (s) => s.editingOverlay);
  const editOverlay = useStore(page, (s) => s.editOverlay);
  const closeOverlay = useStore(page, (s) => s.closeOverlay);
  const current = useAutomationStore((s) => (editing ? s.overlayList.find((overlay) => overlay.id === editing.id) : undefined));
  if (editing) return <OverlayEditor key={editing.id} overlay={current ?? editing} onBack={closeOverlay} />;
  return <OverlayList onEdit={editOverlay} />;
}
