/*
 * Offers the battle meter's address for a chosen scope, with a live preview and a copy button. The
 * scope belongs to the caller: the select reports a change upwards, and the new value comes back
 * as a prop from which the address is rebuilt.
 */
import type { BattleScoreScope } from '../../../shared/types/realtime.js';
import { Modal } from '../../shell/Modal.js';
import { BATTLE_SCOPE_LABELS, BATTLE_SCOPES, battleOverlayUrl, isBattleScope } from './battleScore.js';
import { BATTLE_TEXTS as T } from './dashboardTexts.js';
import { useOverlayPortStore } from './overlayPort.js';
import { CopyUrlField } from './CopyUrlField.js';

export const COPY_CONFIRM_MS = 2000;

/**
 * A select's value is a plain string, so isBattleScope checks it before onChange receives it; a
 * value outside the known scopes is ignored.
 */
export function BattleScopeSelect({ scope, onChange, id }: { scope: BattleScoreScope; onChange(scope: BattleScoreScope): void; id?: string }) {
  return (
    <select id={id} aria-label={T.periodName} value={scope} onChange={(e) => isBattleScope(e.target.value) && onChange(e.target.value)}>
      {BATTLE_SCOPES.map((s) => (
        <option key={s} value={s}>
          {BATTLE_SCOPE_LABELS[s]}
        </option>
      ))}
    </select>
  );
}

/** The meter page's address for the streaming software, with a preview. */
export function BattleOverlayModal({ scope, onScopeChange, onClose }: { scope: BattleScoreScope; onScopeChange(scope: BattleScoreScope): void; onClose(): void }) {
  const port = useOverlayPortStore((s) => s.port);
  // The address is derived on each render from scope and port. It is also the iframe's key, so a
  // change of either mounts a new preview instead of navigating the old one.
  const url = battleOverlayUrl(scope, port);
  return (
    <Modal title={T.modalTitle} onClose={onClose}>
      <p className="muted">{T.modalHint}</p>
      <label className="field">
        <span>{T.periodName}</span>
        <BattleScopeSelect scope={scope} onChange={onScopeChange} />
      </label>
      <div className="field">
        <span>{T.preview}</span>
        <iframe key={url} src={url} title={T.previewTitle} className="battle-preview" style={{ height: 56, width: '100%', border: 0 }} />
      </div>
      <CopyUrlField label={T.obsUrl} url={url} copyText={T.copy} copiedText={T.copied} confirmMs={COPY_CONFIRM_MS} />
    </Modal>
  );
}
