import crypto from 'node:crypto';

export interface SignSettings {
  signPrefix: string;
  signSuffix: string;
  signWindowSeconds: number;
}

/** The refusal of a time stamp too far from the service's clock; the client can correct its clock. */
export const clockSkewProblem = 'timeStamp outside the accepted window';

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

/** The "sign" a genuine client sends with a microsecond "timeStamp". */
export function signatureOf(settings: SignSettings, timeStamp: string): string {
  return md5Hex(settings.signPrefix + timeStamp + settings.signSuffix);
}

/**
 * Checks the signed headers of a request; returns why it is refused, or undefined when it passes.
 * The signature only tells our app from other clients; the access token does the real authentication.
 */
export function signatureProblem(
  settings: SignSettings,
  timeStamp: string | string[] | undefined,
  sign: string | string[] | undefined,
  nowMs: number,
): string | undefined {
  if (typeof timeStamp !== 'string' || typeof sign !== 'string') return 'missing signature';
  if (!/^\d{1,20}$/.test(timeStamp)) return 'bad timeStamp';
  const skewMicros = Math.abs(Number(timeStamp) - nowMs * 1000);
  if (!(skewMicros <= settings.signWindowSeconds * 1_000_000)) return clockSkewProblem;
  const expected = Buffer.from(signatureOf(settings, timeStamp), 'utf8');
  const given = Buffer.from(sign.toLowerCase(), 'utf8');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return 'bad sign';
  return undefined;
}
