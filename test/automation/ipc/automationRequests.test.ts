import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { hotkeyRuleKey } from '../../../src/automation/ahk/scriptPaths.js';
import type { Keybinding } from '../../../src/shared/types/keybindings.js';
import { makeFifo } from '../../support/specialFiles.js';
import { openAutomationHarness, type AutomationHarness } from './automationHarness.js';

let h: AutomationHarness;
beforeEach(() => {
  h = openAutomationHarness();
});
afterEach(async () => {
  // Closes whichever harness the variable holds now, so a test that replaces it must close the
  // earlier one itself.
  await h.close();
});

/**
 * Unwraps a reply that has to succeed. The reply's own message is given to the assertion, so a
 * failed request shows its reason in the test output. The cast drops null from the type, but the
 * data itself is not checked.
 */
const ok = <T>(reply: { success: boolean; message: string; data: T | null }) => {
  expect(reply, reply.message).toMatchObject({ success: true });
  return reply.data as T;
};

describe('create, update and delete push each record and delete it remotely', () => {
  it('AutoHotkey scripts', async () => {
    const script = ok(await h.invoke<{ id: string }>('ahk:create', { name: 'Saludo' }));
    expect(ok(await h.invoke<{ name: string }>('ahk:update', { id: script.id, name: 'Hola' })).name).toBe('Hola');
    expect(await h.invoke('ahk:delete', { id: script.id })).toEqual({ success: true, data: true, message: 'Script deleted' });
    // The id is generated on creation, so the expected calls are built from the reply. Create and
    // update are both noted as a push, and the exact list also shows that no request pushed twice.
    expect(h.sync.calls).toEqual([`pushAhkScript ${script.id}`, `pushAhkScript ${script.id}`, `deleteRemoteAhkScript ${script.id}`]);
  });

  it('timers', async () => {
    // Unlike scripts and rules, timers and scores take their id from the caller.
    expect((await h.invoke('timer:create', { id: 'ronda', name: 'Ronda' })).message).toBe('Timer created');
    expect((await h.invoke('timer:update', { id: 'ronda', name: 'Ronda 2' })).message).toBe('Timer updated');
    expect(await h.invoke('timer:delete', { id: 'ronda' })).toEqual({ success: true, data: true, message: 'Timer deleted' });
    expect(h.sync.calls).toEqual(['pushTimer ronda', 'pushTimer ronda', 'deleteRemoteTimer ronda']);
  });

  it('scores', async () => {
    expect(ok(await h.invoke<{ value: number }>('score:create', { id: 'goles', name: 'Goles', initialValue: 3 })).value).toBe(3);
    expect((await h.invoke('score:update', { id: 'goles', groupName: 'Partido' })).message).toBe('Score updated');
    expect((await h.invoke('score:delete', { id: 'goles' })).message).toBe('Score deleted');
    expect(h.sync.calls).toEqual(['pushScore goles', 'pushScore goles', 'deleteRemoteScore goles']);
  });

  it('automation rules', async () => {
    const rule = ok(await h.invoke<{ id: string; priority: number; giftId: null }>('automationRule:create', { giftName: 'Rosa' }));
    expect(rule).toMatchObject({ priority: 0, giftId: null });
    expect((await h.invoke('automationRule:update', { id: rule.id, priority: 5 })).message).toBe('Rule updated');
    // A new rule starts active, so the first toggle disables it. The toggle pushes the rule as
    // well, which accounts for the third push below.
    expect((await h.invoke('automationRule:toggle', { id: rule.id })).message).toBe('Rule disabled');
    expect((await h.invoke('automationRule:delete', { id: rule.id })).message).toBe('Rule deleted');
    expect(h.sync.calls).toEqual([`pushRule ${rule.id}`, `pushRule ${rule.id}`, `pushRule ${rule.id}`, `deleteRemoteRule ${rule.id}`]);
  });

  it('keybindings, re-registering the shortcuts after each change', async () => {
    const binding = ok(await h.invoke<Keybinding>('keybinding:create', { name: ' Aplauso ', keyCombination: 'ctrl+shift+p', soundName: 'a.mp3', soundDataB64: 'AAAA' }));
    // The name is trimmed and the combination is stored in upper case. Volume, group and the
    // enabled flag were not sent and show their defaults.
    expect(binding).toMatchObject({ name: 'Aplauso', keyCombination: 'CTRL+SHIFT+P', enabled: true, soundVolume: 1, groupName: null });
    // The stored text is translated for registration: CTRL+SHIFT+P is held as
    // CommandOrControl+Shift+P.
    expect([...h.shortcuts.held.keys()]).toEqual(['CommandOrControl+Shift+P']);
    expect((await h.invoke('keybinding:update', { id: binding.id, keyCombination: 'F7' })).message).toBe('Keybinding updated');
    // The whole list is compared, so this also proves that the earlier accelerator was released.
    expect([...h.shortcuts.held.keys()]).toEqual(['F7']);
    expect((await h.invoke('keybinding:toggle', { id: binding.id })).message).toBe('Keybinding disabled');
    expect(h.shortcuts.held.size).toBe(0);
    expect((await h.invoke('keybinding:delete', { id: binding.id })).message).toBe('Keybinding deleted');
    expect(h.sync.calls).toEqual([`pushKeybinding ${binding.id}`, `pushKeybinding ${binding.id}`, `pushKeybinding ${binding.id}`, `deleteRemoteKeybinding ${binding.id}`]);
  });

  it('group and global switches push every record they touched', async () => {
    const a = ok(await h.invoke<Keybinding>('keybinding:create', { name: 'A', keyCombination: 'F1', groupName: 'Alertas' }));
    const b = ok(await h.invoke<Keybinding>('keybinding:create', { name: 'B', keyCombination: 'F2' }));
    // Emptied in place, because the recorder keeps writing to this same array. Assigning a new
    // array would not change what it reads back.
    h.sync.calls.length = 0;
    // The group is found by its trimmed name, while the message quotes the name as it was sent.
    expect((await h.invoke('keybinding:setGroupEnabled', { groupName: ' Alertas', enabled: false })).message).toBe('Group " Alertas" disabled');
    expect((await h.invoke('keybinding:setAllEnabled', { enabled: true })).message).toBe('All keybindings enabled');
    // The group switch pushes only A. The global switch then pushes both, including B, which was
    // enabled all along, so a push does not depend on the value having changed.
    expect(h.sync.calls).toEqual([`pushKeybinding ${a.id}`, `pushKeybinding ${b.id}`, `pushKeybinding ${a.id}`]);
  });
});

