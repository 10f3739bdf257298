// The namespace form lets the bundler keep only what is used (the named `z` drags in every locale).
import * as z from 'zod';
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

const unknownGift = z.looseObject({
  giftName: text,
  giftId: id,
  repeatCount: count,
  totalDiamonds: count,
  senderName: text,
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

/*
 * The two records that arrive once per gift ("gift.received" and "action.triggered") are checked by
 * hand instead of by a schema: a schema's full parse cost tens of microseconds a gift. The rules and
 * the problem texts are the same as the schema checks': whole numbers are safe integers, numbers are
 * finite, an optional field sent as null arrives absent, other fields pass on as sent.
 */

/** Checks one field: gives the value to keep (undefined: leave the field out) and notes a bad one. */
type FieldRule = (value: unknown, field: string, problems: string[]) => unknown;

const isId = (value: unknown): boolean => Number.isSafeInteger(value);
const isCount = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): boolean => typeof value === 'string';
const isOneOf = (...allowed: string[]) => (value: unknown): boolean => allowed.includes(value as string);

function must(test: (value: unknown) => boolean): FieldRule {
  return (value, field, problems) => {
    if (!test(value)) problems.push(field);
    return value;
  };
}

function may(test: (value: unknown) => boolean): FieldRule {
  return (value, field, problems) => {
    if (value === undefined || value === null) return undefined;
    if (!test(value)) problems.push(field);
    return value;
  };
}

/**
 * Most keys one trigger may press together. A chord of more keys is no action anyone maps: such a
 * trigger is malformed, and dropping it keeps a huge key text out of the log, the window and the queues.
 */
export const MAX_TRIGGER_KEYS = 16;

const keyList: FieldRule = (value, field, problems) => {
  if (!Array.isArray(value)) problems.push(field);
  else if (value.length > MAX_TRIGGER_KEYS) problems.push(`${field} (${value.length} keys, at most ${MAX_TRIGGER_KEYS})`);
  else value.forEach((item, i) => isText(item) || problems.push(`${field}.${i}`));
  return value;
};

// A side this program does not know must not cost the gift: it arrives without a side.
const knownBattleSide: FieldRule = (value) => (value === 'HEROES' || value === 'VILLAINS' ? value : undefined);

const GIFT_RECEIVED_FIELDS: Record<string, FieldRule> = {
  sessionId: must(isId),
  catalogId: must(isId),
  giftId: must(isId),
  giftName: must(isText),
  senderName: must(isText),
  repeatCount: must(isCount),
  totalDiamonds: must(isCount),
  hasAction: must((value) => typeof value === 'boolean'),
  battleSide: knownBattleSide,
};

const ACTION_TRIGGERED_FIELDS: Record<string, FieldRule> = {
  sessionId: must(isId),
  catalogId: must(isId),
  giftId: must(isId),
  giftName: must(isText),
  senderName: must(isText),
  senderUniqueId: may(isText),
  repeatCount: must(isCount),
  diamondCount: may(isCount),
  totalDiamonds: must(isCount),
  keys: keyList,
  pressMode: may(isOneOf('TAP', 'HOLD')),
  holdDurationMs: may(isCount),
  description: may(isText),
  message: may(isText),
  comboIndex: may(isId),
  comboTotal: may(isId),
  soundName: may(isText),
  soundDataB64: may(isText),
  soundVolume: may(isCount),
};

function handWrittenChecker<T>(fields: Record<string, FieldRule>): (payload: unknown) => PayloadCheck<T> {
  const rules = Object.entries(fields);
  return (payload) => {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { ok: false, problem: 'invalid the record itself' };
    const value: Record<string, unknown> = { ...(payload as Record<string, unknown>) };
    const problems: string[] = [];
    for (const [field, rule] of rules) {
      const kept = rule(value[field], field, problems);
      // Only a field sent as null is removed: adding and deleting absent ones would turn every
      // record into a slow dictionary object for the rest of its road.
      if (kept === undefined) {
        if (field in value) delete value[field];
      } else if (kept !== value[field]) value[field] = kept;
    }
    if (problems.length > 0) return { ok: false, problem: `invalid ${problems.join(', ')}` };
    return { ok: true, value: value as T };
  };
}

/** A check by schema, with the problem text naming the bad fields' paths. */
export function schemaChecker<T>(schema: z.ZodType): (payload: unknown) => PayloadCheck<T> {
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

export const checkLiveConnected = schemaChecker<LiveConnectedEvent>(liveConnected);
export const checkLiveDisconnected = schemaChecker<LiveDisconnectedEvent>(liveDisconnected);
export const checkBackendGift = handWrittenChecker<BackendGiftEvent>(GIFT_RECEIVED_FIELDS);
export const checkUnknownGift = schemaChecker<UnknownGiftEvent>(unknownGift);
export const checkActionTrigger = handWrittenChecker<ActionTrigger>(ACTION_TRIGGERED_FIELDS);
export const checkBattleScore = schemaChecker<BattleScore>(battleUpdated);
