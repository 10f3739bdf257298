/*
 * Holds two hand-written payload checks to zod schemas that state the same rules. Fast-check
 * builds records by altering a valid one, and each record goes both to the hand-written check and,
 * through `schemaChecker`, to its schema; the two results must be equal in the verdict, the kept
 * data and the problem text. Fixed cases then pin what random records are unlikely to show:
 * payloads that are no record, the limit on the key list, and the exact wording when several
 * fields are bad.
 */
import fc from 'fast-check';
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { checkActionTrigger, checkBackendGift, schemaChecker } from '../../../src/core/realtime/realtimePayloads.js';

/*
 * The per-gift records are checked by hand for speed. These schemas state the same rules plainly,
 * as the reference the hand-written checks must agree with on any input.
 */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish().transform((value) => value ?? undefined);

/**
 * A side outside the enum, such as 'NEUTRAL', does not refuse the gift: `catch` turns it into
 * undefined. Unknown fields pass through because the object is loose.
 */
const giftReceived = z.looseObject({
  sessionId: z.int(),
  catalogId: z.int(),
  giftId: z.int(),
  giftName: z.string(),
  senderName: z.string(),
  repeatCount: z.number(),
  totalDiamonds: z.number(),
  hasAction: z.boolean(),
  battleSide: optional(z.enum(['HEROES', 'VILLAINS'])).catch(undefined),
});

/**
 * `pressMode` has no `catch`, so 'NEUTRAL' refuses the whole trigger here, unlike `battleSide` in
 * a gift. Null in an optional field is accepted and becomes undefined.
 */
const actionTriggered = z.looseObject({
  sessionId: z.int(),
  catalogId: z.int(),
  giftId: z.int(),
  giftName: z.string(),
  senderName: z.string(),
  senderUniqueId: optional(z.string()),
  repeatCount: z.number(),
  diamondCount: optional(z.number()),
  totalDiamonds: z.number(),
  keys: z.array(z.string()),
  pressMode: optional(z.enum(['TAP', 'HOLD'])),
  holdDurationMs: optional(z.number()),
  description: optional(z.string()),
  message: optional(z.string()),
  comboIndex: optional(z.int()),
  comboTotal: optional(z.int()),
  soundName: optional(z.string()),
  soundDataB64: optional(z.string()),
  soundVolume: optional(z.number()),
});

const reference = (schema: z.ZodType, payload: unknown) => schemaChecker(schema)(payload);

const gift = { sessionId: 7, catalogId: 3, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1, totalDiamonds: 1, hasAction: true };
/**
 * The null `soundName` and the unknown `extra` and `hasAction` are deliberate parts of a valid
 * trigger: the first must be accepted, the others kept.
 */
const trigger = { ...gift, keys: ['CTRL', 'A'], pressMode: 'TAP', comboIndex: 1, comboTotal: 2, soundName: null, extra: { kept: true } };

/** A field's value: right, wrong in every way a backend could get it wrong, or missing. */
const anyValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.NaN, Infinity, 2 ** 60, 1.5, -0),
  fc.string(),
  fc.constantFrom('TAP', 'HOLD', 'HEROES', 'VILLAINS', 'NEUTRAL'),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
);

/** A valid record with some fields replaced, some removed. */
function mutated(base: Record<string, unknown>, fields: string[]) {
  // 'other' belongs to neither schema, so it tries out unknown fields.
  return fc.tuple(fc.dictionary(fc.constantFrom(...fields, 'other'), anyValue), fc.subarray(fields)).map(([changes, removed]) => {
    const record: Record<string, unknown> = { ...base, ...changes };
    // Removal comes after the changes, so a field picked for both ends up missing, which differs
    // from being present with the value undefined.
    for (const field of removed) delete record[field];
    return record;
  });
}

// `battleSide` is added by hand because the valid gift lacks it. The trigger takes its fields from
// the schema, as several optional ones are absent from the valid record.
describe.each([
  ['gift.received', checkBackendGift, giftReceived, gift, [...Object.keys(gift), 'battleSide']],
  ['action.triggered', checkActionTrigger, actionTriggered, trigger, Object.keys(actionTriggered.shape)],
] as const)('the hand-written check of "%s"', (_name, check, schema, valid, fields) => {
  it('agrees with the reference schema on any record, kept fields, dropped fields and problem text alike', () => {
    fc.assert(
      fc.property(mutated(valid, [...fields]), (payload) => {
        // `toEqual` ignores properties that are undefined, so a check may leave out an optional
        // field where the schema writes undefined.
        expect(check(payload)).toEqual(reference(schema, payload));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([null, 'text', 42, [valid]])('refuses %j as "the record itself"', (payload) => {
    expect(check(payload)).toEqual({ ok: false, problem: 'invalid the record itself' });
  });
});

it.each([
  [16, true],
  [17, false],
])('takes a trigger of %d keys: %s', (length, ok) => {
  // The limit includes 16: keys F1 to F16 pass, and F17 tips the list over. The schema has no such
  // limit, and random lists hold at most 3 items, so the comparison above does not reach it.
  const result = checkActionTrigger({ ...trigger, keys: Array.from({ length }, (_, i) => `F${i + 1}`) });
  expect(result.ok).toBe(ok);
  if (!result.ok) expect(result.problem).toBe(`invalid keys (${length} keys, at most 16)`);
});

it('names an over-long key list once, however many of its items are bad', () => {
  expect(checkActionTrigger({ ...trigger, keys: Array.from({ length: 5000 }, () => 7) })).toEqual({
    ok: false,
    problem: 'invalid keys (5000 keys, at most 16)',
  });
});

it('names every bad field of an action trigger, list items by their place', () => {
  // Places count from 0, so 3 and null are reported as keys.1 and keys.3. The text '5655' is not
  // converted to a number, and NaN is refused although its type is number.
  expect(checkActionTrigger({ ...trigger, giftId: '5655', keys: ['A', 3, 'B', null], soundVolume: Number.NaN })).toEqual({
    ok: false,
    problem: 'invalid giftId, keys.1, keys.3, soundVolume',
  });
});
