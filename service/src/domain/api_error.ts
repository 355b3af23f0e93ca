/**
 * A refusal that reaches the client as an envelope with this HTTP status and message; one that the client
 * may try again later says after how many seconds (as "Retry-After").
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds?: number,
    /** Sent as the envelope's "data", for a client that can mend its request with it. */
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (what: string): ApiError => new ApiError(404, `${what} not found`);
export const badRequest = (message: string): ApiError => new ApiError(400, message);
