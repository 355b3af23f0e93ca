/**
 * Types the version writer, whose `changed` holds the rewritten files relative to appDir.
 */
export function buildNumberOf(version: string): number;
export const versionFiles: { android: string; ios: string };
export function writeAppVersion(appDir: string): { version: string; build: number; changed: string[] };
