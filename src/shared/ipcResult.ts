/** The reply envelope of the request channels. */
export interface IpcResult<T = unknown> {
  /** The requested value; null on failure. */
  data: T | null;
  success: boolean;
  /** On success the handler's message ("Success" when it gives none); on failure the error text. */
  message: string;
}

export const DEFAULT_SUCCESS_MESSAGE = 'Success';

export function ipcOk<T>(data: T, message?: string): IpcResult<T> {
  return { data, success: true, message: message ?? DEFAULT_SUCCESS_MESSAGE };
}

export function ipcFail<T = never>(message: string): IpcResult<T> {
  return { data: null, success: false, message };
}

/** One failed rule: a zod issue (or anything with a message) or the plain message itself. */
export type ValidationIssue = string | { readonly message: string };

/**
 * The messages of every failed rule, in rule order, joined with ", ". Takes the issue list itself or
 * an error carrying one (a ZodError's `issues`).
 */
export function formatValidationIssues(issues: readonly ValidationIssue[] | { readonly issues: readonly ValidationIssue[] }): string {
  const list = Array.isArray(issues) ? issues : (issues as { readonly issues: readonly ValidationIssue[] }).issues;
  return list.map((issue) => (typeof issue === 'string' ? issue : issue.message)).join(', ');
}
