import { Modal } from '../../../shell/Modal.js';
import { KeyboardMap } from './KeyboardMap.js';
import type { KeyAssignment } from './keyboardLayout.js';
import { KEYBOARD_MAP_TEXTS as T } from './keyboardMapTexts.js';

export interface KeyboardMapDialogProps {
  title: string;
  assignments: readonly KeyAssignment[];
  emptyMessage?: string;
  onClose: () => void;
}

/**
 * The keyboard map in a dialog of its own. Escape, a click beside it and its close button call
 * `onClose`; the caller shows and hides it.
 */
export function KeyboardMapDialog({ title, assignments, emptyMessage, onClose }: KeyboardMapDialogProps) {
  return (
    <Modal title={title} onClose={onClose} closeLabel={T.close} className="keyboard-map-dialog">
      <KeyboardMap assignments={assignments} emptyMessage={emptyMessage} />
    </Modal>
  );
}
