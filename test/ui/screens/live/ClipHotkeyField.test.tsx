// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClipHotkeyField } from '../../../../src/ui/screens/live/ClipHotkeyField.js';
import { fakeApi, ok } from './fakeApi.js';

type Bridge = ReturnType<typeof fakeApi>;
let bridge: Bridge;
const hotkey = (combination: string, registered = true, message: string | null = null) => ({ combination, registered, message });

beforeEach(() => {
  // A new bridge for each test, so the recorded calls start out empty.
  bridge = fakeApi({
    getClipHotkey: () => ok(hotkey(''), 'OK'),
    // F13 is the combination this fake refuses. The refusal still carries data, namely the hotkey
    // that remains in force.
    setClipHotkey: (combination: string) => (combination === 'F13' ? { success: false, message: 'Atajo en uso', data: hotkey('') } : ok(hotkey(combination))),
  });
  // The field is rendered without props and finds the bridge on the global object, so this must be
  // set before rendering.
  (globalThis as Record<string, unknown>).api = bridge.api;
});
afterEach(() => {
  // Unmounts the field before the bridge it uses is taken away.
  cleanup();
  delete (globalThis as Record<string, unknown>).api;
});

async function showField() {
  render(<ClipHotkeyField />);
  // Lets the reply to getClipHotkey arrive and be rendered before a test looks at the field.
  await act(async () => undefined);
  // Found by its accessible name, which differs from the visible text. The text changes with the
  // state, but the tests can keep using this one element.
  return screen.getByRole('button', { name: 'Asignar tecla para marcar clip' });
}

const saved = () => bridge.calls.filter((c) => c.name === 'setClipHotkey').map((c) => c.args[0]);

describe('the clip hotkey field', () => {
  it('captures a combination, keeps capturing on a modifier alone, and saves it', async () => {
    const button = await showField();
    expect(button.textContent).toBe('Asignar tecla');
    expect(screen.getByText('Sin tecla asignada: usa el botón «Marcar clip».')).toBeTruthy();
    fireEvent.click(button);
    expect(button.textContent).toBe('Presiona una tecla… (Esc cancela)');
    // Shift alone is not a complete combination, so the field goes on waiting.
    fireEvent.keyDown(button, { key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    expect(button.textContent).toBe('Presiona una tecla… (Esc cancela)');
    await act(async () => void fireEvent.keyDown(button, { key: 'K', code: 'KeyK', ctrlKey: true, shiftKey: true }));
    // Modifiers come before the key, joined with plus signs.
    expect(saved()).toEqual(['CTRL+SHIFT+K']);
    expect(button.textContent).toBe('CTRL+SHIFT+K');
    expect(button.closest('.clip-hotkey-field')!.textContent).toContain('Presiona CTRL+SHIFT+K en cualquier momento');

    // Removing goes through the same setClipHotkey call, so it adds a second entry to the saved
    // list.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Quitar' })));
    expect(saved()).toEqual(['CTRL+SHIFT+K', '']);
    expect(button.textContent).toBe('Asignar tecla');
  });

  it('Escape and a press outside end the capture without saving', async () => {
    const button = await showField();
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Escape', code: 'Escape' });
    expect(button.textContent).toBe('Asignar tecla');
    fireEvent.click(button);
    fireEvent.pointerDown(document.body);
    expect(button.textContent).toBe('Asignar tecla');
    // Covers both cancelled captures at once.
    expect(saved()).toEqual([]);
  });

  it('a refused combination shows the error and the state still in force', async () => {
    const button = await showField();
    fireEvent.click(button);
    await act(async () => void fireEvent.keyDown(button, { key: 'F13', code: 'F13' }));
    expect(screen.getByText('Atajo en uso')).toBeTruthy();
    // The label follows the hotkey in the reply, not the F13 that was pressed.
    expect(button.textContent).toBe('Asignar tecla');
  });
});
