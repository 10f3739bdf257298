import type { BackendGiftEvent } from '../../shared/types/realtime.js';
import {
  TOP_REGALOS_DEFAULT_LIMIT,
  TOP_REGALOS_TITLES,
  type TopRegalosBoard,
  type TopRegalosEntry,
  type TopRegalosRanking,
  type TopRegalosSnapshot,
  type TopRegalosVariant,
  type TopRegalosVariantName,
} from '../../shared/overlays/overlaySnapshots.js';

export const TOP_REGALOS_MIN_LIMIT = 1;
export const TOP_REGALOS_MAX_LIMIT = 20;

const ANONYMOUS_SENDER = 'Anónimo';

interface BoardEntry extends TopRegalosEntry {
  /** Order of first appearance on the board, the last tie-break. */
  order: number;
}

interface Board {
  /** By sender key (the trimmed name, lower-cased). */
  entries: Map<string, BoardEntry>;
  /** The board's first `limit` entries in rank order; null until read after a change of limit. */
  top: BoardEntry[] | null;
}

function emptyBoard(): Board {
  return { entries: new Map(), top: [] };
}

/** A LIVE session id only when it is a whole number above 0: a simulated gift carries 0 or none. */
function liveSessionOf(sessionId: unknown): number | null {
  return typeof sessionId === 'number' && Number.isSafeInteger(sessionId) && sessionId > 0 ? sessionId : null;
}

function diamondsOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

function unitsOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(1, value) : 1;
}

/** Most diamonds first; equal diamonds by the more recent gift; full ties in order of first appearance. */
function rankOrder(a: BoardEntry, b: BoardEntry): number {
  return b.totalDiamonds - a.totalDiamonds || b.lastSentAt - a.lastSentAt || a.order - b.order;
}

function publicEntry({ senderName, totalDiamonds, giftCount, lastSentAt }: BoardEntry): TopRegalosEntry {
  return { senderName, totalDiamonds, giftCount, lastSentAt };
}

/**
 * Moves an entry whose gift just raised it into the board's top. A gift always adds diamonds, so the
 * entry only climbs and every other entry keeps its place: it goes in before the first entry it now
 * outranks, and the top's last entry drops out when the top is full.
 */
function promote(top: BoardEntry[], entry: BoardEntry, limit: number): void {
  const at = top.indexOf(entry);
  if (at >= 0) top.splice(at, 1);
  else if (top.length >= limit && rankOrder(entry, top[top.length - 1]) > 0) return;
  let index = 0;
  while (index < top.length && rankOrder(top[index], entry) < 0) index++;
  top.splice(index, 0, entry);
  if (top.length > limit) top.pop();
}

/**
 * The live ranking of the current LIVE's senders by diamonds, on three boards: every gift, the
 * heroes' gifts and the villains' gifts. Kept in memory only; a gift of another LIVE starts over.
 */
export class TopRegalosRegistry {
  private sessionId: number | null = null;
  private readonly boards: Record<TopRegalosVariantName, Board> = { general: emptyBoard(), heroes: emptyBoard(), villains: emptyBoard() };
  private limit = TOP_REGALOS_DEFAULT_LIMIT;

  constructor(private readonly now: () => number = Date.now) {}

  /** Rounded down and held between 1 and 20; the caller passes a finite number. */
  setLimit(limit: number): void {
    this.limit = Math.min(TOP_REGALOS_MAX_LIMIT, Math.max(TOP_REGALOS_MIN_LIMIT, Math.floor(limit)));
    for (const board of Object.values(this.boards)) board.top = null;
  }

  getLimit(): number {
    return this.limit;
  }

  clear(sessionId: number | null = null): TopRegalosRanking {
    this.sessionId = sessionId;
    for (const board of Object.values(this.boards)) Object.assign(board, emptyBoard());
    return this.getSnapshot();
  }

  /** Ranks a gift on the boards; one without diamonds changes nothing. */
  recordFromBackend(gift: BackendGiftEvent): void {
    const diamonds = diamondsOf(gift.totalDiamonds);
    if (diamonds === 0) return;
    // Only a real LIVE session moves the boards to another session; a simulated gift (0 or none) never does.
    const session = liveSessionOf(gift.sessionId);
    if (session !== null && this.sessionId !== null && session !== this.sessionId) this.clear(session);
    else if (session !== null && this.sessionId === null) this.sessionId = session;

    const name = (typeof gift.senderName === 'string' ? gift.senderName.trim() : '') || ANONYMOUS_SENDER;
    const units = unitsOf(gift.repeatCount);
    const now = this.now();
    this.add(this.boards.general, name, diamonds, units, now);
    if (gift.battleSide === 'HEROES') this.add(this.boards.heroes, name, diamonds, units, now);
    else if (gift.battleSide === 'VILLAINS') this.add(this.boards.villains, name, diamonds, units, now);
  }

  getSnapshot(): TopRegalosRanking {
    const updatedAt = this.now();
    const variant = (name: TopRegalosVariantName): TopRegalosVariant => ({
      variant: name,
      title: TOP_REGALOS_TITLES[name],
      sessionId: this.sessionId,
      entries: this.topOf(this.boards[name]).map(publicEntry),
      updatedAt,
    });
    return {
      sessionId: this.sessionId,
      general: variant('general'),
      heroes: variant('heroes'),
      villains: variant('villains'),
      limit: this.limit,
      updatedAt,
    };
  }

  getVariant(name: TopRegalosVariantName): TopRegalosVariant {
    return this.getSnapshot()[name];
  }

  /** The whole board is sorted only after a change of limit; a gift moves one entry in the top. */
  private topOf(board: Board): BoardEntry[] {
    board.top ??= [...board.entries.values()].sort(rankOrder).slice(0, this.limit);
    return board.top;
  }

  private add(board: Board, name: string, diamonds: number, units: number, now: number): void {
    const key = name.toLowerCase();
    let entry = board.entries.get(key);
    if (entry) {
      entry.totalDiamonds += diamonds;
      entry.giftCount += units;
      entry.lastSentAt = now;
      entry.senderName = name;
    } else {
      entry = { senderName: name, totalDiamonds: diamonds, giftCount: units, lastSentAt: now, order: board.entries.size };
      board.entries.set(key, entry);
    }
    if (board.top) promote(board.top, entry, this.limit);
  }
}
