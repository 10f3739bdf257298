/*
 * Checks the history of past LIVEs: loading the list of sessions, choosing one to see its clips,
 * and the two functions that turn durations and statuses into text. Results are read from the
 * model's store after each awaited call. Much of the attention goes to failures and to answers
 * that arrive late, where the store must not mix the data of two sessions.
 */
import { describe, expect, it } from 'vitest';
import { formatHms, liveSessionStatusLabel } from '../../../../src/ui/screens/live/liveHistoryFormat.js';
import { LiveHistoryModel } from '../../../../src/ui/screens/live/LiveHistoryModel.js';
import { deferred, fail, fakeApi, ok } from './fakeApi.js';

const session = (id: number, status = 'DISCONNECTED') => ({ id, status, tiktokUsername: 'streamer', startedAt: null, endedAt: null, createdAt: '2026-01-01T10:00:00Z', durationSeconds: 60 });
const clip = (id: number, offsetSeconds: number) => ({ id, label: null, note: null, formattedOffset: '', offsetSeconds });

describe('the LIVE history model', () => {
  it('lists the sessions; a refused list empties it with its message, a rejected one keeps it', async () => {
    // A function rather than a ready value, so a rejected promise is created only when the model
    // asks for it and never sits unhandled.
    let answer: () => unknown = () => ok([session(1), session(2)]);
    const model = new LiveHistoryModel(fakeApi({ listLiveSessions: () => answer() }).api);
    await model.reload();
    expect(model.store.getState()).toMatchObject({ sessions: [{ id: 1 }, { id: 2 }], error: null, isLoading: false });

    // A rejected request says nothing about the list, so the sessions already shown stay beside
    // the error.
    answer = () => Promise.reject(new Error(''));
    await model.reload();
    expect(model.store.getState()).toMatchObject({ sessions: [{ id: 1 }, { id: 2 }], error: 'Error al cargar historial', isLoading: false });

    // A reply that arrives but refuses does clear the list. Its fallback text differs from the one
    // for a rejected request, which tells the two paths apart.
    answer = () => fail('');
    await model.reload();
    expect(model.store.getState()).toMatchObject({ sessions: [], error: 'No se pudo cargar el historial' });
    answer = () => fail('Debes iniciar sesión');
    await model.reload();
    expect(model.store.getState().error).toBe('Debes iniciar sesión');
  });

  it('shows the clips of the session chosen last, sorted by offset, whatever order the answers come in', async () => {
    // Holds one open answer per session id, so the test decides which request finishes first.
    const answers = new Map<number, ReturnType<typeof deferred<unknown>>>();
    const model = new LiveHistoryModel(
      fakeApi({
        listLiveSessions: () => ok([session(1), session(2)]),
        listLiveClipsForSession: (id: number) => {
          const answer = deferred<unknown>();
          answers.set(id, answer);
          return answer.promise;
        },
      }).api,
    );
    await model.reload();
    // Not awaited on purpose: both requests must be under way before either is answered.
    const first = model.select(1);
    const second = model.select(2);
    answers.get(2)!.resolve(ok([clip(9, 30), clip(8, 5)]));
    await second;
    // The answer for session 1 comes after session 2 was chosen and has been shown, so it must be
    // discarded. The clips stay 8 and 9, sorted by their offsets 5 and 30 although they were sent
    // the other way round.
    answers.get(1)!.resolve(ok([clip(1, 1)]));
    await first;
    expect(model.store.getState()).toMatchObject({ selectedId: 2, clips: [{ id: 8 }, { id: 9 }], clipsLoading: false });
  });

  it('a failed clip request reads as no markers; a chosen session gone after a refresh leaves no detail', async () => {
    let sessions = [session(1), session(2)];
    const model = new LiveHistoryModel(fakeApi({ listLiveSessions: () => ok(sessions), listLiveClipsForSession: () => Promise.reject(new Error('down')) }).api);
    await model.reload();
    await model.select(2);
    // A failed clip request ends the loading state with an empty list instead of passing the error
    // on to the caller.
    expect(model.store.getState()).toMatchObject({ clips: [], clipsLoading: false });
    expect(LiveHistoryModel.selected(model.store.getState())).toMatchObject({ id: 2 });
    sessions = [session(1)];
    await model.reload();
    // The reload leaves the chosen id alone. selected() looks it up in the current list, so a
    // missing session gives null, and the choice would hold again if the session came back.
    expect(model.store.getState().selectedId).toBe(2);
    expect(LiveHistoryModel.selected(model.store.getState())).toBeNull();
  });

  // 3661 is one hour, one minute and one second. Hours may grow past two digits instead of
  // wrapping into days, as 360,000 seconds show, while negative and missing durations become a
  // dash.
  it.each([
    [0, '00:00:00'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
    [-5, '—'],
    [null, '—'],
  ])('formatHms(%j) is %s', (seconds, text) => {
    expect(formatHms(seconds)).toBe(text);
  });

  // A status without a label of its own is shown as it came, so a new backend status stays
  // readable.
  it.each([
    ['CONNECTED', 'Activa'],
    ['PENDING', 'Activa'],
    ['DISCONNECTED', 'Finalizada'],
    ['ERROR', 'Error'],
    ['PAUSED', 'PAUSED'],
  ])('status %s reads %s', (status, label) => {
    expect(liveSessionStatusLabel(status)).toBe(label);
  });
});
