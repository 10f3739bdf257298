/*
 * Checks the model behind the challengers screen against a fake api, and the way an entry's time
 * is shown. Starting the model loads the snapshot and the overlay addresses and follows updates
 * from the core; a change sends its request and then takes over the snapshot in the reply. A
 * failed snapshot blocks the whole load, while failed addresses only leave the default ones in
 * place. A change gives back null on success or its error text, which the state holds as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChallengersModel, CHALLENGERS_OVERLAY_URLS, type ChallengersApi, type ChallengersSnapshot } from '../../../../../src/ui/screens/automation/challengers/ChallengersModel.js';
import { formatEntryTime } from '../../../../../src/ui/screens/automation/challengers/challengersFormat.js';
import { fail, fakeApi, ok } from '../../live/fakeBridge.js';

const entry = (id: string, list: 'challenger' | 'champion' | 'loser', name: string) => ({ id, list, name, source: 'manual' as const, sortOrder: 0, createdAt: 1, updatedAt: 2 });

/**
 * The one default challenger, ana, serves below as the sign that a snapshot has been applied.
 * Values in partial replace whole fields, lists included.
 */
function snapshot(partial: Partial<ChallengersSnapshot> = {}): ChallengersSnapshot {
  return {
    settings: { giftCatalogId: 3, tiktokGiftId: 5655, giftName: 'Rose', giftImageUrl: null, diamondCount: 1, challengersTitle: 'Retos', championsTitle: 'Reyes', updatedAt: 1 },
    challengers: [entry('a', 'challenger', 'ana')],
    champions: [],
    losers: [],
    lastChampion: null,
    lastLoser: null,
    updatedAt: 1,
    ...partial,
  };
}

/**
 * Builds the model on a fake api; the methods passed in are spread last, so they override the
 * defaults. The callback the model subscribes is kept in listener, which lets emit play an update
 * from the core. Unsubscribing clears it, and that is how listening can tell whether stop did its
 * work.
 */
function modelWith(methods: Record<string, unknown>) {
  let listener: ((s: ChallengersSnapshot) => void) | null = null;
  const api = fakeApi({
    snapshot: ok(snapshot()),
    getUrls: ok({ challengersUrl: 'http://127.0.0.1:4000/retadores.html', championsUrl: 'http://127.0.0.1:4000/campeones.html' }),
    onUpdated: (cb: (s: ChallengersSnapshot) => void) => {
      listener = cb;
      return () => (listener = null);
    },
    ...methods,
  });
  const model = new ChallengersModel(api as unknown as ChallengersApi);
  return { api, model, emit: (s: ChallengersSnapshot) => listener?.(s), listening: () => listener !== null };
}

