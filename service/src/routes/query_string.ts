/**
 * Query parameters as this service reads them: values are percent-decoded, names are taken exactly as
 * spelt. So "access_token" has one spelling: "access%5Ftoken" is some other name, never the token.
 * Repeated names give a list (which the schemas refuse where one value is expected).
 */
export function parseQueryString(query: string): Record<string, string | string[]> {
  const parsed: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const pair of query.split(pairSeparator)) {
    if (pair === '') continue;
    const { name, rawValue } = splitPair(pair);
    const value = rawValue === undefined ? '' : decodeValue(rawValue);
    const earlier = parsed[name];
    parsed[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return parsed;
}

/** What ends a name=value pair for the router. */
const pairSeparator = '&';

/**
 * What might end a pair for some other reader of the same URL (a proxy, a log tool, a framework that takes
 * ";" as "&"), spelt plainly or percent-encoded: redaction splits on all of them, so a token is hidden
 * whichever of them stands before it.
 */
const anySeparator = /&|;|%26|%3B/i;

function splitPair(pair: string): { name: string; rawValue: string | undefined } {
  const equals = pair.indexOf('=');
  return equals < 0
    ? { name: pair, rawValue: undefined }
    : { name: pair.slice(0, equals), rawValue: pair.slice(equals + 1) };
}

function decodeValue(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** A name that means "access_token" in any spelling: encoded (once or more), in any letter case. */
function namesToken(name: string): boolean {
  let decoded = name;
  for (let round = 0; round < 4; round++) {
    const next = decodeValue(decoded);
    if (next === decoded) break;
    decoded = next;
  }
  return decoded.trim().toLowerCase() === 'access_token';
}

/** Tokens must never reach a log line, however the client spelt their parameter's name. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url.slice(start + 1);
  let redacted = '';
  let rest = query;
  // Bounded by the URL's length: each round consumes one separator or the rest.
  for (;;) {
    const found = anySeparator.exec(rest);
    const pair = found ? rest.slice(0, found.index) : rest;
    const { name } = splitPair(pair);
    redacted += namesToken(name) ? `${name}=[redacted]` : pair;
    if (!found) break;
    redacted += found[0];
    rest = rest.slice(found.index + found[0].length);
  }
  return `${url.slice(0, start + 1)}${redacted}`;
}
