/*
 * Covers the script list model: creating, importing, starting, stopping and deleting scripts
 * through a fake bridge, with prompts, confirmations and alerts answered by fake dialogs.
 * Successful creates and imports are followed into the editor callback, and creates and deletes
 * into the shared store as well. Failures are treated differently by action: import and start
 * raise an alert, while create and stop stay silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AhkScriptListModel } from '../../../../src/ui/screens/automation/AhkScriptListModel.js';
import { useAutomationStore } from '../../../../src/ui/screens/automation/AutomationStore.js';
import type { AhkScript } from '../../../../src/shared/types/ahk.js';
import { deferred, fail, fakeBridge, fakeDialogs, ok, resetAutomationStore, script } from './automationFakes.js';

beforeEach(resetAutomationStore);

/**
 * `answers` scripts the dialog replies and `shown` logs each box as kind:text. `edited` collects
 * the scripts that the model hands to its fourth constructor argument, the callback that opens one
 * for editing.
 */
function listWith(replies: Parameters<typeof fakeBridge>[0] = {}, answers: Parameters<typeof fakeDialogs>[0] = {}) {
  const fake = fakeBridge(replies);
  const { dialogs, shown } = fakeDialogs(answers);
  const edited: AhkScript[] = [];
  const model = new AhkScriptListModel(fake.bridge, useAutomationStore, dialogs, (s) => edited.push(s));
  return { fake, model, shown, edited };
}

describe('the script list model', () => {
  it('creates with the trimmed name only, appends the script and opens it', async () => {
    const created = script('n', { name: 'Nuevo' });
    const { fake, model, edited } = listWith({ 'ahk.create': () => ok(created, 'Script created') });
    model.setNewName('   ');
    expect(model.canCreate()).toBe(false);
    // create() checks the name itself and sends nothing for blanks, so it does not rely on the
    // caller having asked canCreate().
    await model.create();
    expect(fake.calls).toEqual([]);
    model.setNewName('  Nuevo ');
    await model.create();
    expect(fake.calls).toEqual([{ method: 'ahk.create', args: [{ name: 'Nuevo' }] }]);
    expect(useAutomationStore.getState().ahkScripts).toEqual([created]);
    expect(edited).toEqual([created]);
    expect(model.state.getState()).toMatchObject({ newName: '', creating: false });
  });

  it('a refused name shows nothing and stays in the field', async () => {
    const { model, shown, edited } = listWith({ 'ahk.create': () => fail('UNIQUE constraint failed: ahk_scripts.name') });
    model.setNewName('Dup');
    await model.create();
    expect(shown).toEqual([]);
    expect(edited).toEqual([]);
    // Keeping the name lets the user correct it; only a successful create empties the field.
    expect(model.state.getState().newName).toBe('Dup');
  });

  // The last column is the number of boxes shown. The name is asked first, so cancelling it or
  // leaving it blank ends after 1 box, and cancelling the path ends after 2.
  it.each([
    ['the name box cancelled', [null], 1],
    ['an empty name', ['  '], 1],
    ['the path box cancelled', ['Mine', null], 2],
  ])('import sends nothing with %s', async (_case, prompts, asked) => {
    const { fake, model, shown } = listWith({}, { prompts });
    await model.importScript();
    expect(fake.calls).toEqual([]);
    expect(shown).toHaveLength(asked);
  });

  it('imports by the typed path and name, or shows the core message', async () => {
    const imported = script('i', { name: 'Mine' });
    const good = listWith({ 'ahk.import': () => ok(imported, 'Script imported') }, { prompts: [' Mine ', ' /tmp/x.ahk '] });
    await good.model.importScript();
    // The prompts ask for name then path, but the bridge method takes path then name. Both values
    // are trimmed on the way.
    expect(good.fake.calls).toEqual([{ method: 'ahk.import', args: ['/tmp/x.ahk', 'Mine'] }]);
    expect(good.shown).toEqual(['prompt:Nombre para el script importado:', 'prompt:Ruta del archivo .ahk:']);
    expect(good.edited).toEqual([imported]);

    // The first import has already touched the shared store, so it is emptied by hand here for the
    // last check to speak about the failed import alone.
    resetAutomationStore();
    const bad = listWith({ 'ahk.import': () => fail('File not found: /tmp/none.ahk') }, { prompts: ['Mine', '/tmp/none.ahk'] });
    await bad.model.importScript();
    expect(bad.shown.at(-1)).toBe('alert:File not found: /tmp/none.ahk');
    expect(useAutomationStore.getState().ahkScripts).toEqual([]);
  });

  it('marks the running start, shows a failed one with the fallback text, and ignores the stop reply', async () => {
    const run = deferred();
    const { model, shown } = listWith({ 'ahk.run': () => run.promise, 'ahk.stop': () => fail('whatever') });
    const starting = model.start('a');
    expect(model.state.getState().busy).toEqual({ id: 'a', action: 'start' });
    // An empty failure message makes the model fall back to its own text; other failures show the
    // core's message.
    run.resolve({ data: null, success: false, message: '' });
    await starting;
    expect(model.state.getState().busy).toBeNull();
    expect(shown).toEqual(['alert:No se pudo ejecutar el script. Configura AutoHotkey.exe arriba.']);
    await model.stop('a');
    // Still the single alert from the failed start: the stop reply failed too, yet added no box.
    expect(shown).toHaveLength(1);
  });

  it('deletes only after confirmation, and removes the row on success', async () => {
    useAutomationStore.getState().setAhkScripts([script('a', { name: 'Uno' })]);
    // The confirmations are used up in order, so the first remove() is declined and sends nothing,
    // and the second goes through.
    const { fake, model, shown } = listWith({ 'ahk.delete': () => ok(true, 'Script deleted') }, { confirms: [false, true] });
    await model.remove(script('a', { name: 'Uno' }));
    expect(fake.calls).toEqual([]);
    await model.remove(script('a', { name: 'Uno' }));
    expect(shown).toEqual(['confirm:¿Eliminar script "Uno"?', 'confirm:¿Eliminar script "Uno"?']);
    expect(useAutomationStore.getState().ahkScripts).toEqual([]);
  });
});
