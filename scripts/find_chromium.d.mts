/**
 * Types the browser lookup, in which null means no executable Chromium was found.
 */
export function findChromium(): string | null;
export function isDebianLike(): boolean;
