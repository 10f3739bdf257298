/*
 * Checks the rules behind the activity tables with small literal rows: each table pairs a row with
 * the Spanish text, and for combos also the tone, that the cell must show. The filter cases then
 * narrow lists by typed text, and the last group reads the stored period through a replaced
 * localStorage. The cases share no state apart from that global, which is put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { comboStatus, eventBattle, eventSender, eventSession, filterByGiftName, filterGroupRows, unitStatus, unitText } from '../../../../src/ui/screens/live/activityTableRules.js';
import { GROUP_TOP_PERIOD_KEY, readGroupTopPeriod } from '../../../../src/ui/screens/live/groupTopPeriod.js';

// Without this, a localStorage replaced by one case would still be in place for the next one.
afterEach(() => vi.unstubAllGlobals());

describe('the status cells', () => {
  // Zero counts alone don't decide the text: without a key combination the row reads Recibido,
  // with one it reads Pendiente. One success is enough for the success tone, so 2 done and 2
  // failed stays success, while 0 done and 2 failed is an error.
  it.each([
    [{ keyCombination: null, executedCount: 0, failedCount: 0, repeatCount: 1 }, 'Recibido', 'neutral'],
    [{ keyCombination: 'A', executedCount: 0, failedCount: 2, repeatCount: 2 }, '✗ Falló', 'error'],
    [{ keyCombination: 'A', executedCount: 3, failedCount: 0, repeatCount: 5 }, '✓ 3/5', 'success'],
    [{ keyCombination: 'A', executedCount: 1, failedCount: 0, repeatCount: 1 }, '✓ Ejecutado', 'success'],
    [{ keyCombination: 'A', executedCount: 2, failedCount: 1, repeatCount: 3 }, '2 ok / 1 fallo', 'success'],
    [{ keyCombination: 'A', executedCount: 2, failedCount: 2, repeatCount: 4 }, '2 ok / 2 fallos', 'success'],
    [{ keyCombination: 'A', executedCount: 0, failedCount: 0, repeatCount: 1 }, 'Pendiente', 'neutral'],
  ])('combo %j reads %s', (row, text, tone) => {
    expect(comboStatus(row)).toEqual({ text, tone });
  });

  it.each([
    [{ keyCombination: '[SIM] CTRL+A', executed: true }, '✓ Ejecutado'],
    [{ keyCombination: 'A', executed: false }, '✗ Falló'],
    [{ keyCombination: null, executed: false }, 'Sin mapeo'],
  ])('unit %j reads %s', (row, text) => {
    expect(unitStatus(row).text).toBe(text);
  });

  // A position is shown only for a real combo: 1 of 1 gives the same dash as null values.
  it.each([
    [{ comboIndex: 2, comboTotal: 3 }, '2/3'],
    [{ comboIndex: 1, comboTotal: 1 }, '—'],
    [{ comboIndex: null, comboTotal: null }, '—'],
  ])('unit %j is %s', (row, text) => {
    expect(unitText(row)).toBe(text);
  });
});

describe('gift history cells', () => {
  it.each([
    [{ senderNickname: '  Ana ', senderUniqueId: 'ana1' }, 'Ana'],
    [{ senderNickname: '  ', senderUniqueId: ' ana1 ' }, 'ana1'],
    [{}, '—'],
  ])('sender of %j is %s', (event, text) => expect(eventSender(event)).toBe(text));

  // An XP of 0 drops the bracketed amount, so the cell reads Villanos and not Villanos (+0).
  it.each([
    [{ battleSide: 'HEROES', battleXp: 30 }, 'Héroes (+30)'],
    [{ battleSide: 'VILLAINS', battleXp: 0 }, 'Villanos'],
    [{ battleSide: null }, '—'],
  ])('battle of %j is %s', (event, text) => expect(eventBattle(event)).toBe(text));

  it('a gift without a session shows #—', () => {
    expect(eventSession({})).toBe('#—');
    expect(eventSession({ liveSession: { id: 7 } })).toBe('#7');
  });
});

describe('the local filter', () => {
  it('keeps rows by gift name, and groups by group, sender or top gift, case-insensitively', () => {
    const rows = [{ giftName: 'Rose' }, { giftName: 'Lion' }];
    expect(filterByGiftName(rows, '  ROS ')).toEqual([{ giftName: 'Rose' }]);
    // toBe compares identity: a blank query must hand back the very same array, not an equal copy.
    expect(filterByGiftName(rows, ' ')).toBe(rows);
    const groups = [{ groupName: 'Flores', senderName: 'ana', totalUnits: 1, topGiftName: 'Rose', topGiftUnits: 1 }];
    expect(filterGroupRows(groups, 'ANA')).toHaveLength(1);
    expect(filterGroupRows(groups, 'rose')).toHaveLength(1);
    expect(filterGroupRows(groups, 'lion')).toHaveLength(0);
  });
});

describe('the stored period of the group tops', () => {
  it.each([
    [null, 'all'],
    ['week', 'week'],
    ['year', 'all'],
  ])('%j reads as %s', (stored, period) => {
    // The stored value is answered only under GROUP_TOP_PERIOD_KEY, so a read under another key
    // would get null and the week case would fail. An unknown stored value such as year falls back
    // to all.
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === GROUP_TOP_PERIOD_KEY ? stored : null), setItem: () => undefined });
    expect(readGroupTopPeriod()).toBe(period);
  });

  it('an unreadable store reads as all', () => {
    vi.stubGlobal('localStorage', { getItem: () => { throw new Error('denied'); } });
    expect(readGroupTopPeriod()).toBe('all');
  });
});
