/*
 * Checks how the executable settings model turns detection, the file dialog and a typed path into
 * saved settings and one of two message lines, success or error. Each test builds the model on a
 * fake bridge with scripted replies and the shared automation store, then looks at three places:
 * the calls recorded by the bridge, the settings in the store and the model's own state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AhkExecutableSettingsModel } from '../../../../src/ui/screens/automation/AhkExecutableSettingsModel.js';
import { useAutomationStore } from '../../../../src/ui/screens/automation/AutomationStore.js';
import { fail, fakeBridge, ok, resetAutomationStore } from './automationFakes.js';

// The store is one module-level object used by all the tests here, so settings saved in one would
// otherwise show up in the next.
beforeEach(resetAutomationStore);

const V2 = 'C:\\Program Files\\AutoHotkey\\v2\\AutoHotkey.exe';
/**
 * Narrows the state to the two message lines, so comparisons also catch a stale line left beside
 * the new one.
 */
const lines = (model: AhkExecutableSettingsModel) => {
  const { success, error } = model.state.getState();
  return { success, error };
};
/**
 * Replies with the settings it was given, so whatever ends up in the store can be traced to what
 * the model sent.
 */
const echoSave = { 'ahk.saveSettings': (settings: unknown) => ok(settings, 'AHK settings saved') };

describe('the executable settings model', () => {
  it.each([
    [{ found: true, path: V2, version: 'v2' }, { success: `Detectado: ${V2} (v2)`, error: null }],
    [{ found: true, path: '/opt/AutoHotkey.exe', version: null }, { success: 'Detectado: /opt/AutoHotkey.exe', error: null }],
    [{ found: false, path: null, version: null }, { success: null, error: 'AutoHotkey no encontrado en rutas comunes. Usa "Configurar ruta" para seleccionarlo.' }],
  ])('detection %o', async (result, expected) => {
    const fake = fakeBridge({ 'ahk.detect': () => ok(result), ...echoSave });
    const model = new AhkExecutableSettingsModel(fake.bridge, useAutomationStore);
    await model.detect();
    expect(lines(model)).toEqual(expected);
    if (result.found) {
      // Index 0 is the detection call itself, so a hit is saved by a second request marked
      // autoDetected. A miss must stop after the first call.
      expect(fake.calls[1]).toEqual({ method: 'ahk.saveSettings', args: [{ executablePath: result.path, autoDetected: true }] });
      expect(useAutomationStore.getState().ahkSettings).toEqual({ executablePath: result.path, autoDetected: true });
    } else expect(fake.methodsCalled()).toEqual(['ahk.detect']);
    expect(model.state.getState().detecting).toBe(false);
  });

  it('a cancelled dialog leaves both lines empty and the settings unchanged; a pick is stored', async () => {
    // The fake reads this variable on each call, so reassigning it changes the next reply while
    // the same model keeps its state.
    let answer: unknown = ok(null, 'Cancelled');
    const fake = fakeBridge({ 'ahk.pickExecutable': () => answer });
    const model = new AhkExecutableSettingsModel(fake.bridge, useAutomationStore);
    await model.pick();
    // A cancelled dialog arrives as a successful reply with null data, which must count neither as
    // a saved path nor as an error.
    expect(lines(model)).toEqual({ success: null, error: null });
    expect(useAutomationStore.getState().ahkSettings).toBeNull();
    answer = ok({ executablePath: '/x/AutoHotkey.exe', autoDetected: false }, 'AHK executable path saved');
    await model.pick();
    expect(lines(model).success).toBe('Ruta guardada: /x/AutoHotkey.exe');
    answer = fail('No hay ningún diálogo de archivos disponible: instala zenity o kdialog para elegir un archivo');
    await model.pick();
    // The success line from the previous pick has to be gone: a new outcome replaces both lines.
    expect(lines(model)).toEqual({ success: null, error: 'No hay ningún diálogo de archivos disponible: instala zenity o kdialog para elegir un archivo' });
  });

  it('a typed path of spaces sends nothing; a typed path is saved trimmed as manual; clearing empties the field', async () => {
    const fake = fakeBridge(echoSave);
    const model = new AhkExecutableSettingsModel(fake.bridge, useAutomationStore);
    model.setTypedPath('   ');
    await model.saveTypedPath();
    expect(fake.calls).toEqual([]);
    expect(lines(model).error).toBe('Ingresa una ruta válida a AutoHotkey.exe');
    model.setTypedPath(` ${V2} `);
    await model.saveTypedPath();
    expect(fake.calls[0]!.args).toEqual([{ executablePath: V2, autoDetected: false }]);
    expect(lines(model)).toEqual({ success: 'Ruta guardada', error: null });
    await model.clear();
    // Clearing is an ordinary save with a null path, not a separate bridge method.
    expect(fake.calls[1]!.args).toEqual([{ executablePath: null, autoDetected: false }]);
    expect(model.state.getState().typedPath).toBe('');
    expect(lines(model).success).toBe('Ruta eliminada. Se usará detección automática al ejecutar.');
  });
});
