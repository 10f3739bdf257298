/*
 * Covers gift actions, profiles, games, battle and the key test, from the request argument to the
 * backend body, the bus events and the window events. Most groups call start(), which builds a
 * harness that records two bus events and signs a user in; tests that need their own gift log or
 * key presser build theirs first. Argument rules are checked by comparing the backend's request
 * count before and after a call. One group goes further and wires in the real action execution and
 * gift log, to follow a simulated gift down to its stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionExecutionService } from '../../../../src/core/actions/ActionExecutionService.js';
import { GiftLogRepository } from '../../../../src/core/actions/GiftLogRepository.js';
import { HotkeyExecutionService } from '../../../../src/core/keys/HotkeyExecutionService.js';
import type { KeyboardSynthesizer } from '../../../../src/platform/keyboardSynthesizer.js';
import { IpcChannels, type IpcChannel } from '../../../../src/shared/ipcChannels.js';
import type { GiftAction, GiftActionProfile } from '../../../../src/shared/types/giftActions.js';
import { captureLogs, type CapturedLogs } from '../../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../../support/testDatabase.js';
import { startHarness, waitFor, type Harness, type HarnessOptions } from './coreHandlerHarness.js';

/**
 * Compared character for character, en dash included, for create, for update and at the end of a
 * joined message.
 */
const HOLD_MESSAGE = 'holdDurationMs is required when pressMode is HOLD (50–60000ms)';

