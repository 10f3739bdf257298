/*
 * Drives ClipHotkeyService through the IPC registry and faked global shortcuts, then checks which
 * shortcut is registered, what is stored and what the window receives. setUp joins the service to
 * closures over the stored text and a marker count, initialises it and returns the handles. The
 * fake's held map leads from accelerator to callback, so calling an entry plays a key press.
 * Starting conditions go in as options, because the stored shortcut is already registered when
 * setUp returns.
 */
import { describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { ClipHotkeyService } from '../../../src/core/live/ClipHotkeyService.js';
import { HookGlobalShortcuts, type GlobalShortcuts } from '../../../src/platform/globalShortcuts.js';
import type { LiveSessionState } from '../../../src/shared/types/session.js';

type ConnectionStatus = LiveSessionState['status'];
import { fakeShortcuts } from '../../automation/ipc/automationHarness.js';

interface SetUpOptions {
  stored?: string;
  saveFails?: boolean;
  taken?: string[];
  status?: ConnectionStatus;
  mark?: () => Promise<{ formattedOffset: string }>;
  shortcuts?: GlobalShortcuts;
}

function setUp(options: SetUpOptions = {}) {
  const registry = new IpcRegistry();
  const fake = fakeShortcuts();
  // Occupies these accelerators before the service starts, so its own attempt to register one
  // finds it in use.
  for (const accelerator of options.taken ?? []) fake.held.set(accelerator, () => undefined);
  // An override reaches the service only; the returned handle still exposes the fake, whose held
  // map then says nothing about that service.
  const shortcuts = options.shortcuts ?? fake;
  let stored = options.stored ?? '';
  let marks = 0;
  const events: unknown[] = [];
  const service = new ClipHotkeyService({
    registry,
    shortcuts,
    settings: {
      getClipMarkerHotkey: () => stored,
      saveClipMarkerHotkey: (text) => {
        // Throws before the assignment, so a failed save leaves the previous text stored.
        if (options.saveFails) throw new Error('EACCES: settings.json is read-only');
        stored = text;
      },
    },
    api: {
      createLiveClipMarker: () => {
        // Counted before the call is made, so attempts that fail or never finish are included.
        marks += 1;
        return (options.mark ?? (() => Promise.resolve({ formattedOffset: '00:01:02' })))();
      },
    },
    liveSession: { getState: () => ({ status: options.status ?? 'connected', username: null, connectedAt: null, lastError: null, sessionId: 1 }) },
  });
  service.initialize(() => ({ send: (_channel, payload) => void events.push(payload), isDestroyed: () => false }));
  const set = (combination?: unknown) => registry.invoke('live:clips:hotkey:set', { combination }, { connectionId: 't' });
  return { service, shortcuts: fake, set, stored: () => stored, marks: () => marks, events, registry };
}

describe('setting the clip shortcut', () => {
  it('stores it upper-case, registers it and answers its text', async () => {
    const h = setUp();
    expect(await h.set('ctrl+shift+m')).toEqual({ success: true, data: { combination: 'CTRL+SHIFT+M', registered: true, message: null }, message: 'Atajo de clip: CTRL+SHIFT+M' });
    expect(h.stored()).toBe('CTRL+SHIFT+M');
    // Two notations are in play: 'CTRL+SHIFT+M' is stored and shown, while the same shortcut is
    // registered as 'CommandOrControl+Shift+M'.
    expect([...h.shortcuts.held.keys()]).toEqual(['CommandOrControl+Shift+M']);
  });

  it('the empty text releases it', async () => {
    const h = setUp({ stored: 'F8' });
    expect(await h.set('')).toMatchObject({ success: true, message: 'Atajo de clip desactivado', data: { combination: '', registered: false } });
    expect(h.shortcuts.held.size).toBe(0);
    expect(h.stored()).toBe('');
  });

  // Covers modifiers with no main key, a key already in use, and function keys outside the
  // accepted range (F0 and F25). In each refusal the message names the rejected combination, while
  // data goes on describing the active F8.
  it.each([
    ['CTRL+SHIFT', 'Combinación no válida: CTRL+SHIFT'],
    ['F9', 'La tecla F9 ya está en uso por otra app o atajo'],
    ['F25', 'Combinación no válida: F25'],
    ['CTRL+F0', 'Combinación no válida: CTRL+F0'],
  ])('%s is refused and the old shortcut stays active', async (combination, message) => {
    const h = setUp({ stored: 'F8', taken: ['F9'] });
    expect(await h.set(combination)).toEqual({ success: false, data: { combination: 'F8', registered: true, message: null }, message });
    expect(h.shortcuts.held.has('F8')).toBe(true);
    expect(h.stored()).toBe('F8');
  });

  it('where the key hook cannot load, says in Spanish that shortcuts do not work here rather than that the key is taken', async () => {
    const noHook = new HookGlobalShortcuts(() => {
      throw new Error('no display: DISPLAY is not set');
    }, 'linux');
    const h = setUp({ stored: 'F8', shortcuts: noHook });
    // The hook's own (English) reason goes to the log, not to the window.
    const unavailable = 'La tecla F8 no se pudo registrar: los atajos globales no funcionan en este equipo';
    // A stored shortcut that cannot be registered does not make initialize throw; it is kept as
    // the combination, with registered false and the reason in message.
    expect(h.service.getState()).toEqual({ combination: 'F8', registered: false, message: unavailable });
    expect(await h.set('F9')).toMatchObject({ success: false, message: unavailable.replace('F8', 'F9') });
  });

  it('setting the active one again registers it again', async () => {
    const h = setUp({ stored: 'F8' });
    // F8 is already held by the service itself, so this must not be refused as in use; the
    // lower-case input also has to match it.
    expect(await h.set('f8')).toMatchObject({ success: true, data: { registered: true } });
  });

  it('a failed settings write restores the previous shortcut and answers the restored state', async () => {
    const h = setUp({ stored: 'F8', saveFails: true });
    // The message carries the write error while data describes F8 again. The held keys checked
    // next show that F10 was not left registered beside it.
    expect(await h.set('F10')).toEqual({ success: false, data: { combination: 'F8', registered: true, message: null }, message: 'EACCES: settings.json is read-only' });
    expect([...h.shortcuts.held.keys()]).toEqual(['F8']);
  });

  it('get answers the state with "OK"', async () => {
    const h = setUp({ stored: 'F8', taken: ['F8'] });
    // The query succeeds even though registration failed; that failure appears only inside data.
    expect(await h.registry.invoke('live:clips:hotkey:get', undefined, { connectionId: 't' })).toEqual({
      success: true,
      data: { combination: 'F8', registered: false, message: 'La tecla F8 ya está en uso por otra app o atajo' },
      message: 'OK',
    });
  });
});

describe('pressing it', () => {
  it('two quick presses during a LIVE create one marker', async () => {
    // Receives the resolver of the pending marker request, so the test decides when the backend
    // answers.
    let finish: (clip: { formattedOffset: string }) => void = () => undefined;
    const h = setUp({ stored: 'F8', mark: () => new Promise((resolve) => (finish = resolve)) });
    h.shortcuts.held.get('F8')!();
    // The first request is still unanswered at this point, so this press must be dropped and not
    // queued: one marker and one event result.
    h.shortcuts.held.get('F8')!();
    finish({ formattedOffset: '00:00:05' });
    // setImmediate fires after the pending promise callbacks, by which time the event has been
    // sent.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.marks()).toBe(1);
    expect(h.events).toEqual([{ clip: { formattedOffset: '00:00:05' }, error: null }]);
  });

  it('while connecting it sends the no-LIVE error', () => {
    const h = setUp({ stored: 'F8', status: 'connecting' });
    h.shortcuts.held.get('F8')!();
    // No wait is needed: the status is checked before any request, and the error goes out within
    // the key callback itself.
    expect(h.events).toEqual([{ clip: null, error: 'No hay un LIVE conectado para marcar el clip' }]);
    expect(h.marks()).toBe(0);
  });

  it('a backend failure reaches the window as the error', async () => {
    const h = setUp({ stored: 'F8', mark: () => Promise.reject(new Error('No active live session')) });
    h.shortcuts.held.get('F8')!();
    await new Promise((resolve) => setImmediate(resolve));
    // The rejection is caught and its message passed on unchanged, with clip set to null.
    expect(h.events).toEqual([{ clip: null, error: 'No active live session' }]);
  });
});
