import type { AttributionSdk } from './definitions';

/** The attribution SDK exists only on phones: the browser build reports no installs. */
export function createWebAttribution(): AttributionSdk | null {
  return null;
}