describe('run-time operations push nothing', () => {
  it('timer and score operations, imports and playing sounds', async () => {
    // Adding time to an unknown id creates the timer, named after its id and already running.
    expect(await h.invoke('timer:addTime', { id: 'nuevo', addSeconds: 30 })).toMatchObject({ success: true, message: 'Timer nuevo +30s', data: { name: 'nuevo', active: true } });
    // Text that holds a number is accepted here and converted, so "15" adds 15 seconds.
    expect((await h.invoke('timer:addTime', { id: 'nuevo', addSeconds: '15' })).message).toBe('Timer nuevo +15s');
    expect((await h.invoke('timer:stop', { id: 'nuevo' })).message).toBe('Timer stopped');
    expect((await h.invoke('timer:reset', { id: 'nuevo' })).message).toBe('Timer reset');
    // A missing score is created from 0 and the default amount is 1, which gives 1. Taking away
    // "3" then gives -2, so a score may go below zero.
    expect(await h.invoke('score:increment', { id: 'puntos' })).toMatchObject({ message: 'Score puntos +1', data: { value: 1 } });
    expect(await h.invoke('score:decrement', { id: 'puntos', amount: '3' })).toMatchObject({ message: 'Score puntos -3', data: { value: -2 } });
    // Resetting an unknown id creates the score with the given value instead of failing.
    expect(await h.invoke('score:reset', { id: 'otro', value: 5 })).toMatchObject({ message: 'Score reset', data: { name: 'otro', value: 5 } });
    expect(await h.invoke('score:set', { id: 'otro', value: 9 })).toMatchObject({ message: 'Score otro = 9', data: { value: 9 } });
    const binding = ok(await h.invoke<Keybinding>('keybinding:create', { name: 'S', keyCombination: 'F9', soundName: 's.wav', soundDataB64: 'UklG' }));
    h.sync.calls.length = 0;
    expect(await h.invoke('keybinding:playSound', { id: binding.id })).toEqual({ success: true, data: true, message: 'Sound triggered' });
    expect(h.sync.calls).toEqual([]);
  });

  it('forwards the five automation notifications to the window, the managers\' own events only through the bus', async () => {
    // Has to come before ahk:run at the end of the test, which starts a process with the
    // configured executable.
    h.ahk.useStandIn('stayAlive');
    const script = ok(await h.invoke<{ id: string }>('ahk:create', { name: 'Uno' }));
    await h.invoke('score:increment', { id: 'x' });
    await h.invoke('timer:addTime', { id: 't', addSeconds: 5 });
    // The score and the timer have both changed by now, yet the window has received nothing. Their
    // managers' own events do not reach it without the bus.
    expect(h.sent).toEqual([]);
    const timer = h.timers.getTimer('t')!;
    const score = h.scores.getScore('x')!;
    const entry = { level: 'info', message: 'hola', timestamp: 1, context: 'AutomationActionHandler' } as const;
    // Four of the notifications are put on the bus by hand. The fifth comes from running a script
    // below.
    h.bus.emitTimerUpdated(timer);
    h.bus.emitTimerFinished('t');
    h.bus.emitScoreUpdated(score);
    h.bus.emitAutomationLog(entry);
    ok(await h.invoke('ahk:run', { id: script.id }));
    // The exact list fixes the order and rules out extra messages. Only the script status is
    // matched loosely, because it carries further fields.
    expect(h.sent).toEqual([
      ['event:timer:updated', timer],
      ['event:timer:finished', 't'],
      ['event:score:updated', score],
      ['event:automation:log', entry],
      ['event:ahk:statusChanged', expect.objectContaining({ scriptId: script.id, status: 'RUNNING' })],
    ]);
  });
});

