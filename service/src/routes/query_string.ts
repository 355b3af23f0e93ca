/**
 * Query parameters as this service reads them: values are percent-decoded, names are taken exactly as
 * spelt. So "access_token" has one spelling: "access%5Ftoken" is some other name, never the token.
 * Repeated names give a list (which the schemas refuse where one value is expected).
 */
export function parseQueryString(query: string): Record<string, string | string[]> {
  const parsed: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : decodeValue(pair.slice(equals + 1));
    const earlier = parsed[name];
    parsed[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return parsed;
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
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return namesToken(name) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, start + 1)}${pairs.join('&')}`;
}
