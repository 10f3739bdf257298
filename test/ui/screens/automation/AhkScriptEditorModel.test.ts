/*
 * Exercises the editor model for one script: typed text and name, the unsaved mark, saving through
 * the bridge, and running. The delicate part is the meeting of local edits with copies that come
 * from outside, either as a save reply or through show(). The rule the tests hold is that typing
 * survives status changes and late replies, and gives way only when a different script is shown.
 * Deferred replies keep a request open so that the state in between can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AhkScriptEditorModel } from '../../../../src/ui/screens/automation/AhkScriptEditorModel.js';
import { useAutomationStore } from '../../../../src/ui/screens/automation/AutomationStore.js';
import { deferred, fail, fakeBridge, fakeDialogs, ok, resetAutomationStore, script } from './automationFakes.js';

beforeEach(resetAutomationStore);

/**
 * Opens script 'a' with the text 'old' and the name 'Old', placing the same object in the store
 * and in the editor. `state` is a function so that each check reads the current state instead of
 * an early snapshot.
 */
function editorWith(replies: Parameters<typeof fakeBridge>[0] = {}) {
  const fake = fakeBridge(replies);
  const { dialogs, shown } = fakeDialogs();
  const model = new AhkScriptEditorModel(fake.bridge, useAutomationStore, dialogs);
  const opened = script('a', { content: 'old', name: 'Old' });
  useAutomationStore.getState().setAhkScripts([opened]);
  model.show(opened);
  return { fake, model, shown, state: () => model.state.getState() };
}

