/** The envelope of every service answer. */
export class ZorviResponse {
  constructor(
    readonly success: boolean,
    /** The body's "data" member as decoded JSON; undefined when absent or when the call failed. */
    readonly data?: unknown,
  ) {}

  /** A transport error or a status other than 200. */
  static failure(): ZorviResponse {
    return new ZorviResponse(false);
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
    return new ZorviResponse(body.success, body.data);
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