describe('the AutoHotkey settings request', () => {
  it('saves the two fields as sent and answers them', async () => {
    expect(await h.invoke('ahk:saveSettings', { executablePath: '/opt/ahk/AutoHotkey.exe', autoDetected: true })).toEqual({
      success: true,
      data: { executablePath: '/opt/ahk/AutoHotkey.exe', autoDetected: true },
      message: 'AHK settings saved',
    });
  });

  test.each([
    ['a list', [[['/x']]]],
    ['a text', '/opt/ahk/AutoHotkey.exe'],
    ['no argument', undefined],
    ['a path that is not text', { executablePath: 7, autoDetected: false }],
    ['a flag that is not true or false', { executablePath: '/x', autoDetected: 'yes' }],
  ])('refuses %s and keeps the stored settings', async (_label, arg) => {
    const stored = { executablePath: '/opt/ahk/AutoHotkey.exe', autoDetected: false };
    // Known settings are stored first, so the read at the end can tell "kept" from "cleared".
    await h.invoke('ahk:saveSettings', stored);
    // The row without an argument sends the channel alone.
    expect(await h.invoke('ahk:saveSettings', ...(arg === undefined ? [] : [arg]))).toEqual({
      success: false,
      data: null,
      message: 'AHK settings must be an object with executablePath (text or null) and autoDetected (true or false)',
    });
    expect((await h.invoke('ahk:getSettings')).data).toEqual(stored);
  });
});

