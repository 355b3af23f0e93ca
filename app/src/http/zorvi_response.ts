/** The envelope of every service answer. */
export class ZorviResponse {
  constructor(
    readonly success: boolean,
    /** The body's "data" member as decoded JSON; undefined when absent or when the call failed. */
    readonly data?: unknown,
    /**
     * The HTTP status of the answer; undefined when none arrived (no connection, time-out). Callers use
     * it to tell "the service looked and said no" (200) from "the service never looked".
     */
    readonly httpStatus?: number,
  ) {}

  /** A transport error (no status) or an answer with a status other than 200. */
  static failure(httpStatus?: number): ZorviResponse {
    return new ZorviResponse(false, undefined, httpStatus);
  }

  /** The service answered in its envelope, so `success` is its own verdict. */
  get answeredByService(): boolean {
    return this.httpStatus === 200;
  }

  /**
   * The service refused the request itself, so sending it again cannot succeed: a client error other
   * than a missing session (401), a time-out (408) or being asked to slow down (429).
   */
  get isRefusedForGood(): boolean {
    const status = this.httpStatus;
    return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
  }

  /**
   * Builds the envelope from a decoded answer body. A body that is not an object, or whose members have
   * other types than the service promises, throws: such an answer is a fault of the service, never a
   * plain failure the caller could retry.
   */
  static fromMap(map: unknown): ZorviResponse {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('service answer is not a JSON object');
    }
    const body = map as Record<string, unknown>;
    if (typeof body.success !== 'boolean') throw new TypeError('service answer: "success" is not a boolean');
    expectOptional(body, 'message', (v) => typeof v === 'string', 'a string');
    expectOptional(body, 'code', Number.isInteger, 'an integer');
    expectOptional(body, 'timestamp', Number.isInteger, 'an integer');
    return new ZorviResponse(body.success, body.data, 200);
  }
}

function expectOptional(
  body: Record<string, unknown>,
  member: string,
  test: (value: unknown) => boolean,
  what: string,
): void {
  const value = body[member];
  if (value !== undefined && value !== null && !test(value)) {
    throw new TypeError(`service answer: "${member}" is not ${what}`);
  }
}
