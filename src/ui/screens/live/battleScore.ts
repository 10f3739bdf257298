import type { BattleScore, BattleScoreFields, BattleScoreScope } from '../../../shared/types/realtime.js';
import { OVERLAY_SERVER_PORT, overlayPageUrl } from '../../shell/pageConstants.js';
import { readStoredChoice, saveStoredChoice } from './storedChoice.js';

export const BATTLE_SCOPES: readonly BattleScoreScope[] = ['session', 'day', 'month', 'all'];
export const BATTLE_SCOPE_LABELS: Readonly<Record<BattleScoreScope, string>> = {
  session: 'Última sesión',
  day: 'Día',
  month: 'Mes',
  all: 'Global',
};
export const BATTLE_SCOPE_KEY = 'harrowlight:battleScoreScope';
export const OVERLAY_SERVER_ORIGIN = overlayPageUrl('');

export const EMPTY_BATTLE_SCORE: BattleScore = Object.freeze({ sessionId: 0, heroesXp: 0, villainsXp: 0, heroesPct: 50, villainsPct: 50, totalXp: 0 });

export function isBattleScope(text: unknown): text is BattleScoreScope {
  return typeof text === 'string' && (BATTLE_SCOPES as readonly string[]).includes(text);
}

export function readBattleScoreScope(): BattleScoreScope {
  return readStoredChoice(BATTLE_SCOPE_KEY, isBattleScope, 'all');
}

export function saveBattleScoreScope(scope: BattleScoreScope): void {
  saveStoredChoice(BATTLE_SCOPE_KEY, scope);
}

/** The session a score belongs to, as the battle page names it: its id, or "—" when there is none (no LIVE yet). */
export function scoreSessionLabel(sessionId: unknown): string {
  return typeof sessionId === 'number' && Number.isInteger(sessionId) && sessionId > 0 ? String(sessionId) : '—';
}

/** The score as seen through one scope: its byScope entry when it has one, else the whole score. */
export function battleScoreForScope(score: BattleScore | null | undefined, scope: BattleScoreScope): BattleScore | null {
  if (!score) return null;
  const entry = score.byScope?.[scope];
  if (entry) {
    const lastGift = score.lastGift ?? entry.lastGift;
    return { ...score, ...entry, sessionId: entry.sessionId ?? score.sessionId, scope, lastGift, byScope: score.byScope } as BattleScore;
  }
  return { ...score, scope };
}

export function battleOverlayUrl(scope: BattleScoreScope = 'all', port: number = OVERLAY_SERVER_PORT): string {
  const url = new URL(overlayPageUrl('/battle.html', port));
  url.searchParams.set('scope', scope);
  return url.toString();
}

type ScoreFields = Pick<BattleScoreFields, 'heroesXp' | 'villainsXp' | 'heroesPct' | 'villainsPct' | 'totalXp'> & { scope: BattleScoreScope };

/** The body of POST /api/battle/sync for the score shown in the window. */
export function battleSyncRequest(score: BattleScore, scope: BattleScoreScope, byScope: BattleScore['byScope']) {
  const perScope: Partial<Record<BattleScoreScope, ScoreFields>> = {};
  for (const [key, value] of Object.entries(byScope ?? {})) {
    if (!isBattleScope(key) || !value) continue;
    perScope[key] = { heroesXp: value.heroesXp, villainsXp: value.villainsXp, heroesPct: value.heroesPct, villainsPct: value.villainsPct, totalXp: value.totalXp, scope: key };
  }
  return {
    preferredScope: scope,
    scope,
    heroesXp: score.heroesXp,
    villainsXp: score.villainsXp,
    heroesPct: score.heroesPct,
    villainsPct: score.villainsPct,
    totalXp: score.totalXp,
    lastGiftName: score.lastGift?.giftName ?? null,
    lastGiftSide: score.lastGift?.side ?? null,
    byScope: perScope,
  };
}

/** Posts the shown score to the overlay server's meter; the answer is not read and every failure is ignored. */
export function syncBattleScore(score: BattleScore | null, scope: BattleScoreScope = 'all', byScope?: BattleScore['byScope'], port: number = OVERLAY_SERVER_PORT): void {
  if (!score) return;
  try {
    void fetch(overlayPageUrl('/api/battle/sync', port), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(battleSyncRequest(score, scope, byScope)),
    }).catch(() => undefined);
  } catch {
    // The overlay server is not there; the window shows nothing.
  }
}
