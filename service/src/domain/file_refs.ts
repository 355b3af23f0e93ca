import { badRequest } from './api_error.ts';

/** Public names this service makes: 32 hex digits and a known extension, or a built-in portrait. */
const publicNamePattern = /^(?:[0-9a-f]{32}|system\/[a-z]+)\.(?:jpg|png|webp|heic|mp4|mov)$/;

export function isPublicName(name: string): boolean {
  return publicNamePattern.test(name);
}

/**
 * The public name of a file of this service named by a URL a client sent. Only URLs on this service's own
 * origins under "/files/" are accepted, and the service never fetches them: it looks the name up.
 */
export function publicNameOfUrl(url: unknown, ownOrigins: readonly string[]): string {
  if (typeof url !== 'string' || url === '') throw badRequest('fileUrl must be a URL of this service');
  let parsed: URL;
  try {
    // A bare path is resolved against the first origin; any other origin must be one of ours.
    parsed = new URL(url, ownOrigins[0]);
  } catch {
    throw badRequest('fileUrl must be a URL of this service');
  }
  if (!ownOrigins.includes(parsed.origin)) throw badRequest('fileUrl must be a URL of this service');
  if (parsed.search !== '' || parsed.hash !== '' || parsed.username !== '' || parsed.password !== '')
    throw badRequest('fileUrl must be a URL of this service');
  // WHATWG parsing has already folded "/files/../x" into "/x", so a traversal cannot pass this prefix test;
  // an encoded one ("%2e%2e", "%2f") is refused by the name pattern.
  const prefix = '/files/';
  if (!parsed.pathname.startsWith(prefix)) throw badRequest('fileUrl must be a URL of this service');
  const name = parsed.pathname.slice(prefix.length);
  if (!isPublicName(name)) throw badRequest('fileUrl must be a URL of this service');
  return name;
}

export function urlOfPublicName(publicUrl: string, publicName: string): string {
  return `${publicUrl}/files/${publicName}`;
}
