/*
 * Exercises the three models behind the dashboard (games, clips of the running LIVE, clip hotkey)
 * without any page. Each case builds a fake bridge with fixed answers, hands its api to a fresh
 * model, calls the model's methods and then reads the result from the model's store. Failures are
 * checked in two places, as the value a method returns and as the error kept in the store. Cases
 * about late answers hold a request open with a deferred promise and settle it after a newer one.
 */
import { describe, expect, it } from 'vitest';
import { ClipHotkeyModel } from '../../../../src/ui/screens/live/ClipHotkeyModel.js';
import { gameListChoice, GamesModel, type Game } from '../../../../src/ui/screens/live/GamesModel.js';
import { LiveClipsModel, type LiveClip } from '../../../../src/ui/screens/live/LiveClipsModel.js';
import { deferred, fail, fakeApi, ok } from './fakeApi.js';

const game = (id: number, name: string): Game => ({ id, name, slug: name.toLowerCase() });
/**
 * The offset text is built by putting the id after a fixed zero, so it is well formed for
 * one-digit ids: clip(3) gives 00:00:03 and 3 seconds.
 */
const clip = (id: number, label: string | null = null): LiveClip => ({ id, label, note: null, formattedOffset: `00:00:0${id}`, offsetSeconds: id });
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the fake
 * bridge's immediate answers reach the store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the games model and the "Juego existente" list', () => {
  // The expected id follows a fixed preference: a chosen game that is still listed, then the
  // active game, then the first one listed. In the last row 9 is not in the list, so it counts as
  // no choice and Tekken, id 2, is taken.
  it.each([
    ['no games', [], null, null, null],
    ['games but none active: the first listed', [game(2, 'Tekken'), game(1, 'Minecraft')], null, null, 2],
    ['exactly one game, not active', [game(7, 'Tetris')], null, null, 7],
    ['the active game', [game(2, 'Tekken'), game(1, 'Minecraft')], game(1, 'Minecraft'), null, 1],
    ['the chosen game over the active one', [game(2, 'Tekken'), game(1, 'Minecraft')], game(1, 'Minecraft'), 2, 2],
    ['a chosen game no longer listed counts as none', [game(2, 'Tekken')], null, 9, 2],
  ])('%s', (_case, games, activeGame, chosen, expected) => {
    expect(gameListChoice(chosen, { games, activeGame })).toBe(expected);
  });

  it('with one game and none active, "Usar este juego" activates that game', async () => {
    const bridge = fakeApi({ getGames: () => ok([game(7, 'Tetris')]), getActiveGame: () => ok(null), selectGame: (id: number) => ok(game(id, 'Tetris')) });
    const model = new GamesModel(bridge.api);
    model.start();
    // start() is not awaited here, so its requests need this turn to finish before the store is
    // read.
    await flush();
    const choice = gameListChoice(null, model.store.getState());
    // null means success in these models; a refused request would yield a message instead.
    expect(await model.selectGame(choice!)).toBeNull();
    expect(bridge.calls.find((c) => c.name === 'selectGame')?.args).toEqual([7]);
    expect(model.store.getState().activeGame).toMatchObject({ id: 7 });
  });

  // The active-game request fails while the list request succeeds: the error is kept, yet the
  // games stay usable. Selecting id 5 then adds Minecraft between Asteroids and Tekken, although
  // the bridge listed Tekken first.
  it('a game selected that the list lacks is added in name order; a failed active reply shows its message', async () => {
    const bridge = fakeApi({ getGames: () => ok([game(2, 'Tekken'), game(1, 'Asteroids')]), getActiveGame: () => fail('Sin sesión'), selectGame: () => ok(game(5, 'Minecraft')) });
    const model = new GamesModel(bridge.api);
    await model.reload();
    expect(model.store.getState()).toMatchObject({ activeGame: null, error: 'Sin sesión', isLoading: false });
    await model.selectGame(5);
    expect(model.store.getState().games.map((g) => g.name)).toEqual(['Asteroids', 'Minecraft', 'Tekken']);
  });

  it('createGame without becoming active keeps the active game', async () => {
    const bridge = fakeApi({ getGames: () => ok([game(1, 'Minecraft')]), getActiveGame: () => ok(game(1, 'Minecraft')), createGame: () => ok(game(3, 'Doom')) });
    const model = new GamesModel(bridge.api);
    await model.reload();
    expect(await model.createGame({ name: 'Doom', selectAsActive: false })).toBeNull();
    // Doom, id 3, sorts before Minecraft, while id 1 remains the active game.
    expect(model.store.getState()).toMatchObject({ activeGame: { id: 1 }, games: [{ id: 3 }, { id: 1 }] });
  });
});

