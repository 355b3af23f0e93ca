/** The error a cancelled job ends with. */
export function abortError(): DOMException {
  return new DOMException('The job was cancelled', 'AbortError');
}

/**
 * Matches by name, so an abort raised by the platform's own fetch counts too.
 */
export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Polls once per call; without a signal it does nothing.
 */
export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError();
}
