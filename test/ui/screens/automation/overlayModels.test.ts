/*
 * Checks three models: the create row for timers and scores, the overlay list and the overlay
 * editor. They get their bridge functions, dialogs and clipboard as arguments, so the tests can
 * script the replies and read back the recorded calls and messages. The list and the editor put
 * the overlays they create or save into the shared useAutomationStore, which is reset before each
 * test. The last editor tests hold a reply open to see what becomes of edits made while a save is
 * under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIMER_CARD_SCHEMA } from '../../../../src/shared/overlays/visualOverlaySchema.js';
import type { Overlay } from '../../../../src/shared/types/overlays.js';
import type { AutomationBridge } from '../../../../src/ui/screens/automation/automationBridge.js';
import { useAutomationStore } from '../../../../src/ui/screens/automation/AutomationStore.js';
import { CounterTabModel, normalizeCounterId, remainingSeconds } from '../../../../src/ui/screens/automation/CounterTabModel.js';
import { OverlayEditorModel } from '../../../../src/ui/screens/automation/OverlayEditorModel.js';
import { OverlayListModel } from '../../../../src/ui/screens/automation/OverlayListModel.js';
import { deferred, fail, ok, resetAutomationStore } from './automationFakes.js';

/**
 * Alerts and confirmations land in one list in call order, prefixed by their kind, so a test can
 * check order and wording together. Each confirm gets the same answer, fixed when the dialogs are
 * made.
 */
function recordingDialogs(confirmAnswer = true) {
  const seen: string[] = [];
  return { seen, alert: (m: string) => void seen.push(`alert:${m}`), confirm: (m: string) => (seen.push(`confirm:${m}`), confirmAnswer), prompt: () => null };
}

/**
 * The proxy turns any method name into an async call that is first recorded and then answered from
 * replies. A method without a scripted reply gives a failed reply instead of throwing. A reply may
 * also be a promise, which is how the save tests keep a request pending.
 */
function overlaysBridge(replies: Record<string, (...args: unknown[]) => unknown>) {
  const calls: Array<[string, unknown[]]> = [];
  const overlays = new Proxy({}, { get: (_t, name: string) => async (...args: unknown[]) => (calls.push([name, args]), replies[name]?.(...args) ?? fail('no reply')) });
  return { bridge: { overlays } as unknown as Pick<AutomationBridge, 'overlays'>, calls };
}

const overlay = (changes: Partial<Overlay> = {}): Overlay => ({
  id: 'o1', name: 'Speed', slug: 'speed', htmlContent: '<p>h</p>', cssContent: 'c', jsContent: 'j', builderMode: 'code', visualSchema: null, groupName: null, createdAt: 1, updatedAt: 1, ...changes,
});

// The store is shared by the whole module, so overlays left by one test would otherwise show up in
// the next one's list.
beforeEach(() => resetAutomationStore());

describe('the timers and scores create row', () => {
  // The ends are trimmed, each inner run of spaces, tabs or line breaks becomes one hyphen, and
  // letters are lowered, accented ones included. Underscores and dots stay.
  it.each([
    ['  Vida   Extra  ', 'vida-extra'],
    ['Speed', 'speed'],
    ['a\tb\nc', 'a-b-c'],
    ['Ñandú_1.x', 'ñandú_1.x'],
  ])('turns the id %j into %j', (typed, id) => expect(normalizeCounterId(typed)).toBe(id));

  it('creates with the normalised id, trimmed name and group, empties the fields; a refusal keeps them and shows why', async () => {
    const sent: unknown[] = [];
    const upserted: unknown[] = [];
    // The create function reads this variable at the time of the call, so assigning it again below
    // changes the reply for the same model.
    let answer: unknown = ok({ id: 'vida-extra', name: 'Vida', groupName: 'A' });
    const dialogs = recordingDialogs();
    const model = new CounterTabModel(
      { create: async (r) => (sent.push(r), answer), update: async () => fail(''), delete: async () => ok(true), upsert: (r) => void upserted.push(r), remove: () => undefined },
      dialogs,
      { confirmDelete: '¿Eliminar timer "{name}"?', createFailed: 'x', groupFailed: 'y' },
    );
    model.setId('   ');
    model.setName('Vida');
    // Spaces alone don't count as an id, even with a name filled in.
    expect(model.canCreate()).toBe(false);
    model.setId(' Vida Extra ');
    model.setName(' Vida ');
    model.setGroup(' A ');
    await model.create();
    expect(sent).toEqual([{ id: 'vida-extra', name: 'Vida', groupName: 'A' }]);
    expect(upserted).toHaveLength(1);
    expect(model.state.getState()).toMatchObject({ id: '', name: '', group: '', creating: false });

    // The text of the refusal is what gets shown, in place of the model's own createFailed text.
    answer = fail('id and name are required');
    model.setId('x');
    model.setName('y');
    await model.create();
    expect(dialogs.seen).toEqual(['alert:id and name are required']);
    expect(model.state.getState()).toMatchObject({ id: 'x', name: 'y' });
  });

  it('counts a timer down from its end, never below 0, and 0 when idle', () => {
    // 10,500 - 1,000 leaves 9,500 ms, given as 9.5 seconds without rounding.
    expect(remainingSeconds({ active: true, endsAt: 10_500 }, 1_000)).toBe(9.5);
    expect(remainingSeconds({ active: true, endsAt: 1_000 }, 5_000)).toBe(0);
    expect(remainingSeconds({ active: false, endsAt: 10_000 }, 1_000)).toBe(0);
    expect(remainingSeconds({ active: true, endsAt: 0 }, 1_000)).toBe(0);
  });
});