describe('the clips of the running LIVE', () => {
  it('lists nothing and asks nothing while the LIVE is not connected', async () => {
    const bridge = fakeApi({ listActiveLiveClips: () => ok([clip(1)]) });
    const model = new LiveClipsModel(bridge.api);
    await model.setActive(false);
    expect(bridge.count('listActiveLiveClips')).toBe(0);
    await model.setActive(true);
    expect(model.store.getState().clips).toEqual([clip(1)]);
  });

  // Clip 2 is already second in the list when the hotkey event brings it with a new label. The old
  // entry has to be removed as the new one goes first, otherwise the list would hold id 2 twice.
  it('a hotkey clip goes first once; a hotkey event with nothing reads "No se pudo marcar el clip"', async () => {
    const bridge = fakeApi({ listActiveLiveClips: () => ok([clip(1), clip(2)]) });
    const model = new LiveClipsModel(bridge.api);
    const stop = model.start();
    await model.setActive(true);
    bridge.emit('onClipMarkedByHotkey', { clip: clip(2, 'otra vez'), error: null });
    expect(model.store.getState()).toMatchObject({ clips: [clip(2, 'otra vez'), clip(1)], lastMarked: { id: 2 } });
    // An event with neither a clip nor an error still counts as a failure, and the model supplies
    // its own text.
    bridge.emit('onClipMarkedByHotkey', { clip: null, error: null });
    expect(model.store.getState().error).toBe('No se pudo marcar el clip');
    // The function returned by start() must take the subscription back; a leftover listener would
    // keep updating a store no longer in use.
    stop();
    expect(bridge.listenerCount('onClipMarkedByHotkey')).toBe(0);
  });

  it('deleting the last marked clip clears it; deleting another keeps it', async () => {
    const bridge = fakeApi({ listActiveLiveClips: () => ok([]), createLiveClip: () => ok(clip(3, 'épico')), deleteLiveClip: () => ok(null) });
    const model = new LiveClipsModel(bridge.api);
    await model.setActive(true);
    // The bridge listed no clips, so clip 1 is put into the store by hand to have one to delete
    // besides the marked clip 3.
    model.store.setState({ clips: [clip(1)] });
    expect(await model.markClip({ label: 'épico' })).toEqual(clip(3, 'épico'));
    await model.deleteClip(1);
    expect(model.store.getState()).toMatchObject({ clips: [clip(3, 'épico')], lastMarked: { id: 3 } });
    await model.deleteClip(3);
    expect(model.store.getState()).toMatchObject({ clips: [], lastMarked: null });
  });

  // The last two columns are the value returned to the caller and the error shown in the card.
  // They differ in one row: a refusal with an empty message returns the generic Error, while the
  // card names the action that failed. A rejected request must end as a returned message too, not
  // as an exception.
  it.each([
    ['a refused edit', 'updateLiveClip', () => fail('Clip no encontrado'), 'Clip no encontrado', 'Clip no encontrado'],
    ['a refused edit without a message', 'updateLiveClip', () => fail(''), 'Error', 'No se pudo actualizar el clip'],
    ['an edit whose request is rejected', 'updateLiveClip', () => Promise.reject(new Error('Bridge is down')), 'Bridge is down', 'Bridge is down'],
    ['an edit rejected without a message', 'updateLiveClip', () => Promise.reject(new Error('')), 'No se pudo actualizar el clip', 'No se pudo actualizar el clip'],
    ['a refused deletion', 'deleteLiveClip', () => fail('Prohibido'), 'Prohibido', 'Prohibido'],
    ['a deletion whose request is rejected', 'deleteLiveClip', () => Promise.reject(new Error('Bridge is down')), 'Bridge is down', 'Bridge is down'],
  ])('%s is yielded and shown in the clips card, the clip kept', async (_case, request, answer, yielded, shown) => {
    const bridge = fakeApi({ listActiveLiveClips: () => ok([clip(1, 'antes')]), [request]: answer });
    const model = new LiveClipsModel(bridge.api);
    await model.setActive(true);
    const result = request === 'updateLiveClip' ? await model.updateClip(1, { label: 'después', note: null }) : await model.deleteClip(1);
    expect(result).toBe(yielded);
    expect(model.store.getState()).toMatchObject({ error: shown, clips: [clip(1, 'antes')] });
  });

  it('an edit that succeeds after a failure replaces the clip and clears the error', async () => {
    // The answer reads this flag at call time, so one bridge can refuse the first edit and accept
    // the second.
    let refuse = true;
    const bridge = fakeApi({ listActiveLiveClips: () => ok([clip(1, 'antes')]), updateLiveClip: () => (refuse ? fail('Ocupado') : ok(clip(1, 'después'))) });
    const model = new LiveClipsModel(bridge.api);
    await model.setActive(true);
    await model.updateClip(1, { label: 'después', note: null });
    refuse = false;
    expect(await model.updateClip(1, { label: 'después', note: null })).toBeNull();
    expect(model.store.getState()).toMatchObject({ error: null, clips: [clip(1, 'después')] });
  });

  // The first request stays open while a second setActive(true) loads clip 2. The first is then
  // answered with clip 1, which must not overwrite the newer list.
  it('a list answer of an earlier LIVE is dropped', async () => {
    const first = deferred<unknown>();
    let calls = 0;
    const bridge = fakeApi({ listActiveLiveClips: () => (++calls === 1 ? first.promise : ok([clip(2)])) });
    const model = new LiveClipsModel(bridge.api);
    const stale = model.setActive(true);
    await model.setActive(true);
    first.resolve(ok([clip(1)]));
    // Waiting for the first call to end makes sure the late answer was really handled before the
    // store is checked.
    await stale;
    expect(model.store.getState().clips).toEqual([clip(2)]);
  });
});

describe('the clip hotkey model', () => {
  // The refusal still carries data: F9 is the hotkey in force, so the store takes it over along
  // with the error instead of the requested CTRL+SHIFT+K.
  it('a refused save keeps the state in force and shows the error; a late first answer is dropped', async () => {
    const first = deferred<unknown>();
    const bridge = fakeApi({
      getClipHotkey: () => first.promise,
      setClipHotkey: () => ({ success: false, message: 'Atajo en uso', data: { combination: 'F9', registered: true, message: null } }),
    });
    const model = new ClipHotkeyModel(bridge.api);
    const stop = model.start();
    expect(await model.saveHotkey('CTRL+SHIFT+K')).toBe('Atajo en uso');
    expect(model.store.getState()).toMatchObject({ state: { combination: 'F9' }, error: 'Atajo en uso', isSaving: false });
    stop();
    // F1 arrives after both the save and stop(), so the case proves that it is dropped but not
    // which of the two causes it.
    first.resolve(ok({ combination: 'F1', registered: true, message: null }, 'OK'));
    await flush();
    expect(model.store.getState().state.combination).toBe('F9');
  });
});
