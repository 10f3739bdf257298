/*
 * Exercises the battle tally, which holds one state per scope, and the helpers that turn raw
 * records into meter values and CSS classes. Data enters by two paths: a backend score, which
 * lands in its own scope or the preferred one, and a sync body, which is converted first and may
 * also change the preferred scope. Both may carry a byScope map whose entries are written before
 * the top level. One overall last gift is shared by the scopes and, while set, covers the gift
 * stored in each. The remaining tests check the percentage rules, which differ between a sync and
 * the meter helper.
 */
import { describe, expect, it } from 'vitest';
import { BATTLE_DEFAULTS, BattleRegistry } from '../../../src/overlay_server/tallies/BattleRegistry.js';
import { battleSegmentClass, normalizeBattleMeter } from '../../../src/overlay_server/tallies/battleMeter.js';
import type { BattleSnapshotInput } from '../../../src/overlay_server/server/overlayCollaborators.js';
import { toBattleSnapshotInput } from '../../../src/overlay_server/tallies/tallyRoutes.js';
import type { BattleScore } from '../../../src/shared/types/realtime.js';

/**
 * The clock never moves, so updatedAt can be compared exactly.
 */
const NOW = 5_000;
const registry = () => new BattleRegistry(() => NOW);

/**
 * Starts from an even, empty score without scope, byScope or lastGift, so a test states just the
 * fields it depends on.
 */
function score(fields: Partial<BattleScore>): BattleScore {
  return { sessionId: 1, heroesXp: 0, villainsXp: 0, heroesPct: 50, villainsPct: 50, totalXp: 0, ...fields };
}

/**
 * Runs the body through the same conversion as the HTTP route. That matters for the percentages: a
 * missing one becomes NaN, which tells the registry to compute it, while null becomes 0 and counts
 * as sent.
 */
function sync(body: Record<string, unknown>): BattleSnapshotInput {
  return toBattleSnapshotInput(body);
}

