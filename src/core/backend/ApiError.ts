/**
 * A failed backend call. `status` is the HTTP status of the reply, 0 when no reply arrived (network
 * failure or time-out), and 401 when the client refused to send an authenticated request without a token.
 */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}
