/** The body of every answer, failures included. */
export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T | null;
  /**
   * Always 200 from ok(), the caller's own code from failure(); neither sets the HTTP status,
   * which the route or error handler does.
   */
  code: number;
  timestamp: number;
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, message: 'ok', data, code: 200, timestamp: Date.now() };
}

export function failure(code: number, message: string): Envelope<null> {
  return { success: false, message, data: null, code, timestamp: Date.now() };
}
