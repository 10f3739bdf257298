import type { BackendGiftEvent } from '../../shared/types/realtime.js';
import type { GiftSendersSnapshot, GiftSendersTally } from '../server/overlayCollaborators.js';

export interface GiftSenderEntry {
  senderName: string;
  /** Gift units sent. */
  count: number;
  /** Epoch milliseconds of the last gift. */
  lastSentAt: number;
}

export interface GiftSendersList extends GiftSendersSnapshot {
  senders: GiftSenderEntry[];
}

export interface GiftSenderInput {
  giftId?: number | null;
  giftName?: string | null;
  senderName?: string | null;
  repeatCount?: number | null;
}

const UNKNOWN_GIFT = 'Unknown';
const ANONYMOUS_SENDER = 'Anónimo';

/** The gift's bucket key: by id when it has one above 0, else by its trimmed, lower-cased name. */
export function giftSenderKey(giftId: number | null | undefined, giftName: string): string {
  return typeof giftId === 'number' && giftId > 0 ? `id:${giftId}` : `name:${giftName.trim().toLowerCase()}`;
}

/** The gift a count went to: its bucket key, and the id and name its list reads with. */
export interface CountedGift {
  key: string;
  giftId: number | null;
  giftName: string;
}

interface SenderRecord extends GiftSenderEntry {
  /** Order of the last gift, so equal counts sent in the same millisecond still list the latest first. */
  sequence: number;
}

interface Bucket {
  giftId: number | null;
  giftName: string;
  /** By sender name, compared exactly: outside text, so a Map and never an object's keys. */
  senders: Map<string, SenderRecord>;
  /** Order of the bucket's last gift. */
  sequence: number;
}

function bucketId(giftId: number | null | undefined): number | null {
  return typeof giftId === 'number' && giftId > 0 ? giftId : null;
}

function units(repeatCount: number | null | undefined): number {
  return typeof repeatCount === 'number' && Number.isFinite(repeatCount) ? Math.max(1, repeatCount) : 1;
}

/**
 * Who sent each gift during this run, and how many units: the gift-senders list card reads it. Kept
 * in memory only; nothing is removed except by `clear`.
 */
export class GiftSendersRegistry implements GiftSendersTally {
  private readonly buckets = new Map<string, Bucket>();
  private sequence = 0;

  constructor(private readonly now: () => number = Date.now) {}

  countFromBackend(gift: BackendGiftEvent): CountedGift {
    return this.count({ giftId: gift.giftId, giftName: gift.giftName, senderName: gift.senderName, repeatCount: gift.repeatCount });
  }

  record(input: GiftSenderInput): GiftSendersList {
    const { giftId, giftName } = this.count(input);
    return this.getSenders(giftId, giftName);
  }

  /** Counts the gift without listing its senders (the list is sorted on each read). */
  count(input: GiftSenderInput): CountedGift {
    const giftName = (input.giftName ?? '').trim() || UNKNOWN_GIFT;
    const senderName = (input.senderName ?? '').trim() || ANONYMOUS_SENDER;
    const key = giftSenderKey(input.giftId, giftName);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { giftId: bucketId(input.giftId), giftName, senders: new Map(), sequence: 0 };
      this.buckets.set(key, bucket);
    }
    const now = this.now();
    const sequence = ++this.sequence;
    bucket.sequence = sequence;
    const entry = bucket.senders.get(senderName);
    if (entry) {
      entry.count += units(input.repeatCount);
      entry.lastSentAt = now;
      entry.sequence = sequence;
    } else {
      bucket.senders.set(senderName, { senderName, count: units(input.repeatCount), lastSentAt: now, sequence });
    }
    return { key, giftId: bucket.giftId, giftName: bucket.giftName };
  }

  getSenders(giftId: number | null, giftName: string): GiftSendersList {
    const found = this.find(giftId, giftName);
    if (found) return snapshotOf(found.bucket);
    return { giftId: bucketId(giftId), giftName: giftName.trim() || UNKNOWN_GIFT, senders: [] };
  }

  clear(giftId: number | null, giftName: string): GiftSendersList {
    const found = this.find(giftId, giftName);
    if (found) this.buckets.delete(found.key);
    return this.getSenders(giftId, giftName);
  }

  /**
   * The bucket a lookup means. Asked by name alone, it is the one filed under that name or, since a
   * gift with an id is filed by its id, the id bucket of that name that had the latest gift.
   */
  private find(giftId: number | null, giftName: string): { key: string; bucket: Bucket } | null {
    const key = giftSenderKey(giftId, giftName);
    const bucket = this.buckets.get(key);
    if (bucket) return { key, bucket };
    if (bucketId(giftId) !== null) return null;
    const name = giftName.trim().toLowerCase();
    let latest: { key: string; bucket: Bucket } | null = null;
    for (const [candidateKey, candidate] of this.buckets) {
      if (candidate.giftId === null || candidate.giftName.toLowerCase() !== name) continue;
      if (!latest || candidate.sequence > latest.bucket.sequence) latest = { key: candidateKey, bucket: candidate };
    }
    return latest;
  }
}

/** Highest count first; between equal counts, the most recent gift first. */
function snapshotOf(bucket: Bucket): GiftSendersList {
  const senders = [...bucket.senders.values()]
    .sort((a, b) => b.count - a.count || b.lastSentAt - a.lastSentAt || b.sequence - a.sequence)
    .map(({ senderName, count, lastSentAt }) => ({ senderName, count, lastSentAt }));
  return { giftId: bucket.giftId, giftName: bucket.giftName, senders };
}
