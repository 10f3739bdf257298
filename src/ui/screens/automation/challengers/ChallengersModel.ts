import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  CHALLENGERS_DEFAULTS,
  type ChallengersEntry,
  type ChallengersList,
  type ChallengersSettings,
  type ChallengersSnapshot,
} from '../../../../shared/overlays/challengersRecords.js';
import type { BridgeApi } from '../../../bridge/createBridgeApi.js';
import { overlayPageUrl } from '../../../shell/pageConstants.js';
import { ask } from '../../live/bridgeReply.js';
import { CHALLENGERS_TEXTS as T } from './challengersTexts.js';

export type { ChallengersEntry, ChallengersList, ChallengersSettings, ChallengersSnapshot };

export type ChallengersApi = BridgeApi['challengers'];
export type ChallengeOutcome = 'won' | 'lost';

export interface ChallengersUrls {
  challengersUrl: string;
  championsUrl: string;
}

/** The addresses shown until the core reports its own. */
export const CHALLENGERS_OVERLAY_URLS: Readonly<ChallengersUrls> = {
  challengersUrl: overlayPageUrl('/retadores.html'),
  championsUrl: overlayPageUrl('/campeones.html'),
};

export interface ChallengersState extends Omit<ChallengersSnapshot, 'updatedAt'> {
  urls: ChallengersUrls;
  /** Whether `urls` are the core's own rather than the defaults (only then can the pages be framed). */
  urlsKnown: boolean;
  isLoading: boolean;
  isSaving: boolean;
  error: string | null;
}

export interface ChallengersTriggerGiftInput {
  giftCatalogId: number;
  tiktokGiftId: number | null;
  giftName: string;
  giftImageUrl: string | null;
  diamondCount: number;
}

/** The lists of a snapshot as the model keeps them: missing losers and results read as empty. */
export function applyChallengersSnapshot(snapshot: ChallengersSnapshot): Partial<ChallengersState> {
  return {
    settings: snapshot.settings,
    challengers: snapshot.challengers,
    champions: snapshot.champions,
    losers: snapshot.losers ?? [],
    lastChampion: snapshot.lastChampion ?? null,
    lastLoser: snapshot.lastLoser ?? null,
  };
}

/**
 * The challenge game as the core holds it: the trigger gift, the two overlay titles and the three
 * lists. Every change goes to the core; the model only shows the snapshots it answers or sends.
 */
export class ChallengersModel {
  readonly store: StoreApi<ChallengersState>;

  constructor(private readonly api: ChallengersApi) {
    this.store = createStore<ChallengersState>()(() => ({
      settings: { ...CHALLENGERS_DEFAULTS },
      challengers: [],
      champions: [],
      losers: [],
      lastChampion: null,
      lastLoser: null,
      urls: { ...CHALLENGERS_OVERLAY_URLS },
      urlsKnown: false,
      isLoading: true,
      isSaving: false,
      error: null,
    }));
  }

  get state(): ChallengersState {
    return this.store.getState();
  }

  /** Loads, then follows the core's snapshots until the returned stop. */
  start(): () => void {
    void this.reload();
    return this.api.onUpdated((snapshot: ChallengersSnapshot) => {
      if (snapshot && typeof snapshot === 'object') this.store.setState(applyChallengersSnapshot(snapshot));
    });
  }

  async reload(): Promise<void> {
    this.store.setState({ isLoading: true, error: null });
    try {
      const [snapshot, urls] = await Promise.all([
        ask<ChallengersSnapshot>(() => this.api.snapshot(), T.loadFailed),
        ask<ChallengersUrls>(() => this.api.getUrls(), ''),
      ]);
      if (!snapshot.ok) {
        this.store.setState({ error: snapshot.text });
        return;
      }
      this.store.setState(applyChallengersSnapshot(snapshot.data));
      if (urls.ok) this.store.setState({ urls: urls.data, urlsKnown: true });
    } finally {
      this.store.setState({ isLoading: false });
    }
  }

  setGift = (gift: ChallengersTriggerGiftInput) => this.mutate(() => this.api.setGift(gift));
  clearGift = () => this.mutate(() => this.api.clearGift());
  updateTitles = (challengersTitle: string, championsTitle: string) => this.mutate(() => this.api.updateTitles({ challengersTitle, championsTitle }));
  resolve = (id: string, outcome: ChallengeOutcome) => this.mutate(() => this.api.resolve(id, outcome));
  addChallenger = (name: string) => this.mutate(() => this.api.addChallenger(name));
  addChampion = (name: string) => this.mutate(() => this.api.addChampion(name));
  remove = (id: string) => this.mutate(() => this.api.remove(id));
  clearList = (list: ChallengersList) => this.mutate(() => this.api.clearList(list));
  syncAll = () => this.mutate(() => this.api.syncAll());

  /** One change: null when the core took it (its snapshot is applied), else the text to show. */
  private async mutate(request: () => Promise<unknown>): Promise<string | null> {
    this.store.setState({ isSaving: true, error: null });
    try {
      const reply = await ask<ChallengersSnapshot>(request, T.saveFailed);
      if (!reply.ok) {
        this.store.setState({ error: reply.text });
        return reply.text;
      }
      this.store.setState(applyChallengersSnapshot(reply.data));
      return null;
    } finally {
      this.store.setState({ isSaving: false });
    }
  }
}
