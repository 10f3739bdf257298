import { useEffect, useRef, useState } from 'react';
import type { BattleScoreScope } from '../../../shared/types/realtime.js';
import { Modal } from '../../shell/Modal.js';
import { BATTLE_SCOPE_LABELS, BATTLE_SCOPES, battleOverlayUrl, isBattleScope } from './battleScore.js';
import { BATTLE_TEXTS as T } from './dashboardTexts.js';
import { useOverlayPortStore } from './overlayPort.js';

export const COPY_CONFIRM_MS = 2000;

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
  const url = battleOverlayUrl(scope, port);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(url);
      setCopied(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPY_CONFIRM_MS);
    } catch {
      // The clipboard refused: the button stays as it was.
    }
  };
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
      <div className="field">
        <span>{T.obsUrl}</span>
        <div className="field-row">
          <input type="text" readOnly value={url} onFocus={(e) => e.currentTarget.select()} />
          <button type="button" onClick={() => void copy()}>
            {copied ? T.copied : T.copy}
          </button>
        </div>
      </div>
    </Modal>
  );
}
