/*
 * Keeps the games and the active one in a vanilla zustand store and changes them through the page
 * API. A load writes its failure text into the store, while selecting and creating hand theirs
 * back to the caller and resolve to null on success. Replies are merged into the list as it stands
 * when they arrive, so neither of those two calls needs a reload. A small helper works out which
 * game the list control should show from the user's choice and this state.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { GAME_TEXTS } from './dashboardTexts.js';
import { ask, messageOr, rejectionText, type PageApi } from './modelSupport.js';

export interface Game {
  id: number;
  name: string;
  slug: string;
  [field: string]: unknown;
}

export interface GamesState {
  games: Game[];
  activeGame: Game | null;
  isLoading: boolean;
  isSelecting: boolean;
  isCreating: boolean;
  error: string | null;
}

export interface CreateGameInput {
  name: string;
  slug?: string;
  description?: string;
  selectAsActive?: boolean;
}

const byName = (a: Game, b: Game) => String(a.name).localeCompare(String(b.name));

/**
 * The game that the "Juego existente" list shows and "Usar este juego" uses: the one chosen in the
 * list, else the active one, else the first listed (so a list without an active game, or of a single
 * game, never shows a game it would not use); null without games.
 */
export function gameListChoice(chosen: number | null, state: Pick<GamesState, 'games' | 'activeGame'>): number | null {
  // A chosen id counts only while it is still listed. With games 3 and 5, game 5 active and 7
  // chosen, the result is 5; with no active game it is 3, the first listed.
  if (chosen !== null && state.games.some((game) => game.id === chosen)) return chosen;
  return state.activeGame?.id ?? state.games[0]?.id ?? null;
}

/** The backend's games and the active one, under which the LIVE's gifts are recorded. */
export class GamesModel {
  readonly store: StoreApi<GamesState> = createStore<GamesState>()(() => ({
    games: [],
    activeGame: null,
    isLoading: true,
    isSelecting: false,
    isCreating: false,
    error: null,
  }));

  constructor(private readonly api: PageApi) {}

  /** Loads the games once for the mounted screen. */
  start(): () => void {
    void this.reload();
    // Nothing stays subscribed after the load, so the returned cleanup has nothing to undo.
    return () => undefined;
  }

  async reload(): Promise<void> {
    this.store.setState({ isLoading: true, error: null });
    try {
      // Both requests run at once and both must settle well: a rejection of either one goes to the
      // catch, and the games already in the store stay as they were.
      const [list, active] = await Promise.all([ask<Game[]>(this.api.getGames()), ask<Game>(this.api.getActiveGame())]);
      if (!list.success) {
        this.store.setState({ error: list.message });
        return;
      }
      // The list is shown even when only the active game's reply failed; that failure then leaves
      // no active game and puts its message in the error.
      this.store.setState({
        games: list.data ?? [],
        activeGame: active.success && active.data ? active.data : null,
        ...(active.success ? {} : { error: active.message }),
      });
    } catch (error) {
      this.store.setState({ error: rejectionText(error, GAME_TEXTS.loadFailed) });
    } finally {
      // Runs after the early return above as well, so a refused list also ends the loading state.
      this.store.setState({ isLoading: false });
    }
  }

  async selectGame(id: number): Promise<string | null> {
    this.store.setState({ isSelecting: true, error: null });
    try {
      const reply = await ask<Game>(this.api.selectGame(id));
      if (!reply.success || !reply.data) return messageOr(reply, GAME_TEXTS.selectFailed);
      const game = reply.data;
      // Read after the await, so that changes made to the list during the request are kept.
      const { games } = this.store.getState();
      // A game already listed leaves the array untouched; an unknown one is added to a copy,
      // because sort works in place and must not reorder the array held by the store.
      this.store.setState({ activeGame: game, games: games.some((g) => g.id === game.id) ? games : [...games, game].sort(byName) });
      return null;
    } catch (error) {
      return rejectionText(error, GAME_TEXTS.selectFailed);
    } finally {
      this.store.setState({ isSelecting: false });
    }
  }

  async createGame(input: CreateGameInput): Promise<string | null> {
    this.store.setState({ isCreating: true, error: null });
    // An omitted flag means true. The resolved value is both sent and used below, so the request
    // and the local active game follow the same choice.
    const selectAsActive = input.selectAsActive ?? true;
    try {
      const reply = await ask<Game>(this.api.createGame({ ...input, selectAsActive }));
      if (!reply.success || !reply.data) return messageOr(reply, GAME_TEXTS.createFailed);
      const game = reply.data;
      const { games } = this.store.getState();
      const listed = games.some((g) => g.id === game.id);
      // A reply with an id already in the list replaces that entry at its position; only a new id
      // causes a sort by name.
      this.store.setState({
        games: listed ? games.map((g) => (g.id === game.id ? game : g)) : [...games, game].sort(byName),
        ...(selectAsActive ? { activeGame: game } : {}),
      });
      return null;
    } catch (error) {
      return rejectionText(error, GAME_TEXTS.createFailed);
    } finally {
      this.store.setState({ isCreating: false });
    }
  }
}