describe('the overlay list', () => {
  it('creates a visual overlay from a fresh default schema and opens it', async () => {
    const created = overlay({ builderMode: 'visual' });
    const { bridge, calls } = overlaysBridge({ create: () => ok(created) });
    const opened: Overlay[] = [];
    const model = new OverlayListModel(bridge, useAutomationStore, recordingDialogs(), { writeText: async () => undefined }, (o) => void opened.push(o));
    model.setNewName('  ');
    await model.create('timer-card');
    // The blank name stops the creation before any request goes out, and no message is checked
    // for.
    expect(calls).toEqual([]);
    model.setNewName(' Speed ');
    model.setNewGroup('  ');
    await model.create('score-card');
    // The name goes out trimmed and the blank group as null. The schema belongs to the template
    // asked for in this call.
    expect(calls[0]![1][0]).toMatchObject({ name: 'Speed', builderMode: 'visual', groupName: null, visualSchema: { template: 'score-card', version: 1, scoreId: '' } });
    // What is opened and stored is the overlay from the reply, not the data that was sent.
    expect(opened).toEqual([created]);
    expect(useAutomationStore.getState().overlayList).toEqual([created]);
    expect(model.state.getState().newName).toBe('');
  });

  it('says "URL copiada" only after the clipboard took the address; a refusal shows it to copy by hand', async () => {
    const url = 'http://127.0.0.1:4567/speed.html';
    const { bridge } = overlaysBridge({ getUrl: () => ok({ overlayUrl: url, wsUrl: 'ws://127.0.0.1:4567', port: 4567 }) });
    const written: string[] = [];
    const dialogs = recordingDialogs();
    const accepting = new OverlayListModel(bridge, useAutomationStore, dialogs, { writeText: async (t) => void written.push(t) }, () => undefined);
    await accepting.copyUrl(overlay());
    expect(written).toEqual([url]);
    expect(dialogs.seen).toEqual([`alert:URL copiada:\n${url}`]);

    // The dialogs push into this very array, so it is emptied in place; they would not see a new
    // one put in its stead.
    dialogs.seen.length = 0;
    const refusing = new OverlayListModel(bridge, useAutomationStore, dialogs, { writeText: () => Promise.reject(new Error('denied')) }, () => undefined);
    await refusing.copyUrl(overlay());
    expect(dialogs.seen).toHaveLength(1);
    expect(dialogs.seen[0]).not.toContain('URL copiada');
    expect(dialogs.seen[0]).toContain(url);
  });
});