describe('the challengers model', () => {
  it('starts with the defaults on port 3002, loads the snapshot and the addresses, and follows the core until stopped', async () => {
    const { model, emit, listening } = modelWith({});
    expect(model.state.urls).toEqual(CHALLENGERS_OVERLAY_URLS);
    expect(model.state.urls.challengersUrl).toBe('http://127.0.0.1:3002/retadores.html');
    expect(model.state.settings.challengersTitle).toBe('Retadores');
    // Until a reply confirms them, the addresses are only the defaults, and this flag is what
    // tells the two apart.
    expect(model.state.urlsKnown).toBe(false);
    const stop = model.start();
    // start hands back the stop function at once while loading goes on, so the test polls for the
    // end of the load.
    await vi.waitFor(() => expect(model.state.isLoading).toBe(false));
    expect(model.state.challengers.map((e) => e.name)).toEqual(['ana']);
    expect(model.state.urls.championsUrl).toBe('http://127.0.0.1:4000/campeones.html');
    expect(model.state.urlsKnown).toBe(true);
    // A snapshot without losers or results reads them as empty.
    emit({ ...snapshot({ challengers: [] }), losers: undefined, lastChampion: undefined } as unknown as ChallengersSnapshot);
    expect(model.state).toMatchObject({ challengers: [], losers: [], lastChampion: null });
    stop();
    expect(listening()).toBe(false);
  });

  // Three ways to fail, each with its own source of text: the message of the reply, a fixed
  // sentence when a success carries no data, and the message of the thrown error.
  it.each([
    ['a failed reply', async () => fail('Base de datos cerrada'), 'Base de datos cerrada'],
    ['an empty reply', async () => ({ success: true, data: null, message: '' }), 'No se pudo cargar retadores'],
    ['a thrown request', async () => Promise.reject(new Error('socket closed')), 'socket closed'],
  ])('%s applies nothing, not even the addresses', async (_name, snapshotReply, text) => {
    const { model } = modelWith({ snapshot: snapshotReply });
    await model.reload();
    // The address request is scripted to succeed in these cases, yet its result isn't applied
    // without a snapshot.
    expect(model.state).toMatchObject({ error: text, isLoading: false, challengers: [], urls: CHALLENGERS_OVERLAY_URLS, urlsKnown: false });
  });

  it('keeps the default addresses, still unknown, when only the address request fails', async () => {
    const { model } = modelWith({ getUrls: async () => fail('sin servidor') });
    await model.reload();
    // error stays null, because the lists did load and missing addresses don't count as a failed
    // load.
    expect(model.state).toMatchObject({ error: null, urls: CHALLENGERS_OVERLAY_URLS, urlsKnown: false });
    expect(model.state.challengers.map((e) => e.name)).toEqual(['ana']);
  });

  it('sends each change with its payload and applies the answered snapshot', async () => {
    const resolved = snapshot({ challengers: [], champions: [entry('a', 'champion', 'ana')], lastChampion: entry('a', 'champion', 'ana') });
    const { api, model } = modelWith({ resolve: ok(resolved, 'ok'), updateTitles: ok(snapshot()), clearList: ok(snapshot()) });
    expect(await model.resolve('a', 'won')).toBeNull();
    expect(api.resolve).toHaveBeenCalledWith('a', 'won');
    expect(model.state.lastChampion?.name).toBe('ana');
    expect(model.state.isSaving).toBe(false);
    await model.updateTitles('  ', 'Reyes');
    // The blank title goes out exactly as given, neither trimmed nor replaced by a default.
    expect(api.updateTitles).toHaveBeenCalledWith({ challengersTitle: '  ', championsTitle: 'Reyes' });
    await model.clearList('loser');
    expect(api.clearList).toHaveBeenCalledWith('loser');
  });

  it.each([
    ['the core refuses', async () => fail('Ese nombre ya está en Retadores'), 'Ese nombre ya está en Retadores'],
    ['the reply has no data', async () => ({ success: true, data: null, message: '' }), 'No se pudo guardar'],
    ['the request throws', async () => Promise.reject(new Error('gone')), 'gone'],
  ])('a change answers its error text when %s, and keeps the lists', async (_name, reply, text) => {
    const { model } = modelWith({ addChallenger: reply });
    // Loading first puts ana in the list, so the last check can show that a failed change leaves
    // the list alone.
    await model.reload();
    expect(await model.addChallenger('ana')).toBe(text);
    // The saving flag is cleared after a failure too, even when the request throws.
    expect(model.state).toMatchObject({ error: text, isSaving: false });
    expect(model.state.challengers.map((e) => e.name)).toEqual(['ana']);
  });
});

describe('the entry time', () => {
  // 8.64e16 is a finite number but ten times the largest time a Date can hold, so a check for NaN
  // alone would let it through. 0 counts as no time, not as a date in 1970.
  it.each([[undefined], [0], [Number.NaN], ['x'], [8.64e16]])('%s reads as a dash', (value) => {
    expect(formatEntryTime(value)).toBe('—');
  });
  it('a time reads as a local date', () => {
    // The expected text is made with the machine's own time zone, so the test holds wherever it
    // runs.
    expect(formatEntryTime(1_700_000_000_000)).toBe(new Date(1_700_000_000_000).toLocaleString('es'));
  });
});
