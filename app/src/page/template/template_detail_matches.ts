import type { UserPortrait } from '../../model/user_portrait';

/**
 * Portraits matched to the template's faces, keyed by the face position as decimal text. A Map keeps
 * the order in which keys were first added, which is the order the merge request lists the faces in.
 */
export type FaceMatches = ReadonlyMap<string, UserPortrait>;

/** One face to swap, as the work screen takes it. */
export interface PortraitMatch {
  index: string;
  value: UserPortrait;
}

/**
 * Whether two records name the same portrait. The manager's reloads replace its record objects, so a
 * match made before a reload is found again by what it is, not by the object.
 */
export function isSamePortrait(a: UserPortrait | undefined, b: UserPortrait | undefined): boolean {
  if (!a || !b) return false;
  return a.isSystem === b.isSystem && a.id === b.id && a.url === b.url && a.localPath === b.localPath;
}

/**
 * The matches after tapping `portrait` for face `face`: tapping the face's own match again removes it,
 * any other portrait replaces the match and the key keeps its place.
 */
export function toggleMatch(matches: FaceMatches, face: number, portrait: UserPortrait): FaceMatches {
  const key = String(face);
  const next = new Map(matches);
  if (isSamePortrait(matches.get(key), portrait)) next.delete(key);
  else next.set(key, portrait);
  return next;
}

export function matchList(matches: FaceMatches): PortraitMatch[] {
  return [...matches].map(([index, value]) => ({ index, value }));
}