describe('argument checks answer their message and change nothing', () => {
  // Text made only of spaces counts as missing. Several faults in one request are joined with
  // commas, as in the giftId and actions row. Malformed fields are reported before the record is
  // looked up: updating rule "none" with a bad isActive complains about the flag, not about the
  // rule. Amounts may be numeric text elsewhere, but score:set wants a real number and refuses
  // "5".
  test.each([
    ['ahk:create', { name: '  ' }, 'Name is required'],
    ['ahk:import', { filePath: '', name: 'x' }, 'filePath and name are required'],
    ['timer:create', { id: '   ', name: 'Ronda' }, 'id and name are required'],
    ['timer:addTime', { id: 't', addSeconds: 'mucho' }, 'addSeconds must be a finite number'],
    ['timer:addTime', { id: 't' }, 'addSeconds must be a finite number'],
    ['timer:addTime', { id: 't', addSeconds: Number.POSITIVE_INFINITY }, 'addSeconds must be a finite number'],
    ['timer:addTime', { addSeconds: 5 }, 'id is required'],
    ['score:create', { id: 's', name: '' }, 'id and name are required'],
    ['score:increment', { id: 's', amount: 'dos' }, 'amount must be a finite number'],
    ['score:decrement', { id: 's', amount: Number.NaN }, 'amount must be a finite number'],
    ['score:reset', { id: 's', value: {} }, 'value must be a finite number'],
    ['score:set', { id: 's', value: '5' }, 'value is required'],
    ['score:set', { id: 's' }, 'value is required'],
    ['automationRule:create', { giftName: ' ' }, 'giftName is required'],
    ['automationRule:setGroupActive', { groupName: '', isActive: true }, 'groupName is required'],
    ['automationRule:executeGroup', {}, 'groupName is required'],
    ['automationRule:executeVisual', { ruleId: 'none' }, 'Rule not found'],
    ['automationRule:toggle', { id: 'none' }, 'Automation rule not found: none'],
    ['automationRule:create', { giftName: 'Rosa', priority: 'alta' }, 'priority must be a number'],
    ['automationRule:create', { giftName: 'Rosa', giftId: {} }, 'giftId must be a whole number or null'],
    ['automationRule:create', { giftName: 'Rosa', giftId: 1.5, actions: [{ type: 'DELAY' }, 'x'] }, 'giftId must be a whole number or null, actions must be a list of steps'],
    ['automationRule:create', { giftName: 'Rosa', builderMode: 'code', visualTriggerMode: 1 }, 'builderMode must be "ahk" or "visual", visualTriggerMode must be "gift" or "hotkey"'],
    ['automationRule:create', { giftName: 'Rosa', hotkeyCombination: 5, hotkeyBlockKey: 'no', groupName: [] }, 'hotkeyCombination must be text or null, hotkeyBlockKey must be true or false, groupName must be text or null'],
    ['automationRule:update', { id: 'none', isActive: 'false' }, 'isActive must be true or false'],
    ['automationRule:update', { id: 'none', priority: Number.POSITIVE_INFINITY, giftName: 7 }, 'priority must be a number, giftName must be text'],
    ['keybinding:create', { name: '', keyCombination: '' }, 'Name is required, Key combination is required'],
    ['keybinding:update', { id: 'k', keyCombination: 'CTRL+ALT' }, 'Invalid key combination: CTRL+ALT'],
    ['keybinding:update', { id: 'k', name: ' ' }, 'Name is required'],
    ['keybinding:update', { id: 'none', name: 'x' }, 'Keybinding not found: none'],
    ['keybinding:setAllEnabled', { enabled: 'true' }, 'enabled is required'],
    ['keybinding:playGroup', { groupName: '  ' }, 'groupName is required'],
    ['keybinding:get', { id: 'none' }, 'Keybinding not found'],
  ])('%s %j → %s', async (channel, arg, message) => {
    expect(await h.invoke(channel, arg)).toEqual({ success: false, data: null, message });
    // Adding time or raising a score would create a missing record, so the empty lists also show
    // that the check runs before that creation.
    expect(h.sync.calls).toEqual([]);
    expect(h.timers.getAllTimers()).toEqual([]);
    expect(h.scores.getAllScores()).toEqual([]);
    expect(h.keybindings.list()).toEqual([]);
    expect((await h.invoke('automationRule:list')).data).toEqual([]);
  });

  it('a rule update keeps the types it was given and the fields it was not given', async () => {
    const rule = ok(await h.invoke<{ id: string }>('automationRule:create', { giftName: 'Rosa', giftId: 5655, priority: 3, groupName: 'G' }));
    // Null is a value here and clears the gift id, whereas priority and groupName are left out of
    // the request and keep what they had.
    const updated = ok(await h.invoke('automationRule:update', { id: rule.id, isActive: false, giftId: null }));
    expect(updated).toMatchObject({ giftName: 'Rosa', giftId: null, priority: 3, isActive: false, groupName: 'G' });
  });

  it('a second keybinding with the same stored combination fails with the database error', async () => {
    ok(await h.invoke('keybinding:create', { name: 'A', keyCombination: 'F3' }));
    // "f3" is stored as "F3", so it collides with the first keybinding although the two texts
    // differ.
    const reply = await h.invoke('keybinding:create', { name: 'B', keyCombination: 'f3' });
    expect(reply).toMatchObject({ success: false, data: null });
    expect(reply.message).toMatch(/UNIQUE constraint failed/);
    // The single push belongs to the first keybinding; the failed creation pushed nothing.
    expect(h.sync.calls).toHaveLength(1);
  });
});

