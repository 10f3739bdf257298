// The namespace form lets the bundler keep only what is used (the named `z` drags in every locale).
import * as z from 'zod';
import { formatValidationIssues } from '../../../shared/ipcResult.js';

/**
 * Declarative rules for the arguments of the core requests. A whole number is an integer; a text
 * length counts characters (code points), not UTF-16 units. Rules without a message of their own fail
 * with zod's standard wording.
 */

export const GIFT_ACTION_MESSAGE_MAX = 500;
export const HOLD_DURATION_MIN_MS = 50;
export const HOLD_DURATION_MAX_MS = 60_000;
export const KEY_TEST_DEFAULT_HOLD_MS = 5_000;

export type RuleOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** The request's argument as a record: anything that is not one (absent, null, a list, a text) is {}. */
export function asRecord(arg: unknown): Record<string, unknown> {
  return typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {};
}

/** Checks the argument (a non-record counting as {}); a failure carries every failed rule's message joined. */
export function checkArgument<S extends z.ZodType>(schema: S, arg: unknown): RuleOutcome<z.output<S>> {
  const result = schema.safeParse(asRecord(arg));
  return result.success ? { ok: true, value: result.data } : { ok: false, message: formatValidationIssues(result.error.issues) };
}

/** A number read from a request field ("7" reads as 7); whole and at least 1, else null. */
export function backendId(value: unknown): number | null {
  // Only numbers and texts are read: Number() would also turn [7] or true into 7 and 1.
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

// ---- building blocks -------------------------------------------------------------------------

const characters = (text: string) => [...text].length;

/** Text of `min` to `max` characters; `emptyMessage` for a text below the minimum. */
function text(min: number, max: number, emptyMessage?: string) {
  return z
    .string(emptyMessage ? { error: emptyMessage } : undefined)
    .refine((value) => characters(value) >= min, { error: emptyMessage ?? `Too small: expected string to have >=${min} characters` })
    .refine((value) => characters(value) <= max, { error: `Too big: expected string to have <=${max} characters` });
}

const textUpTo = (max: number, message?: string) =>
  z.string(message ? { error: message } : undefined).refine((value) => characters(value) <= max, {
    error: message ?? `Too big: expected string to have <=${max} characters`,
  });

/** A whole number above 0; `message` replaces every wording of its failures. */
function positiveWhole(message?: string) {
  const error = message ? { error: message } : undefined;
  return z.number(error).int(error).gt(0, error);
}

const ID_MESSAGE = 'id must be a whole number of at least 1';
const idRecord = z.object({ id: positiveWhole(ID_MESSAGE) });

const pressMode = z.enum(['TAP', 'HOLD']);
const holdDuration = z
  .number({ error: `holdDurationMs must be a number from ${HOLD_DURATION_MIN_MS} to ${HOLD_DURATION_MAX_MS} ms` })
  .min(HOLD_DURATION_MIN_MS, { error: `holdDurationMs must be at least ${HOLD_DURATION_MIN_MS} ms` })
  .max(HOLD_DURATION_MAX_MS, { error: `holdDurationMs must be at most ${HOLD_DURATION_MAX_MS} ms` });

const MESSAGE_TOO_LONG = `El mensaje admite como máximo ${GIFT_ACTION_MESSAGE_MAX} caracteres`;
const actionMessage = textUpTo(GIFT_ACTION_MESSAGE_MAX, MESSAGE_TOO_LONG).nullable();

const keyList = z.array(z.string().min(1), { error: 'At least one key is required' }).min(1, {
  error: 'At least one key is required',
});

const HOLD_REQUIRED_MESSAGE = 'holdDurationMs is required when pressMode is HOLD (50–60000ms)';

/**
 * Fails on `holdDurationMs` when the press mode is HOLD and no hold time is given. It runs even when
 * other fields failed, so one answer names every problem.
 */
function holdRequirement<T extends { pressMode?: unknown; holdDurationMs?: unknown }>(schema: z.ZodType<T>) {
  return schema.refine((value) => !(isRecordValue(value) && value.pressMode === 'HOLD' && value.holdDurationMs === undefined), {
    path: ['holdDurationMs'],
    error: HOLD_REQUIRED_MESSAGE,
    when: () => true,
  });
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const battleSide = z.enum(['HEROES', 'VILLAINS']);
const battleScope = z.enum(['session', 'day', 'month', 'all']);

// ---- account, LIVE, catalogue, settings -----------------------------------------------------------

const email = z
  .string({ error: 'El correo electrónico es obligatorio' })
  .trim()
  .min(1, { error: 'El correo electrónico es obligatorio' })
  .pipe(z.email({ error: 'El correo electrónico no es válido' }));

export const loginRequest = z.object({
  email,
  password: z.string({ error: 'La contraseña es obligatoria' }).min(1, { error: 'La contraseña es obligatoria' }).max(200),
});

export const registerRequest = z.object({
  name: z.string({ error: 'El nombre es obligatorio' }).trim().pipe(text(1, 100, 'El nombre es obligatorio')),
  email,
  password: z
    .string({ error: 'La contraseña es obligatoria' })
    .min(8, { error: 'La contraseña debe tener al menos 8 caracteres' })
    .max(200),
});

/** A TikTok user name, with or without its leading "@": letters, digits, "_" and ".", at most 24. */
export const liveStartRequest = z.object({
  tiktokUsername: z
    .string({ error: 'El usuario de TikTok es obligatorio' })
    .trim()
    .transform((name) => name.replace(/^@/, ''))
    .pipe(
      z
        .string()
        .min(1, { error: 'El usuario de TikTok es obligatorio' })
        .regex(/^[A-Za-z0-9._]{1,24}$/, { error: 'El usuario de TikTok no es válido' }),
    ),
});

/** A gift image is shown by the window: only a web address, never javascript:, file: or data:. */
const webImageUrl = z.url({ protocol: /^https?$/, error: 'imageUrl must be an http or https URL' });

/** An address, or the empty text or null (both sent as null). */
const optionalImageUrl = z
  .union([z.literal(''), z.null(), webImageUrl], { error: 'imageUrl must be an http or https URL' })
  .optional()
  .transform((url) => (url === '' ? null : url));

export const giftCatalogInput = z.object({
  tiktokGiftId: positiveWhole('TikTok gift ID is required').optional(),
  name: text(1, 100, 'Gift name is required'),
  diamondCount: z.number().int().min(0).optional(),
  imageUrl: optionalImageUrl,
});

export const catalogUpdateRequest = z.object({
  id: positiveWhole(ID_MESSAGE),
  data: z.object({
    name: text(1, 100).optional(),
    diamondCount: z.number().int().min(0).optional(),
    imageUrl: z.string().trim().pipe(webImageUrl).optional(),
    isActive: z.boolean().optional(),
  }),
});

export const catalogDeleteRequest = idRecord;

export const catalogScrapeRequest = z.object({ url: z.url().optional() });

/** An empty base URL goes back to the built-in backend; anything else must be an http(s) address. */
export const settingsUpdate = z.object({
  apiBaseUrl: z
    .union([z.literal(''), z.url({ protocol: /^https?$/, error: 'apiBaseUrl must be an http or https URL' })], {
      error: 'apiBaseUrl must be an http or https URL',
    })
    .optional(),
  simulationMode: z.boolean({ error: 'simulationMode must be true or false' }).optional(),
});

// ---- gift actions, games, battle, key test ------------------------------------------------------------

export const idRequest = idRecord;

export const profileInput = z.object({
  name: text(1, 100, 'Profile name is required'),
  description: textUpTo(255).optional(),
});

export const profileUpdateRequest = z.object({
  id: positiveWhole(ID_MESSAGE),
  data: z.object({ name: text(1, 100).optional(), description: textUpTo(255).optional() }),
});

export const giftActionInput = holdRequirement(
  z.object({
    giftCatalogId: positiveWhole('Select a gift from catalog'),
    keys: keyList,
    pressMode: pressMode.default('TAP'),
    holdDurationMs: holdDuration.optional(),
    description: textUpTo(200).default(''),
    message: actionMessage.optional(),
    profileId: positiveWhole().optional(),
    groupName: textUpTo(255).nullable().optional(),
  }),
);

export const giftActionPatch = holdRequirement(
  z.object({
    keys: keyList.optional(),
    pressMode: pressMode.optional(),
    holdDurationMs: holdDuration.optional(),
    description: textUpTo(200).optional(),
    message: actionMessage.optional(),
    isActive: z.boolean().optional(),
    soundName: textUpTo(255).nullable().optional(),
    soundDataB64: z.string().nullable().optional(),
    soundVolume: z.number().min(0).max(1).optional(),
    clearSound: z.boolean().optional(),
    groupName: textUpTo(255).nullable().optional(),
    giftCatalogId: positiveWhole().optional(),
  }),
);

export const actionUpdateRequest = z.object({ id: positiveWhole(ID_MESSAGE), data: giftActionPatch });

export const actionsListRequest = z.object({ profileId: positiveWhole().optional() });

export const giftSettings = z.object({
  actionQueueIntervalMs: z.number().int().min(0).max(10_000).optional(),
  actionQueueMaxSize: z.number().int().min(1).max(5_000).optional(),
  actionQueueMode: z.enum(['SEQUENTIAL', 'PARALLEL']).optional(),
});

export const gameSelectRequest = idRecord;

export const gameInput = z.object({
  name: text(1, 120, 'Nombre del juego requerido'),
  slug: textUpTo(120).optional(),
  description: textUpTo(500).optional(),
  selectAsActive: z.boolean().default(true),
});

const battleAssignment = z.object({ giftCatalogId: positiveWhole(), side: battleSide });

export const battleUpsertRequest = z.object({ items: z.array(battleAssignment).min(1) });

export const battleReplaceRequest = z.object({ items: z.array(battleAssignment).default([]) });

export const battleRemoveRequest = idRecord;

export const battleActiveScoreRequest = z.object({ scope: battleScope.default('all') });

export const battleSessionScoreRequest = z.object({ id: positiveWhole(ID_MESSAGE), scope: battleScope.default('session') });

export const hotkeyTestRequest = z.object({
  keys: keyList,
  holdDurationMs: holdDuration.default(KEY_TEST_DEFAULT_HOLD_MS),
});