describe('core requests: gift actions, games, battle and key test', () => {
  let h: Harness;
  let logs: CapturedLogs;

  // Not run in a hook for the whole suite, because some tests must pass their own options. The two
  // recorded events are the ones a simulation emits, and their order in busLog is the order of
  // emission.
  const start = async (options: HarnessOptions = {}) => {
    h = await startHarness({ recordBus: ['app:backend:gift:received', 'app:action:triggered'], ...options });
    await h.signIn();
  };

  beforeEach(() => {
    logs = captureLogs();
  });

  afterEach(async () => {
    // The key test fakes setTimeout and Date; if it fails midway they would still be faked while
    // close() is awaited.
    vi.useRealTimers();
    await h?.close();
    logs.restore();
  });

  // Reads the latest request of any kind, so it has to be called straight after the request under
  // test. A request without a body gives null.
  const lastBody = () => JSON.parse(h.backend.requests.at(-1)!.bodyText || 'null');
  // The smallest argument that a create accepts; a row overrides just the field it is about.
  const action = (over: Record<string, unknown> = {}) => ({ giftCatalogId: 1, keys: ['CTRL', 'A'], ...over });

  // Limits are tried on both sides where they matter: 500 and 501 characters, queue sizes 5000 and
  // 5001, intervals 10000 and 10001. The row with 60001 ms names no press mode, so the range of a
  // hold duration applies without HOLD too.
  describe('argument rules', () => {
    beforeEach(() => start());

    // Each row gives a label, a channel, an argument and the exact refusal, or null when the call
    // must succeed. 500 emoji have a JavaScript length of 1000, as each takes two UTF-16 units, so
    // the message limit has to count code points. In the row with everything wrong, the HOLD rule
    // is still reported beside the field errors, so one reply lists all the faults. A null
    // argument gets the ordinary id message and does not crash the handler.
    it.each<[string, IpcChannel, unknown, string | null]>([
      ['HOLD without a hold duration', IpcChannels.ACTIONS_CREATE, action({ pressMode: 'HOLD' }), HOLD_MESSAGE],
      ['HOLD with a hold duration', IpcChannels.ACTIONS_CREATE, action({ pressMode: 'HOLD', holdDurationMs: 800 }), null],
      ['TAP without a hold duration', IpcChannels.ACTIONS_CREATE, action({ pressMode: 'TAP' }), null],
      ['a hold duration below 50 ms', IpcChannels.ACTIONS_CREATE, action({ pressMode: 'HOLD', holdDurationMs: 49 }), 'holdDurationMs must be at least 50 ms'],
      ['a hold duration above 60000 ms', IpcChannels.ACTIONS_CREATE, action({ holdDurationMs: 60_001 }), 'holdDurationMs must be at most 60000 ms'],
      ['a 500-character message', IpcChannels.ACTIONS_CREATE, action({ message: 'm'.repeat(500) }), null],
      ['a 501-character message', IpcChannels.ACTIONS_CREATE, action({ message: 'm'.repeat(501) }), 'El mensaje admite como máximo 500 caracteres'],
      ['500 emoji count as 500 characters', IpcChannels.ACTIONS_CREATE, action({ message: '💎'.repeat(500) }), null],
      ['no gift and no keys', IpcChannels.ACTIONS_CREATE, { keys: [] }, 'Select a gift from catalog, At least one key is required'],
      ['an empty key name', IpcChannels.ACTIONS_CREATE, action({ keys: ['CTRL', ''] }), 'Too small: expected string to have >=1 characters'],
      ['everything wrong at once', IpcChannels.ACTIONS_CREATE, { giftCatalogId: 0, pressMode: 'HOLD' }, `Select a gift from catalog, At least one key is required, ${HOLD_MESSAGE}`],
      ['an update to HOLD without a duration', IpcChannels.ACTIONS_UPDATE, { id: 1, data: { pressMode: 'HOLD' } }, HOLD_MESSAGE],
      ['an update of the description only', IpcChannels.ACTIONS_UPDATE, { id: 1, data: { description: 'otra' } }, null],
      ['an update with a volume above 1', IpcChannels.ACTIONS_UPDATE, { id: 1, data: { soundVolume: 1.5 } }, 'Too big: expected number to be <=1'],
      ['a queue size of 0', IpcChannels.GIFT_SETTINGS_SAVE, { actionQueueMaxSize: 0 }, 'Too small: expected number to be >=1'],
      ['a queue size of 5001', IpcChannels.GIFT_SETTINGS_SAVE, { actionQueueMaxSize: 5001 }, 'Too big: expected number to be <=5000'],
      ['a queue size of 1', IpcChannels.GIFT_SETTINGS_SAVE, { actionQueueMaxSize: 1 }, null],
      ['a queue size of 5000 and an interval of 10000', IpcChannels.GIFT_SETTINGS_SAVE, { actionQueueMaxSize: 5000, actionQueueIntervalMs: 10_000 }, null],
      ['an interval of 10001', IpcChannels.GIFT_SETTINGS_SAVE, { actionQueueIntervalMs: 10_001 }, 'Too big: expected number to be <=10000'],
      ['an empty upsert list', IpcChannels.BATTLE_ASSIGNMENTS_UPSERT, { items: [] }, 'Too small: expected array to have >=1 items'],
      ['a profile without a name', IpcChannels.PROFILES_CREATE, { name: '' }, 'Profile name is required'],
      ['a game without a name', IpcChannels.GAMES_CREATE, {}, 'Nombre del juego requerido'],
      ['an id of 0', IpcChannels.PROFILES_ACTIVATE, { id: 0 }, 'id must be a whole number of at least 1'],
      ['an id as text', IpcChannels.ACTIONS_TOGGLE, { id: '1/../2' }, 'id must be a whole number of at least 1'],
      ['a fractional id', IpcChannels.ACTIONS_DELETE, { id: 1.5 }, 'id must be a whole number of at least 1'],
      ['no argument at all', IpcChannels.ACTIONS_SIMULATE, null, 'id must be a whole number of at least 1'],
      ['a battle scope that does not exist', IpcChannels.BATTLE_SCORE_ACTIVE, { scope: 'year' }, 'Invalid option: expected one of "session"|"day"|"month"|"all"'],
    ])('%s', async (_label, channel, arg, message) => {
      // The accepted update needs an existing action 1 to change; the refused ones never get as
      // far as the backend.
      if (channel === IpcChannels.ACTIONS_UPDATE) h.backend.core.actions.push({ id: 1, giftCatalogId: 1, keys: ['A'] });
      const before = h.backend.requests.length;
      const reply = await h.call(channel, arg);
      if (message === null) {
        // The reply's message is passed along so that a failing row shows why the call was
        // refused.
        expect(reply.success, reply.message).toBe(true);
      } else {
        expect(reply).toEqual({ data: null, success: false, message });
        // A refused argument must not cause a request, so the check happens before the backend is
        // involved.
        expect(h.backend.requests.length).toBe(before);
      }
    });

    it('actions:setAllActive needs a boolean', async () => {
      // The text 'true' is refused, not converted.
      expect(await h.call(IpcChannels.ACTIONS_SET_ALL_ACTIVE, { isActive: 'true' })).toEqual({ data: null, success: false, message: 'isActive es obligatorio' });
      expect(await h.call(IpcChannels.ACTIONS_SET_ALL_ACTIVE, { isActive: false, profileId: 1 })).toMatchObject({ success: true, message: 'Acciones desactivadas' });
      expect(lastBody()).toEqual({ isActive: false, profileId: 1 });
      expect((await h.call(IpcChannels.ACTIONS_SET_ALL_ACTIVE, { isActive: true })).message).toBe('Acciones activadas');
      // With no profileId given, the key is left out of the body entirely; with one, as above, it
      // is sent on.
      expect(lastBody()).toEqual({ isActive: true });
    });
  });

  describe('profiles and actions', () => {
    beforeEach(() => start());

    it('creates an action and answers it normalised', async () => {
      const reply = await h.call<GiftAction>(IpcChannels.ACTIONS_CREATE, action({ pressMode: 'HOLD', holdDurationMs: 900, message: '  hola ' }));
      expect(reply).toMatchObject({ success: true, message: 'Action created' });
      // The message goes out with its spaces and comes back as 'hola', so trimming shows in the
      // answer and not in what is sent. An omitted description is sent as an empty one.
      expect(lastBody()).toEqual({ giftCatalogId: 1, keys: ['CTRL', 'A'], pressMode: 'HOLD', holdDurationMs: 900, description: '', message: '  hola ' });
      // The normalised action carries its keys twice, as keys and as keysJson, and both must
      // agree.
      expect(reply.data).toMatchObject({ keys: ['CTRL', 'A'], keysJson: ['CTRL', 'A'], pressMode: 'HOLD', holdDurationMs: 900, message: 'hola', giftCatalogId: 1, isActive: true });
      expect(reply.data!.giftCatalog).toMatchObject({ id: 1, name: 'Rose' });

      const list = await h.call<GiftAction[]>(IpcChannels.ACTIONS_GET_ALL, { profileId: 1 });
      expect(list.data).toHaveLength(1);
      // The profile filter travels as a query string, not in a body.
      expect(h.backend.requests.at(-1)?.search).toBe('?profileId=1');
      expect((await h.call<GiftAction>(IpcChannels.ACTIONS_TOGGLE, { id: reply.data!.id })).data!.isActive).toBe(false);
      expect(await h.call(IpcChannels.ACTIONS_DELETE, { id: reply.data!.id })).toEqual({ data: true, success: true, message: 'Action deleted' });
    });

    it('answers profiles normalised', async () => {
      const created = await h.call<GiftActionProfile>(IpcChannels.PROFILES_CREATE, { name: 'Segundo' });
      expect(created).toMatchObject({ success: true, message: 'Profile created', data: { name: 'Segundo', isActive: false, actions: [] } });
      const activated = await h.call<GiftActionProfile>(IpcChannels.PROFILES_ACTIVATE, { id: created.data!.id });
      expect(activated).toMatchObject({ message: 'Profile activated', data: { isActive: true } });
      expect((await h.call<GiftActionProfile>(IpcChannels.PROFILES_GET_ACTIVE)).data!.name).toBe('Segundo');
      // Activating the second profile does not make it the default: the seeded profile comes first
      // and keeps that mark.
      expect((await h.call<GiftActionProfile[]>(IpcChannels.PROFILES_GET_ALL)).data!.map((p) => p.isDefault)).toEqual([true, false]);
      expect((await h.call(IpcChannels.PROFILES_UPDATE, { id: created.data!.id, data: { description: 'd' } })).message).toBe('Profile updated');
      expect(await h.call(IpcChannels.PROFILES_DELETE, { id: created.data!.id })).toEqual({ data: true, success: true, message: 'Profile deleted' });
    });

    it('a list reply that is no list fails', async () => {
      // A malformed profile list is an error here, whereas the gift picker counts a malformed
      // catalogue as empty.
      h.backend.route('GET', '/gift-action-profiles', () => ({ not: 'a list' }));
      expect(await h.call(IpcChannels.PROFILES_GET_ALL)).toEqual({ data: null, success: false, message: 'The backend answered with something other than a list' });
    });
  });

  describe('actions:simulate', () => {
    beforeEach(() => start());

    it('emits the gift, then its trigger, then replies', async () => {
      // The action is put straight into the backend; its catalogue gift 2 supplies the Lion name,
      // gift id and price seen in the event below.
      h.backend.core.actions.push({ id: 50, giftCatalogId: 2, keys: ['F5'], description: 'rugido' });
      const reply = await h.call(IpcChannels.ACTIONS_SIMULATE, { id: 50 });
      expect(reply).toEqual({ data: true, success: true, message: 'Simulación enviada' });
      // The gift comes before its trigger, so a listener hears of the gift before the action it
      // causes. Both are already logged when the reply arrives, so no waiting is needed.
      expect(h.busLog.map(([event]) => event)).toEqual(['app:backend:gift:received', 'app:action:triggered']);
      expect(h.busLog[0][1]).toEqual({ sessionId: 0, catalogId: 2, giftId: 6369, giftName: 'Lion', senderName: 'Simulación', repeatCount: 1, totalDiamonds: 29999, hasAction: true });
      expect(h.busLog[1][1]).toMatchObject({ keys: ['F5'], giftName: 'Lion', description: 'rugido' });
      // The same bus event also reaches the window, with totalDiamonds 29999 turned into
      // diamondCount.
      expect(h.windowEvents.find(([channel]) => channel === 'event:gift:received')?.[1]).toMatchObject({ kind: 'gift', hasAction: true, gift: { giftName: 'Lion', diamondCount: 29999 } });
    });

    // In the first row action 99 simply does not exist; in the second the backend replies, but
    // without keys. A string passed to toMatch is looked for as a substring, so text and pattern
    // can share one check.
    it.each([
      ['a refusal', () => undefined, 'Action not found'],
      ['a reply without keys', () => h.backend.route('POST', '/gift-actions/:id/simulate', () => ({ giftName: 'x' })), /without a valid action trigger/],
    ])('emits nothing on %s', async (_label, arrange, message) => {
      arrange();
      const reply = await h.call(IpcChannels.ACTIONS_SIMULATE, { id: 99 });
      expect(reply.success).toBe(false);
      expect(reply.message).toMatch(message);
      // The gift must not go out ahead of a trigger that proves invalid, or the feed would show a
      // gift with no action behind it.
      expect(h.busLog).toEqual([]);
    });
  });

  describe('a simulated gift on the local road', () => {
    let database: TestDatabase;
    let execution: ActionExecutionService;

    // Execution stops before the database closes, so no queued action is left to write to a closed
    // database.
    afterEach(() => {
      execution.stop();
      database.close();
    });

    it('is queued by action execution and logged as simulated', async () => {
      database = openMigratedTestDatabase();
      // One repository serves both sides: action execution writes to it and the log request reads
      // from it through the harness, so the row found below is the one stored by the action.
      const giftLog = new GiftLogRepository(database.db);
      h = await startHarness({ giftLog });
      await h.signIn();
      const pressed: string[][] = [];
      execution = new ActionExecutionService({
        bus: h.bus,
        giftLogs: giftLog,
        hotkeys: { validateKeys: () => true, execute: async (keys: readonly string[]) => void pressed.push([...keys]) },
        settings: h.settings,
      });
      execution.start();
      // Must be on before the simulation, since it decides whether the queued action presses keys.
      h.settings.saveSettings({ simulationMode: true });
      h.backend.core.actions.push({ id: 51, giftCatalogId: 1, keys: ['CTRL', 'F5'] });

      expect((await h.call(IpcChannels.ACTIONS_SIMULATE, { id: 51 })).success).toBe(true);
      // The reply does not wait for the queue, so the test polls for the executed event before it
      // reads the log.
      await waitFor(() => h.windowEvents.some(([channel]) => channel === 'event:action:executed'), 'the executed action');
      const rows = (await h.call<Array<Record<string, unknown>>>(IpcChannels.LOGS_GET_ALL)).data!;
      expect(rows).toHaveLength(1);
      // A simulated row keeps the real combination, keys joined by plus signs, behind a [SIM]
      // prefix.
      expect(rows[0]).toMatchObject({ giftName: 'Rose', keyCombination: '[SIM] CTRL+F5' });
      // Nothing may reach the hotkey service in simulation mode, although the action is still
      // queued, logged and announced.
      expect(pressed).toEqual([]);
      const channels = h.windowEvents.map(([channel]) => channel);
      expect(channels.indexOf('event:gift:received')).toBeLessThan(channels.indexOf('event:action:executed'));
    });
  });

  describe('games and battle', () => {
    beforeEach(() => start());

    it('selects and creates games', async () => {
      expect((await h.call(IpcChannels.GAMES_SELECT, { id: 1 })).message).toBe('Juego activo: Minecraft');
      const created = await h.call(IpcChannels.GAMES_CREATE, { name: 'Tetris' });
      expect(created.message).toBe('Juego creado: Tetris');
      // A new game is made active by default, so Tetris replaces Minecraft without a separate
      // select request.
      expect(lastBody()).toEqual({ name: 'Tetris', selectAsActive: true });
      expect((await h.call(IpcChannels.GAMES_GET_ACTIVE)).data).toMatchObject({ name: 'Tetris' });
      expect((await h.call<unknown[]>(IpcChannels.GAMES_LIST)).data).toHaveLength(2);
      expect(h.backend.requests.at(-1)?.search).toBe('');
    });

    it('keeps the battle assignments', async () => {
      expect((await h.call(IpcChannels.BATTLE_ASSIGNMENTS_UPSERT, { items: [{ giftCatalogId: 12, side: 'HEROES' }, { giftCatalogId: 13, side: 'VILLAINS' }] })).message).toBe(
        'Asignaciones actualizadas',
      );
      expect(await h.call(IpcChannels.BATTLE_ASSIGNMENTS_REMOVE, { giftCatalogId: 12 })).toEqual({ data: true, success: true, message: 'Asignación eliminada' });
      // The gift id becomes part of the request path, which is why ids are checked as whole
      // numbers first.
      expect(h.backend.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/battle/assignments/12' });
      expect((await h.call<unknown[]>(IpcChannels.BATTLE_ASSIGNMENTS_LIST)).data).toEqual([{ giftCatalogId: 13, side: 'VILLAINS' }]);
      // Replacing with no argument sends an empty list, which clears the assignments, while an
      // upsert refuses an empty list.
      expect((await h.call(IpcChannels.BATTLE_ASSIGNMENTS_REPLACE)).message).toBe('Asignaciones reemplazadas');
      expect(lastBody()).toEqual({ items: [] });
      expect((await h.call(IpcChannels.BATTLE_ASSIGNMENTS_UPSERT, { items: [{ giftCatalogId: 1, side: 'NEUTRAL' }] })).success).toBe(false);
    });

    // An unusable sessionId is dropped and not refused: 0, no argument and text all lead to the
    // same empty body. A valid one, such as 7 in the next test, is sent.
    it.each([[{ sessionId: 0 }], [undefined], [{ sessionId: 'abc' }]])('battle:recalculate with %j sends the empty record', async (arg) => {
      expect((await h.call(IpcChannels.BATTLE_RECALCULATE, arg)).message).toBe('Marcador recalculado');
      expect(lastBody()).toEqual({});
    });

    it('reads the scores with their default scopes', async () => {
      // Without an argument the active score covers everything, while a score asked for by session
      // id has the session scope.
      expect((await h.call(IpcChannels.BATTLE_SCORE_ACTIVE)).data).toMatchObject({ scope: 'all' });
      expect((await h.call(IpcChannels.BATTLE_SCORE_BY_SESSION, { id: 7 })).data).toMatchObject({ scope: 'session', sessionId: 7 });
      expect((await h.call(IpcChannels.BATTLE_RECALCULATE, { sessionId: 7 })).success).toBe(true);
      expect(lastBody()).toEqual({ sessionId: 7 });
    });

    it('reads and saves the queue settings', async () => {
      expect((await h.call(IpcChannels.GIFT_SETTINGS_GET)).data).toMatchObject({ actionQueueMode: 'SEQUENTIAL' });
      expect(await h.call(IpcChannels.GIFT_SETTINGS_SAVE, { actionQueueMode: 'PARALLEL' })).toMatchObject({ success: true, message: 'Gift settings updated', data: { actionQueueMode: 'PARALLEL' } });
    });
  });

  describe('hotkey:test', () => {
    it('without a synthesiser fails with the keyboard text', async () => {
      // The loader throws its own error, but the reply shows the keyboard text and not 'no
      // display'. Building the service and starting the harness must both succeed in spite of it.
      const hotkeys = new HotkeyExecutionService({ loadSynthesizer: () => { throw new Error('no display'); } });
      await start({ keyPresser: hotkeys });
      expect(await h.call(IpcChannels.HOTKEY_TEST_EXECUTE, { keys: ['A'] })).toEqual({
        data: null,
        success: false,
        message: 'El servicio de teclado no está disponible en este sistema',
      });
    });

    it('checks the keys before anything else', async () => {
      await start();
      // The harness has no key presser here, yet the reply is about the missing key, so the
      // argument is checked before the keyboard.
      expect((await h.call(IpcChannels.HOTKEY_TEST_EXECUTE, { keys: [] })).message).toBe('At least one key is required');
    });

    it('holds the keys 5000 ms by default, also in simulation mode, and passes on a press failure', async () => {
      const events: string[] = [];
      const synthesizer: KeyboardSynthesizer = {
        // Knows two lower-case names, a as 1 and shift as 2. The request sends 'SHIFT' and 'A', so
        // the names have to be lower-cased before the lookup; anything else is null, meaning
        // unsupported.
        resolveKey: (name) => (name === 'a' ? 1 : name === 'shift' ? 2 : null),
        describeKey: String,
        pressKey: async (key) => void events.push(`down ${key}@${Date.now()}`),
        releaseKey: async (key) => void events.push(`up ${key}@${Date.now()}`),
        setTiming: () => undefined,
      };
      // Started before the clock is faked, because the harness does real network work that must
      // not hang on stopped timers.
      await start({ keyPresser: new HotkeyExecutionService({ loadSynthesizer: () => synthesizer }) });
      h.settings.saveSettings({ simulationMode: true });

      // With Date starting at 0, the recorded stamps read as milliseconds since the key test
      // began.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: 0 });
      const pending = h.call(IpcChannels.HOTKEY_TEST_EXECUTE, { keys: ['SHIFT', 'A'] });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await pending).toEqual({ data: true, success: true, message: 'Tecla ejecutada correctamente' });
      // Keys go down in the order given, SHIFT as 2 and then A as 1, both at time 0. They really
      // are pressed although simulation mode is on, unlike a queued action.
      expect(events.slice(0, 2)).toEqual(['down 2@0', 'down 1@0']);
      // Both keys come up at 5000 ms, the default hold. Sorting leaves the order of release open.
      expect(events.slice(2).sort()).toEqual(['up 1@5000', 'up 2@5000']);
      vi.useRealTimers();

      // The synthesiser does not know 'esc', and the error from the press reaches the caller with
      // the key named.
      expect((await h.call(IpcChannels.HOTKEY_TEST_EXECUTE, { keys: ['esc'], holdDurationMs: 50 })).message).toBe('Unsupported key(s): esc');
    });
  });
});