describe('executing rules', () => {
  it('a group runs its visual rules only and counts them', async () => {
    await h.invoke('automationRule:create', { giftName: 'Rosa', builderMode: 'visual', actions: [], groupName: 'G' });
    await h.invoke('automationRule:create', { giftName: 'Hot', builderMode: 'visual', visualTriggerMode: 'hotkey', hotkeyCombination: 'F8', isActive: false, groupName: 'G' });
    await h.invoke('automationRule:create', { giftName: 'Viejo', builderMode: 'ahk', groupName: 'G' });
    // All three rules count towards the total, but the one in ahk mode is not executed. The hotkey
    // rule is executed although it is inactive, so a manual group run ignores that flag.
    expect(await h.invoke('automationRule:executeGroup', { groupName: 'G' })).toEqual({ success: true, data: { executed: 2, total: 3 }, message: 'Executed 2 rule(s) in group "G"' });
  });

  it('a group switch pushes and resyncs every rule after one that fails, and answers the first failure', async () => {
    h.ahk.useStandIn('stayAlive');
    // The falling priorities 3, 2 and 1 set the order in which the group is handled, so the rule
    // that fails comes first and the other two prove that the loop went on.
    const hotkeyRule = async (giftName: string, priority: number, hotkeyCombination: string) =>
      ok(await h.invoke<{ id: string }>('automationRule:create', {
        giftName, priority, hotkeyCombination, groupName: 'G', builderMode: 'visual', visualTriggerMode: 'hotkey', actions: [{ type: 'KEY_PRESS', key: 'a' }],
      }));
    const first = await hotkeyRule('Primera', 3, 'F7');
    const second = await hotkeyRule('Segunda', 2, 'F8');
    const third = await hotkeyRule('Tercera', 1, 'F9');
    // Switched off first, so that switching on again has scripts to write and start.
    ok(await h.invoke('automationRule:setGroupActive', { groupName: 'G', isActive: false }));
    // The first rule's script cannot be written: a folder stands where its file goes.
    const blocked = path.join(h.ahk.scriptsFolder, hotkeyRuleKey(first.id), 'hotkey.ahk');
    // Throws if the file is absent, so this step relies on the rule's script having been written
    // already.
    fs.rmSync(blocked);
    fs.mkdirSync(blocked);
    h.sync.calls.length = 0;
    const reply = await h.invoke('automationRule:setGroupActive', { groupName: 'G', isActive: true });
    expect(reply).toMatchObject({ success: false, data: null });
    expect(reply.message).toMatch(/EISDIR/);
    // The first rule is pushed as well: its new state was stored even though its script could not
    // be written.
    expect(h.sync.calls).toEqual([`pushRule ${first.id}`, `pushRule ${second.id}`, `pushRule ${third.id}`]);
    expect([first, second, third].map((rule) => h.ahk.manager.getStatus(hotkeyRuleKey(rule.id)))).toEqual(['STOPPED', 'RUNNING', 'RUNNING']);
  });

  it('without an executor the visual requests say so', async () => {
    await h.close();
    // An explicit undefined replaces the executor that the harness would otherwise supply.
    h = openAutomationHarness({ executor: undefined });
    const rule = ok(await h.invoke<{ id: string }>('automationRule:create', { giftName: 'Rosa' }));
    expect((await h.invoke('automationRule:getGeneratedAhk', { ruleId: rule.id })).message).toBe('VisualActionExecutor not available');
    // The rule was created without a builder mode and is not visual, so both reasons appear in one
    // message.
    expect((await h.invoke('automationRule:executeVisual', { ruleId: rule.id })).message).toBe('VisualActionExecutor not available, Rule is not in visual mode');
  });
});