describe('BattleRegistry', () => {
  it('before any data answers the defaults in the preferred scope "all", with an empty map', () => {
    const battle = registry();
    expect(battle.get()).toEqual({ ...BATTLE_DEFAULTS, scope: 'all', updatedAt: NOW });
    expect(battle.get('day')).toEqual({ ...BATTLE_DEFAULTS, scope: 'day', updatedAt: NOW });
    expect(battle.getPreferredScope()).toBe('all');
    // Reading the defaults for "all" and "day" must not store them, so the map still has no keys.
    expect(battle.getByScopeMap()).toEqual({});
  });

  // "constructor" is in the table because a plain object inherits a property of that name; a scope
  // check made with a bare property lookup would accept it.
  it.each([
    ['an invalid scope', 'weekly'],
    ['"constructor"', 'constructor'],
    ['no scope', null],
  ])('reading %s falls back to the preferred scope', (_case, scope) => {
    const battle = registry();
    battle.setSnapshot(sync({ preferredScope: 'month', heroesXp: 3, totalXp: 3 }));
    // The cast lets values outside the scope type through, as they could arrive at run time.
    expect(battle.get(scope as never)).toMatchObject({ scope: 'month', heroesXp: 3 });
  });

  it('a backend score with scope "day" and no byScope changes only "day"', () => {
    const battle = registry();
    const state = battle.setFromScore(score({ scope: 'day', heroesXp: 30, villainsXp: 10, heroesPct: 75, villainsPct: 25, totalXp: 40 }));
    expect(state).toMatchObject({ scope: 'day', heroesPct: 75, villainsPct: 25, totalXp: 40, updatedAt: NOW });
    expect(Object.keys(battle.getByScopeMap())).toEqual(['day']);
    // The preferred scope is still "all", which was never written, so it answers the even defaults
    // although "day" has data.
    expect(battle.get()).toMatchObject({ scope: 'all', heroesPct: 50, totalXp: 0 });
  });

  it('a backend score without a scope goes to the preferred scope; the backend never changes it', () => {
    const battle = registry();
    battle.setSnapshot(sync({ preferredScope: 'session' }));
    battle.setFromScore(score({ heroesXp: 1, totalXp: 1, heroesPct: 100, villainsPct: 0 }));
    expect(battle.getPreferredScope()).toBe('session');
    expect(battle.get('session')).toMatchObject({ heroesXp: 1, heroesPct: 100 });
  });

  // "all" appears twice on purpose: 99 XP inside byScope and 9 XP at the top level. The entries
  // are stored first and the score last, so 9 remains. "weekly" is not a known scope and leaves no
  // key in the map.
  it('stores every byScope entry, then the score itself in its own scope', () => {
    const battle = registry();
    battle.setFromScore(
      score({
        scope: 'all',
        heroesXp: 9, totalXp: 9, heroesPct: 100, villainsPct: 0,
        byScope: {
          day: { heroesXp: 1, villainsXp: 1, heroesPct: 50, villainsPct: 50, totalXp: 2 },
          all: { heroesXp: 99, villainsXp: 0, heroesPct: 100, villainsPct: 0, totalXp: 99 },
          weekly: { heroesXp: 5, villainsXp: 0, heroesPct: 100, villainsPct: 0, totalXp: 5 },
        },
      }),
    );
    const map = battle.getByScopeMap();
    expect(Object.keys(map).sort()).toEqual(['all', 'day']);
    expect(map.day).toMatchObject({ scope: 'day', totalXp: 2 });
    expect(map.all).toMatchObject({ scope: 'all', totalXp: 9 });
  });

  // The second score goes to "month", yet its gift also covers the Rose stored with "day" and
  // appears in "all" and "session", which hold no score. The overall gift is therefore applied on
  // reading and not just to the scope that received it.
  it('a backend last gift shows in every scope, also those stored earlier with another one', () => {
    const battle = registry();
    battle.setFromScore(score({ scope: 'day', lastGift: { giftName: 'Rose', side: 'HEROES' } }));
    expect(battle.get('day')).toMatchObject({ lastGiftName: 'Rose', lastGiftSide: 'HEROES' });
    battle.setFromScore(score({ scope: 'month', lastGift: { giftName: 'Lion', side: 'VILLAINS' } }));
    for (const scope of ['day', 'month', 'all', 'session'] as const) {
      expect(battle.get(scope)).toMatchObject({ lastGiftName: 'Lion', lastGiftSide: 'VILLAINS' });
    }
  });

  it('an entry keeps its own last gift over the score\'s until an overall one is set', () => {
    const battle = registry();
    // An empty sync leaves the overall last gift unset, and the score below carries none either,
    // so nothing covers the entry's own gift.
    battle.setSnapshot(sync({}));
    battle.setFromScore(score({ scope: 'day', byScope: { month: { heroesXp: 1, villainsXp: 0, heroesPct: 100, villainsPct: 0, totalXp: 1, lastGift: { giftName: 'Own', side: 'HEROES' } } } }));
    expect(battle.getByScopeMap().month).toMatchObject({ lastGiftName: 'Own', lastGiftSide: 'HEROES' });
    expect(battle.get('month')).toMatchObject({ lastGiftName: 'Own' });
  });

  // Percentages are kept only when both are usable numbers; otherwise both are computed from XP
  // and total. For example 30 of 40 gives 75 and 25, and 1 of 3 gives 33 and 67, with the sent 90
  // discarded. A total of 0 gives 50/50 even with XP present, which avoids a division by zero.
  it.each([
    ['XP without percentages computes them', { heroesXp: 30, villainsXp: 10, totalXp: 40 }, 75, 25],
    ['total 0 gives 50/50', { heroesXp: 30, villainsXp: 10, totalXp: 0 }, 50, 50],
    ['both percentages sent stay as sent', { heroesXp: 30, villainsXp: 10, totalXp: 40, heroesPct: 60, villainsPct: 40 }, 60, 40],
    ['one percentage missing computes both', { heroesXp: 1, villainsXp: 2, totalXp: 3, heroesPct: 90 }, 33, 67],
    ['null percentages count as 0', { heroesXp: 30, villainsXp: 10, totalXp: 40, heroesPct: null, villainsPct: null }, 0, 0],
    ['a percentage that is not a number computes both', { heroesXp: 2, villainsXp: 2, totalXp: 4, heroesPct: 'x', villainsPct: 10 }, 50, 50],
  ])('a sync: %s', (_case, body, heroesPct, villainsPct) => {
    const state = registry().setSnapshot(sync(body));
    expect([state.heroesPct, state.villainsPct]).toEqual([heroesPct, villainsPct]);
  });

  it('a sync with preferredScope "month" makes it the preferred scope and stores the state there', () => {
    const battle = registry();
    const state = battle.setSnapshot(sync({ preferredScope: 'month', heroesXp: 5, totalXp: 5, lastGiftName: 'Rose', lastGiftSide: 'HEROES' }));
    expect(state).toMatchObject({ scope: 'month', heroesXp: 5, heroesPct: 100, villainsPct: 0, lastGiftName: 'Rose', lastGiftSide: 'HEROES' });
    expect(battle.getPreferredScope()).toBe('month');
    // Reading without a scope now answers "month", because the sync moved the preferred scope as
    // well as storing the state there.
    expect(battle.get()).toMatchObject({ scope: 'month', heroesXp: 5 });
  });

  it('a sync without a last gift clears the overall last gift', () => {
    const battle = registry();
    battle.setFromScore(score({ scope: 'day', lastGift: { giftName: 'Rose', side: 'HEROES' } }));
    battle.setSnapshot(sync({ heroesXp: 1, totalXp: 1 }));
    expect(battle.get('all')).toMatchObject({ lastGiftName: null, lastGiftSide: null });
    // Clearing the overall gift uncovers what "day" had stored with its own score, so Rose is
    // visible there again while "all" has none.
    expect(battle.get('day')).toMatchObject({ lastGiftName: 'Rose' });
  });

  // "day" starts at 7 to 3 of 10 with 70 percent. The entry replaces villainsXp with 13 and the
  // total with 20, but heroesXp stays 7 and the percentage stays 70: overlaid entries are not
  // recomputed. For "all" the entry's 500 XP is overwritten by the top level's 1, whose percentage
  // is computed as 100.
  it('a sync\'s byScope overlays each entry on the scope\'s state, then the preferred scope takes the top level', () => {
    const battle = registry();
    battle.setFromScore(score({ scope: 'day', heroesXp: 7, villainsXp: 3, heroesPct: 70, villainsPct: 30, totalXp: 10 }));
    battle.setSnapshot(
      sync({ scope: 'all', heroesXp: 1, totalXp: 1, byScope: { day: { villainsXp: 13, totalXp: 20 }, all: { heroesXp: 500 }, nope: { heroesXp: 1 } } }),
    );
    const map = battle.getByScopeMap();
    expect(map.day).toMatchObject({ scope: 'day', heroesXp: 7, villainsXp: 13, totalXp: 20, heroesPct: 70, updatedAt: NOW });
    expect(map.all).toMatchObject({ scope: 'all', heroesXp: 1, heroesPct: 100 });
    expect(Object.keys(map).sort()).toEqual(['all', 'day']);
  });

  it('keeps only the state\'s own fields, with their types, from a sync\'s byScope entry', () => {
    const battle = registry();
    battle.setSnapshot(
      sync({
        byScope: JSON.parse('{"day": {"heroesXp": "lots", "villainsXp": 4, "__proto__": {"polluted": true}, "extra": 1, "lastGiftSide": "NOBODY", "lastGiftName": 7}, "month": "not a record"}'),
      }),
    );
    const day = battle.getByScopeMap().day!;
    // Fields of the wrong type fall back to the defaults one by one, so the valid villainsXp of 4
    // survives beside the rejected heroesXp. The percentages stay at their default too.
    expect(day).toEqual({ ...BATTLE_DEFAULTS, villainsXp: 4, scope: 'day', updatedAt: NOW });
    // An entry that is not a record still creates its scope, filled with defaults, instead of
    // being skipped.
    expect(battle.getByScopeMap().month).toEqual({ ...BATTLE_DEFAULTS, scope: 'month', updatedAt: NOW });
    // A fresh object would show the property if copying the entry had written to the shared Object
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('hands out copies: changing what it answered changes nothing stored', () => {
    const battle = registry();
    battle.setFromScore(score({ scope: 'day', heroesXp: 1 }));
    battle.getByScopeMap().day!.heroesXp = 99;
    battle.get('day').heroesXp = 99;
    expect(battle.get('day').heroesXp).toBe(1);
  });
});

describe('the meter values and segment classes', () => {
  // Unlike a sync, the helper treats a total of 0 as absent and uses the sum of both XP values, so
  // 1 and 3 give 4 and 25/75. Text is not converted either: '5' counts as 0. Percentages are kept
  // only if both are finite.
  it.each([
    ['no data', {}, 0, 0, 0, 50, 50],
    ['XP only, no total', { heroesXp: 30, villainsXp: 10 }, 30, 10, 40, 75, 25],
    ['both XP 0', { heroesXp: 0, villainsXp: 0 }, 0, 0, 0, 50, 50],
    ['total 0 is the sum', { heroesXp: 1, villainsXp: 3, totalXp: 0 }, 1, 3, 4, 25, 75],
    ['percentages as given', { heroesXp: 1, villainsXp: 3, heroesPct: 7, villainsPct: 93 }, 1, 3, 4, 7, 93],
    ['a text is not a number', { heroesXp: '5', villainsXp: 5, totalXp: 'x' }, 0, 5, 5, 0, 100],
    ['an infinite percentage is computed', { heroesXp: 1, villainsXp: 1, heroesPct: Infinity, villainsPct: 0 }, 1, 1, 2, 50, 50],
    ['not a record', null, 0, 0, 0, 50, 50],
  ])('%s', (_case, record, heroesXp, villainsXp, totalXp, heroesPct, villainsPct) => {
    expect(normalizeBattleMeter(record)).toEqual({ heroesXp, villainsXp, totalXp, heroesPct, villainsPct });
  });

  // The pairs 7.99/8 and 13/14 pin the edges: below 8 is "tiny", from 8 it is "thin", and 14 has
  // no class. 7.99 also shows that the value is not rounded before it is compared.
  it.each([
    [0, 'tiny'],
    [7, 'tiny'],
    [7.99, 'tiny'],
    [8, 'thin'],
    [13, 'thin'],
    [14, ''],
    [50, ''],
    [100, ''],
  ])('%d %% is %j', (pct, cls) => {
    expect(battleSegmentClass(pct)).toBe(cls);
  });
});