describe('the overlay editor', () => {
  it('saves a code overlay as visual after a mode change and an edit, taking the generated texts and schema', async () => {
    const saved = overlay({ builderMode: 'visual', htmlContent: 'GEN', cssContent: 'GENC', jsContent: 'GENJ', visualSchema: { ...DEFAULT_TIMER_CARD_SCHEMA, timerId: 'speed' } });
    const { bridge, calls } = overlaysBridge({ update: () => ok(saved) });
    const model = new OverlayEditorModel(overlay(), bridge, useAutomationStore, recordingDialogs(), { writeText: async () => undefined });
    // This overlay has no stored schema, so the editor starts from the default timer card.
    expect(model.state.getState()).toMatchObject({ mode: 'code', codeTab: 'html', dirty: false, schema: DEFAULT_TIMER_CARD_SCHEMA });
    model.changeMode('visual');
    expect(model.state.getState()).toMatchObject({ mode: 'visual', dirty: false });
    // Changing the mode alone doesn't set the unsaved mark, and without the mark a save sends
    // nothing.
    await model.save();
    expect(calls).toEqual([]);
    model.setSchema({ ...DEFAULT_TIMER_CARD_SCHEMA, timerId: 'speed' });
    await model.save();
    // A visual save sends the schema and none of the three texts; those are taken from the reply,
    // as the next check shows.
    expect(calls).toEqual([['update', ['o1', { name: 'Speed', builderMode: 'visual', visualSchema: { ...DEFAULT_TIMER_CARD_SCHEMA, timerId: 'speed' } }]]]);
    expect(model.state.getState()).toMatchObject({ html: 'GEN', css: 'GENC', js: 'GENJ', dirty: false, saving: false });
    expect(useAutomationStore.getState().overlayList).toEqual([saved]);
  });

  it('sends the three texts in code mode, keeps the unsaved mark when refused, and asks before a mode change', async () => {
    const { bridge, calls } = overlaysBridge({ update: () => fail('Overlay not found: o1') });
    const dialogs = recordingDialogs(false);
    const model = new OverlayEditorModel(overlay(), bridge, useAutomationStore, dialogs, { writeText: async () => undefined });
    model.selectCodeTab('css');
    // The code goes to the selected tab, so only the CSS differs from the original texts in the
    // request below.
    model.setCode('body{}');
    model.setName(' Speed 2');
    await model.save();
    // The name is sent as typed, leading space included.
    expect(calls[0]![1]).toEqual(['o1', { name: ' Speed 2', builderMode: 'code', htmlContent: '<p>h</p>', cssContent: 'body{}', jsContent: 'j' }]);
    expect(dialogs.seen).toEqual(['alert:Overlay not found: o1']);
    expect(model.state.getState().dirty).toBe(true);
    // The refused save left the unsaved mark set, so the change of mode asks first. These dialogs
    // answer no, and the mode stays as it was.
    model.changeMode('visual');
    expect(dialogs.seen[1]).toBe('confirm:Tienes cambios sin guardar. ¿Cambiar de modo de todas formas?');
    expect(model.state.getState().mode).toBe('code');
  });

  it.each(['', '   '])('an emptied name %j is refused in the window with a Spanish message and keeps the unsaved mark', async (name) => {
    const { bridge, calls } = overlaysBridge({ update: () => ok(overlay()) });
    const dialogs = recordingDialogs();
    const model = new OverlayEditorModel(overlay(), bridge, useAutomationStore, dialogs, { writeText: async () => undefined });
    model.setName(name);
    await model.save();
    // The bridge is scripted to accept, so the empty call list shows that the refusal comes from
    // the model itself.
    expect(calls).toEqual([]);
    expect(dialogs.seen).toEqual(['alert:Escribe un nombre para el overlay']);
    expect(model.state.getState()).toMatchObject({ dirty: true, saving: false, name });
  });

  it('keeps what was typed while a save was on its way, with the unsaved mark; untouched fields take the reply', async () => {
    // The reply stays pending until the test resolves it, which leaves room for edits between the
    // request and its answer.
    const reply = deferred();
    const { bridge } = overlaysBridge({ update: () => reply.promise });
    const model = new OverlayEditorModel(overlay(), bridge, useAutomationStore, recordingDialogs(), { writeText: async () => undefined });
    model.setCode('<p>sent</p>');
    model.selectCodeTab('css');
    model.setCode('sent{}');
    // The promise is kept and awaited later; awaiting it here would hang, because the reply is
    // resolved only further down.
    const saving = model.save();
    model.setCode('typed{}');
    model.setName('Typed name');
    reply.resolve(ok(overlay({ name: 'Speed', htmlContent: '<p>saved</p>', cssContent: 'sent{}', jsContent: 'saved js' })));
    await saving;
    // The reply is merged field by field. html and js were not touched after the save began, so
    // they take the saved texts; css and name were, so they keep what was typed and the overlay
    // stays marked as unsaved.
    expect(model.state.getState()).toMatchObject({ html: '<p>saved</p>', css: 'typed{}', js: 'saved js', name: 'Typed name', dirty: true, saving: false });
  });

  it('a save with nothing typed meanwhile takes every text of the reply and clears the mark', async () => {
    const reply = deferred();
    const { bridge } = overlaysBridge({ update: () => reply.promise });
    const model = new OverlayEditorModel(overlay(), bridge, useAutomationStore, recordingDialogs(), { writeText: async () => undefined });
    model.setCode('<p>sent</p>');
    const saving = model.save();
    reply.resolve(ok(overlay({ name: 'Speed', htmlContent: '<p>saved</p>' })));
    await saving;
    // html was edited before the save but not since, so the saved text replaces the one that was
    // sent and nothing is left to save.
    expect(model.state.getState()).toMatchObject({ html: '<p>saved</p>', dirty: false });
  });

  it('a schema changed in the builder during a visual save is kept, with the unsaved mark', async () => {
    const reply = deferred();
    const { bridge } = overlaysBridge({ update: () => reply.promise });
    const model = new OverlayEditorModel(overlay({ builderMode: 'visual' }), bridge, useAutomationStore, recordingDialogs(), { writeText: async () => undefined });
    model.setSchema({ ...DEFAULT_TIMER_CARD_SCHEMA, timerId: 'sent' });
    const saving = model.save();
    const typed = { ...DEFAULT_TIMER_CARD_SCHEMA, timerId: 'typed' };
    model.setSchema(typed);
    reply.resolve(ok(overlay({ builderMode: 'visual', htmlContent: 'GEN', visualSchema: { ...DEFAULT_TIMER_CARD_SCHEMA, timerId: 'sent' } })));
    await saving;
    // The newer schema is kept while html takes the text generated from the older one. The two
    // don't match until another save, which is why the mark has to stay.
    expect(model.state.getState()).toMatchObject({ schema: typed, html: 'GEN', dirty: true });
  });
});