describe('the manual pull', () => {
  it('reports syncing then synced, and answers the time', async () => {
    const reply = await h.invoke<{ lastSyncedAt: number }>('automationSync:pull');
    expect(reply.message).toBe('Sync complete');
    expect(h.sent.map(([channel, status]) => [channel, (status as { status: string }).status])).toEqual([
      ['event:automationSync:status', 'syncing'],
      ['event:automationSync:status', 'synced'],
    ]);
    // The reply and the window event must carry the same time, or the two would disagree about the
    // last sync.
    expect((h.sent[1][1] as { lastSyncedAt: number }).lastSyncedAt).toBe(reply.data?.lastSyncedAt);
  });

  it('a pull that reports a failure answers it and sends the error status', async () => {
    await h.close();
    // The pull resolves with ok false instead of rejecting, so this covers a reported failure, not
    // a thrown one.
    h = openAutomationHarness({ pull: () => Promise.resolve({ ok: false, error: 'Backend unreachable' }) });
    expect(await h.invoke('automationSync:pull')).toEqual({ success: false, data: null, message: 'Backend unreachable' });
    // Only the last message is checked, since a syncing status is sent before it. The time is null
    // because this new harness has not completed a pull.
    expect(h.sent.at(-1)).toEqual(['event:automationSync:status', { status: 'error', lastSyncedAt: null, error: 'Backend unreachable' }]);
  });

  it('without the sync service it is not available', async () => {
    await h.close();
    h = openAutomationHarness({ sync: undefined });
    expect((await h.invoke('automationSync:pull')).message).toBe('Sync not available');
  });
});

describe('without the keybinding feature', () => {
  it('every keybinding request answers "Keybindings not available"', async () => {
    await h.close();
    h = openAutomationHarness({ keybindings: undefined, keybindingManager: undefined });
    // The empty argument would fail the field checks, for example with "Name is required". Getting
    // this message instead shows that availability is tested first.
    for (const channel of ['keybinding:list', 'keybinding:create', 'keybinding:playSound', 'keybinding:playGroup']) {
      expect((await h.invoke(channel, {})).message).toBe('Keybindings not available');
    }
  });
});

describe('a keybinding sound read from the file the user chose', () => {
  it('takes that file, and refuses a missing or empty one without storing anything', async () => {
    const folder = h.ahk.t.dataDir;
    const file = path.join(folder, 'aplauso.ogg');
    fs.writeFileSync(file, Buffer.from([1, 2, 3, 4]));
    fs.writeFileSync(path.join(folder, 'vacio.ogg'), '');
    const binding = ok(await h.invoke<Keybinding>('keybinding:create', { name: 'A', keyCombination: 'F1', soundFilePath: file }));
    // The name is the last part of the path and the content is stored as base64: the bytes 1, 2,
    // 3, 4 become "AQIDBA==".
    expect(binding).toMatchObject({ soundName: 'aplauso.ogg', soundDataB64: Buffer.from([1, 2, 3, 4]).toString('base64') });
    const missing = path.join(folder, 'nada.ogg');
    expect(await h.invoke('keybinding:create', { name: 'B', keyCombination: 'F2', soundFilePath: missing })).toEqual({ success: false, data: null, message: 'Sound file not found: ' + missing });
    expect((await h.invoke('keybinding:update', { id: binding.id, soundFilePath: path.join(folder, 'vacio.ogg') })).message).toBe('Sound file is empty: ' + path.join(folder, 'vacio.ogg'));
    // Comparing with the first reply shows two things at once: B was not stored, and A kept its
    // sound after the refused update.
    expect(h.keybindings.list()).toEqual([binding]);
  });

  // Opening a FIFO for reading normally blocks until a writer appears, and /dev/zero never reaches
  // an end. The kind of file therefore has to be checked before any read, or the request would
  // hang. The targets are functions because the data folder does not exist yet when the table is
  // built.
  it.each([
    ['a FIFO with no writer', (folder: string) => makeFifo(path.join(folder, 'pipe.ogg'))],
    ['the endless device /dev/zero', () => '/dev/zero'],
  ])('refuses %s at once without reading it', async (_label, target) => {
    const file = target(h.ahk.t.dataDir);
    expect(await h.invoke('keybinding:create', { name: 'C', keyCombination: 'F3', soundFilePath: file })).toEqual({
      success: false,
      data: null,
      message: 'Sound file is not a file: ' + file,
    });
    expect(h.keybindings.list()).toEqual([]);
  });
});
