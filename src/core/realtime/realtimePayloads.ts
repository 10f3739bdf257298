import { z } from 'zod';
import type {
  ActionTrigger,
  BackendGiftEvent,
  BattleScore,
  LiveConnectedEvent,
  LiveDisconnectedEvent,
  UnknownGiftEvent,
} from '../../shared/types/realtime.js';

/**
 * Checks of the realtime records for the fields the core reads. Every other field passes on as the
 * backend sent it; an optional field sent as null arrives absent.
 */

const id = z.int();
const count = z.number();
const text = z.string();
/** An optional field: absent, or null (read as absent), or of its type. */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish().transform((value) => value ?? undefined);

const scope = z.enum(['session', 'day', 'month', 'all']);

const liveConnected = z.looseObject({
  sessionId: id,
  tiktokUsername: text,
  startedAt: optional(text),
});

// The end of a LIVE needs none of its fields: the session id only names it in the log line, and the
// code and reason only explain it. A disconnect missing any of them still ends the LIVE.
const liveDisconnected = z.looseObject({
  sessionId: optional(id),
  code: optional(count),
  reason: text.nullish().transform((value) => value ?? ''),
});

const giftReceived = z.looseObject({
  sessionId: id,
  catalogId: id,
  giftId: id,
  giftName: text,
  senderName: text,
  repeatCount: count,
  totalDiamonds: count,
  hasAction: z.boolean(),
  // A side this program does not know must not cost the gift: it arrives without a side.
  battleSide: optional(z.enum(['HEROES', 'VILLAINS'])).catch(undefined),
});

const unknownGift = z.looseObject({
  giftName: text,
  giftId: id,
  repeatCount: count,
  totalDiamonds: count,
  senderName: text,
});

const actionTriggered = z.looseObject({
  sessionId: id,
  catalogId: id,
  giftId: id,
  giftName: text,
  senderName: text,
  senderUniqueId: optional(text),
  repeatCount: count,
  diamondCount: optional(count),
  totalDiamonds: count,
  keys: z.array(text),
  pressMode: optional(z.enum(['TAP', 'HOLD'])),
  holdDurationMs: optional(count),
  description: optional(text),
  message: optional(text),
  comboIndex: optional(id),
  comboTotal: optional(id),
  soundName: optional(text),
  soundDataB64: optional(text),
  soundVolume: optional(count),
});

const scoreFields = {
  heroesXp: count,
  villainsXp: count,
  heroesPct: count,
  villainsPct: count,
  totalXp: count,
  scope: optional(scope),
  lastGift: optional(z.looseObject({ giftName: text, side: text })),
};

const battleUpdated = z.looseObject({
  sessionId: id,
  ...scoreFields,
  byScope: optional(z.record(z.string(), z.looseObject({ sessionId: optional(id), ...scoreFields }))),
});

export type PayloadCheck<T> = { ok: true; value: T } | { ok: false; problem: string };

function checker<T>(schema: z.ZodType): (payload: unknown) => PayloadCheck<T> {
  return (payload) => {
    const result = schema.safeParse(payload);
    if (!result.success) {
      // Field paths only: the values are the backend's and stay out of the log.
      const fields = [...new Set(result.error.issues.map((issue) => issue.path.join('.') || 'the record itself'))];
      return { ok: false, problem: `invalid ${fields.join(', ')}` };
    }
    const value = result.data as Record<string, unknown>;
    for (const key of Object.keys(value)) if (value[key] === undefined) delete value[key];
    return { ok: true, value: value as T };
  };
}

export const checkLiveConnected = checker<LiveConnectedEvent>(liveConnected);
export const checkLiveDisconnected = checker<LiveDisconnectedEvent>(liveDisconnected);
export const checkBackendGift = checker<BackendGiftEvent>(giftReceived);
export const checkUnknownGift = checker<UnknownGiftEvent>(unknownGift);
export const checkActionTrigger = checker<ActionTrigger>(actionTriggered);
export const checkBattleScore = checker<BattleScore>(battleUpdated);
