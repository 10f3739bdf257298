import { battlePercentages } from './BattleRegistry.js';

/** What the battle meter draws: the two sides' XP, their total and their percentages. */
export interface BattleMeterValues {
  heroesXp: number;
  villainsXp: number;
  totalXp: number;
  heroesPct: number;
  villainsPct: number;
}

export type BattleSegmentClass = 'tiny' | 'thin' | '';

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

/**
 * The meter values of any battle record: missing XP counts 0, a missing or zero total is the sum of
 * both sides, and percentages that are not both finite are computed from the XP. The battle page's
 * script applies the same rule to every update (see `BATTLE_METER_SCRIPT`).
 */
export function normalizeBattleMeter(record: unknown): BattleMeterValues {
  const fields = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const heroesXp = numberOr(fields.heroesXp, 0);
  const villainsXp = numberOr(fields.villainsXp, 0);
  const total = numberOr(fields.totalXp, 0);
  const totalXp = total === 0 ? heroesXp + villainsXp : total;
  const percentages = battlePercentages(heroesXp, totalXp, numberOr(fields.heroesPct, NaN), numberOr(fields.villainsPct, NaN));
  return { heroesXp, villainsXp, totalXp, ...percentages };
}

/** "tiny" below 8 % (its text hidden), "thin" below 14 % (its text smaller), else none. */
export function battleSegmentClass(percentage: number): BattleSegmentClass {
  if (percentage < 8) return 'tiny';
  if (percentage < 14) return 'thin';
  return '';
}

/**
 * The same two rules for the page's own script, which redraws the meter from every poll and
 * broadcast. Defines `normalizeMeter(record)` and `segmentClass(percentage)`.
 */
export const BATTLE_METER_SCRIPT = `
function num(value, fallback) { return typeof value === 'number' && !isNaN(value) ? value : fallback; }
function normalizeMeter(record) {
  var r = record && typeof record === 'object' ? record : {};
  var heroesXp = num(r.heroesXp, 0);
  var villainsXp = num(r.villainsXp, 0);
  var totalXp = num(r.totalXp, 0);
  if (totalXp === 0) totalXp = heroesXp + villainsXp;
  var heroesPct = num(r.heroesPct, NaN);
  var villainsPct = num(r.villainsPct, NaN);
  if (!isFinite(heroesPct) || !isFinite(villainsPct)) {
    if (!(totalXp > 0)) { heroesPct = 50; villainsPct = 50; }
    else { heroesPct = Math.round(heroesXp / totalXp * 100); villainsPct = 100 - heroesPct; }
  }
  return { heroesXp: heroesXp, villainsXp: villainsXp, totalXp: totalXp, heroesPct: heroesPct, villainsPct: villainsPct };
}
function segmentClass(pct) { return pct < 8 ? 'tiny' : pct < 14 ? 'thin' : ''; }
`;
