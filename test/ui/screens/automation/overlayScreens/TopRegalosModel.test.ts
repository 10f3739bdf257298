/*
 * Checks the compact diamond format and the model behind the top gifters screen against a fake
 * api. The model begins with an empty ranking, takes a snapshot and the addresses from the api,
 * and then follows pushed updates. Replies to setLimit pass through the same state, so the tests
 * look at the limit and the ranking together.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDiamonds, TopRegalosModel, type TopRegalosApi, type TopRegalosSnapshot } from '../../../../../src/ui/screens/automation/topRegalos/TopRegalosModel.js';
import { fail, fakeApi, ok } from '../../live/fakeBridge.js';

/**
 * Totals fall by one per place, so the names given are already in ranking order: ['bob', 'ana']
 * gives 100 and 99.
 */
const board = (variant: 'general' | 'heroes' | 'villains', names: string[] = []) => ({
  variant,
  title: 'Top',
  sessionId: 7,
  entries: names.map((senderName, i) => ({ senderName, totalDiamonds: 100 - i, giftCount: 1, lastSentAt: 1 })),
  updatedAt: 1,
});

/**
 * The names fill the general board alone; heroes and villains stay empty.
 */
function snapshot(limit = 5, names = ['ana']): TopRegalosSnapshot {
  return { sessionId: 7, general: board('general', names), heroes: board('heroes'), villains: board('villains'), limit, updatedAt: 1 };
}

/**
 * onUpdated keeps the model's callback so that emit can play the core's part. Before the model
 * subscribes, or after it unsubscribes, emit does nothing. The given methods are spread last and
 * replace the defaults, whose limit of 8 differs from the model's initial 5 so that a load is
 * visible.
 */
function modelWith(methods: Record<string, unknown>) {
  let listener: ((s: TopRegalosSnapshot) => void) | null = null;
  const api = fakeApi({
    snapshot: ok(snapshot(8)),
    getUrls: ok({ general: 'g', heroes: 'h', villains: 'v' }),
    onUpdated: (cb: (s: TopRegalosSnapshot) => void) => {
      listener = cb;
      return () => (listener = null);
    },
    ...methods,
  });
  return { api, model: new TopRegalosModel(api as unknown as TopRegalosApi), emit: (s: TopRegalosSnapshot) => listener?.(s) };
}

describe('the compact diamond count', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1K'],
    [1_500, '1.5K'],
    [2_000, '2K'],
    [1_250_000, '1.3M'],
    [999_950, '1000K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [12_345, '12.3K'],
  ])('%d reads %s', (n, text) => {
    // One decimal is kept and a trailing .0 is dropped. The unit is chosen before rounding, so
    // 999_950 stays in K and reads 1000K, while 1_000_000 is the first to read in M.
    expect(formatDiamonds(n)).toBe(text);
  });
});

describe('the top gifters model', () => {
  it('starts empty at the default limit, then shows the core snapshot with the limit it holds and follows its updates', async () => {
    const { model, emit } = modelWith({});
    expect(model.state).toMatchObject({ limit: 5, loading: true, urls: null, snapshot: { sessionId: null } });
    expect(model.state.snapshot.general.title).toBe('Top regalos');
    const stop = model.start();
    // start returns the function that stops it, not a promise, so the end of the first load has to
    // be waited for.
    await vi.waitFor(() => expect(model.state.loading).toBe(false));
    expect(model.state).toMatchObject({ limit: 8, urls: { general: 'g' }, error: null });
    emit(snapshot(3, ['bob', 'ana']));
    expect(model.state.snapshot.general.entries.map((e) => e.senderName)).toEqual(['bob', 'ana']);
    expect(model.state.limit).toBe(3);
    stop();
  });

  it('a failed load changes and shows nothing; a thrown one shows its text', async () => {
    // Replies that report failure leave the initial values in place: the limit stays 5, not the 8
    // of the default snapshot.
    const { model } = modelWith({ snapshot: fail('nope'), getUrls: fail('nope') });
    await model.reload();
    expect(model.state).toMatchObject({ error: null, loading: false, urls: null, limit: 5 });
    const thrown = modelWith({ getUrls: () => Promise.reject(new Error('socket closed')) });
    await thrown.model.reload();
    expect(thrown.model.state).toMatchObject({ error: 'socket closed', loading: false });
  });

  it('sets the limit and applies the answered ranking; a refusal answers the core text or "Error"', async () => {
    // Neither start nor reload is called here, so the new limit and the name 'zoe' can come only
    // from the setLimit reply. The refused clear that follows must leave that ranking as it was.
    const { api, model } = modelWith({ setLimit: ok(snapshot(10, ['zoe']), 'Límite actualizado'), clear: fail('') });
    expect(await model.setLimit(10)).toBeNull();
    expect(api.setLimit).toHaveBeenCalledWith(10);
    expect(model.state.limit).toBe(10);
    expect(model.state.snapshot.general.entries[0]!.senderName).toBe('zoe');
    expect(await model.clear()).toBe('Error');
    expect(model.state.snapshot.general.entries[0]!.senderName).toBe('zoe');
    const refused = modelWith({ setLimit: fail('Límite inválido') });
    expect(await refused.model.setLimit(3)).toBe('Límite inválido');
    expect(refused.model.state.limit).toBe(5);
  });
});