describe('the script editor model', () => {
  it('saves nothing without changes, and with changes the current text and name, then is clean', async () => {
    const saved = script('a', { content: 'new text', name: 'New' });
    const { fake, model, state } = editorWith({ 'ahk.update': () => ok(saved, 'Script saved') });
    // With nothing to save the result is still true, which callers can read as "the core has this
    // text"; no request is made.
    expect(await model.save()).toBe(true);
    expect(fake.calls).toEqual([]);

    model.setText('new text');
    model.setName('New');
    expect(state().dirty).toBe(true);
    expect(await model.save()).toBe(true);
    expect(fake.calls).toEqual([{ method: 'ahk.update', args: ['a', { content: 'new text', name: 'New' }] }]);
    expect(state()).toMatchObject({ dirty: false, saving: false });
    expect(useAutomationStore.getState().ahkScripts[0]).toEqual(saved);
  });

  it('a rename alone sends both fields', async () => {
    const { fake, model } = editorWith({ 'ahk.update': () => ok(script('a', { content: 'old', name: 'Renamed' })) });
    model.setName('Renamed');
    await model.save();
    // The patch carries the unchanged text as well, so a save sends the editor's whole content
    // rather than a difference.
    expect(fake.calls[0]!.args).toEqual(['a', { content: 'old', name: 'Renamed' }]);
  });

  it('a failed save shows the core message and stays unsaved', async () => {
    const { model, shown, state } = editorWith({ 'ahk.update': () => fail('UNIQUE constraint failed: ahk_scripts.name') });
    model.setText('changed');
    expect(await model.save()).toBe(false);
    expect(shown).toEqual(['alert:UNIQUE constraint failed: ahk_scripts.name']);
    // The typed text and the dirty mark survive a failure, so the user can simply try again.
    expect(state()).toMatchObject({ text: 'changed', dirty: true, saving: false });
  });

  it('marks saving while the request runs', async () => {
    const reply = deferred();
    const { model, state } = editorWith({ 'ahk.update': () => reply.promise });
    model.setText('x');
    // Left un-awaited on purpose: the saving flag has to be set before the reply arrives, and the
    // deferred reply holds the request open for that check.
    const saving = model.save();
    expect(state().saving).toBe(true);
    reply.resolve(ok(script('a', { content: 'x' })));
    await saving;
    expect(state().saving).toBe(false);
  });

  // A failed save raises its alert but does not block the run, so in the second row ahk.run still
  // follows ahk.update.
  it.each([
    ['a successful save', ok(script('a', { content: 'edited' })), ['ahk.update', 'ahk.run'], []],
    ['a failed save', fail('disk full'), ['ahk.update', 'ahk.run'], ['alert:disk full']],
  ])('start with unsaved changes saves first, then runs, also after %s', async (_case, saveReply, methods, alerts) => {
    const { fake, model, shown } = editorWith({ 'ahk.update': () => saveReply, 'ahk.run': () => ok({ scriptId: 'a', pid: 1, status: 'RUNNING', startedAt: 1 }) });
    model.setText('edited');
    await model.start();
    expect(fake.methodsCalled()).toEqual(methods);
    expect(shown).toEqual(alerts);
  });

  it('shows a failed start in a message box; a clean start only runs', async () => {
    const { fake, model, shown } = editorWith({ 'ahk.run': () => fail('No se encontró el ejecutable de AutoHotkey. Configura la ruta en Automatizaciones → pestaña AutoHotkey → «Ejecutable AutoHotkey».') });
    await model.start();
    expect(fake.methodsCalled()).toEqual(['ahk.run']);
    expect(shown).toEqual(['alert:No se encontró el ejecutable de AutoHotkey. Configura la ruta en Automatizaciones → pestaña AutoHotkey → «Ejecutable AutoHotkey».']);
  });

  it('follows the script: a status change moves the run button only, a new copy replaces the text', () => {
    const { model, state } = editorWith();
    model.setText('typing');
    // Same id, text and name with only the status changed: the running flag follows it while the
    // unsaved 'typing' stays.
    model.show(script('a', { content: 'old', name: 'Old', status: 'RUNNING' }));
    expect(state()).toMatchObject({ running: true, text: 'typing', dirty: true });
    model.show(script('a', { content: 'old', name: 'Old', status: 'STOPPED' }));
    expect(state().running).toBe(false);
    // Another id replaces text and name even though 'typing' was never saved, and clears the dirty
    // mark. STARTING counts as running here, just like RUNNING.
    model.show(script('b', { content: 'second', name: 'Second', status: 'STARTING' }));
    expect(state()).toMatchObject({ text: 'second', name: 'Second', dirty: false, running: true });
  });

  it.each([
    ['the text', (m: AhkScriptEditorModel) => m.setText('typed later'), { text: 'typed later', name: 'Sent' }],
    ['the name', (m: AhkScriptEditorModel) => m.setName('Typed later'), { text: 'sent', name: 'Typed later' }],
  ])('keeps %s typed while a save was on its way, with the unsaved mark, also when the page shows the saved copy', async (_what, type, kept) => {
    const reply = deferred();
    const { model, state } = editorWith({ 'ahk.update': () => reply.promise });
    model.setText('sent');
    model.setName('Sent');
    const saving = model.save();
    // Edits after the request left but before its reply. In the first row 'sent' is on its way
    // while the field becomes 'typed later'; the reply confirms only 'sent', so save() resolves to
    // false and the editor stays dirty.
    type(model);
    reply.resolve(ok(script('a', { content: 'sent', name: 'Sent' })));
    expect(await saving).toBe(false);
    // Mimics the page handing the stored copy back after a save. That copy holds the sent values
    // and must not overwrite the newer typing.
    model.show(useAutomationStore.getState().ahkScripts[0]!);
    expect(state()).toMatchObject({ ...kept, dirty: true, saving: false });
  });

  it('a save with nothing typed meanwhile takes the reply and is clean', async () => {
    const reply = deferred();
    const { model, state } = editorWith({ 'ahk.update': () => reply.promise });
    model.setText('sent');
    const saving = model.save();
    // The reply also brings a new status, and the editor takes it along with the text: running is
    // true at the end.
    reply.resolve(ok(script('a', { content: 'sent', name: 'Old', status: 'RUNNING' })));
    expect(await saving).toBe(true);
    model.show(useAutomationStore.getState().ahkScripts[0]!);
    expect(state()).toMatchObject({ text: 'sent', name: 'Old', dirty: false, running: true });
  });
});
