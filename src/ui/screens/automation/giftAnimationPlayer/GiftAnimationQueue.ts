import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GiftAnimationEvent } from '../../../../shared/types/giftAnimation.js';

/** Repeats of one viewer's gift within this time of the first join its card. */
export const PLAYER_MERGE_WINDOW_MS = 3000;
const EXIT_LEAD_MS = 500;
const MIN_SHOWN_MS = 200;
const EXIT_MS = 550;
const SKIP_EXIT_MS = 400;

export interface PlayerItem {
  event: GiftAnimationEvent;
  count: number;
}

export interface PlayerState {
  current: PlayerItem | null;
  /** The card on screen has started to leave. */
  exiting: boolean;
}

export interface QueueDeps {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  playSound(soundDataB64: string, soundName: string): void;
  notifyIdle(): void;
}

const unitsOf = (event: GiftAnimationEvent) => (event.repeatCount > 0 ? event.repeatCount : 1);
const keyOf = (event: GiftAnimationEvent) => `${event.configId || event.giftName}|${event.userName}`;

/**
 * The in-window player's queue: one card at a time in arrival order, repeats merged into a count,
 * one timer pending at most. The card shown lives in `store`.
 */
export class GiftAnimationQueue {
  readonly store: StoreApi<PlayerState> = createStore<PlayerState>()(() => ({ current: null, exiting: false }));
  private waiting: PlayerItem[] = [];
  private playing = false;
  private timer: unknown = null;

  constructor(private readonly deps: QueueDeps) {}

  get waitingItems(): readonly PlayerItem[] {
    return this.waiting;
  }

  play(event: GiftAnimationEvent): void {
    const key = keyOf(event);
    const now = this.deps.now();
    const units = unitsOf(event);
    const fresh = (item: PlayerItem) => keyOf(item.event) === key && now - item.event.timestamp < PLAYER_MERGE_WINDOW_MS;
    const waiting = this.waiting.find(fresh);
    if (waiting) {
      waiting.count += units;
      return;
    }
    const { current, exiting } = this.store.getState();
    if (current && !exiting && fresh(current)) {
      this.store.setState({ current: { ...current, count: current.count + units } });
      return;
    }
    this.waiting.push({ event, count: units });
    if (!this.playing) this.showNext();
  }

  skip(): void {
    this.cancelTimer();
    this.store.setState({ exiting: true });
    this.timer = this.deps.setTimer(() => this.showNext(), SKIP_EXIT_MS);
  }

  /** Ends the player: the pending timer goes and waiting cards are dropped. */
  stop(): void {
    this.cancelTimer();
    this.waiting = [];
    this.playing = false;
    this.store.setState({ current: null, exiting: false });
  }

  /** Shows the next waiting card, or reports idle; a timer still pending (a skip's, with nothing on screen) goes first. */
  private showNext(): void {
    this.cancelTimer();
    const next = this.waiting.shift();
    if (!next) {
      this.playing = false;
      this.store.setState({ current: null, exiting: false });
      this.deps.notifyIdle();
      return;
    }
    this.playing = true;
    this.store.setState({ current: next, exiting: false });
    const { soundDataB64, soundName } = next.event;
    if (soundDataB64 && soundName) this.deps.playSound(soundDataB64, soundName);
    const shownMs = Math.max((Number(next.event.durationMs) || 0) - EXIT_LEAD_MS, MIN_SHOWN_MS);
    this.timer = this.deps.setTimer(() => {
      this.store.setState({ exiting: true });
      this.timer = this.deps.setTimer(() => this.showNext(), EXIT_MS);
    }, shownMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }
}

/** Plays a card's sound from its bytes; the temporary address goes when playback ends. Failures are silent. */
export function playCardSound(soundDataB64: string, soundName: string): void {
  try {
    const type = /\.mp3$/i.test(soundName) ? 'audio/mpeg' : 'audio/wav';
    const binary = atob(soundDataB64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const address = URL.createObjectURL(new Blob([bytes], { type }));
    const audio = new Audio(address);
    const release = () => URL.revokeObjectURL(address);
    audio.addEventListener('ended', release, { once: true });
    audio.addEventListener('error', release, { once: true });
    audio.play()?.catch(release);
  } catch {
    // A sound that cannot be decoded or started leaves the card playing without it.
  }
}
