/**
 * The shapes of backend replies that the core hands on as they are. A reply of another shape (a
 * text where a list belongs, a list where a record belongs) is a failed call, said in words, never
 * a success carrying whatever the backend sent.
 */

export interface ReplyShape {
  /** What the reply was meant to be, for the failure's words. */
  readonly expected: string;
  accepts(data: unknown): boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const RECORD: ReplyShape = { expected: 'a record', accepts: isRecord };

export const RECORD_OR_NULL: ReplyShape = { expected: 'a record or null', accepts: (data) => data === null || isRecord(data) };

export const LIST_OF_RECORDS: ReplyShape = {
  expected: 'a list of records',
  accepts: (data) => Array.isArray(data) && data.every(isRecord),
};

/** The failure's words: which call, what it should have answered and what came instead. */
export function wrongShapeMessage(what: string, shape: ReplyShape, data: unknown): string {
  const got = data === null ? 'null' : Array.isArray(data) ? 'a list' : typeof data === 'object' ? 'a record' : `a ${typeof data}`;
  return `The backend answered ${what} with ${got} instead of ${shape.expected}`;
}
