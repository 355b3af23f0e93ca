/**
 * The service's clock as far as the app knows it: the device's clock plus the offset the service named
 * when it last refused a time stamp. Phones whose clock is minutes or days off still sign requests the
 * service accepts, and ages of records are measured on the same clock.
 */
export class ServiceClock {
  private static _offsetMs = 0;

  /** Milliseconds since the epoch on the service's clock. */
  static now(): number {
    return Date.now() + ServiceClock._offsetMs;
  }

  /** How far the device's clock is behind the service's (negative: ahead). */
  static get offsetMs(): number {
    return ServiceClock._offsetMs;
  }

  /** Takes the service's time from a refusal; `sentAtMs` is the device time the request left. */
  static learn(serviceTimeMs: number, sentAtMs: number = Date.now()): void {
    // The service read its clock between sending and answering; the midpoint halves the round trip's error.
    const deviceNow = Date.now();
    ServiceClock._offsetMs = Math.round(serviceTimeMs - (sentAtMs + deviceNow) / 2);
  }

  /** For tests: the device's clock is right again. */
  static reset(): void {
    ServiceClock._offsetMs = 0;
  }
}

/**
 * The service's time named by a refused time stamp: "data.serverTime" of the answer, or else its Date
 * header (whole seconds); undefined for any other answer.
 */
export function serviceTimeOfRefusal(
  status: number | undefined,
  body: unknown,
  dateHeader: unknown,
): number | undefined {
  if (status !== 401) return undefined;
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { message, data } = parsed as { message?: unknown; data?: unknown };
  if (typeof message !== 'string' || !/timeStamp/i.test(message)) return undefined;
  const serverTime = (data as { serverTime?: unknown } | null)?.serverTime;
  if (typeof serverTime === 'number' && Number.isFinite(serverTime)) return serverTime;
  const fromHeader = typeof dateHeader === 'string' ? Date.parse(dateHeader) : NaN;
  return Number.isNaN(fromHeader) ? undefined : fromHeader;
}
