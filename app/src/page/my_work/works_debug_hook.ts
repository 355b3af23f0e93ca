import { MyWorksManager } from '../../manager/my_works_manager';

declare global {
  var __zorviWorks: { reloadWorks(): Promise<void> } | undefined;
}

/**
 * Lets browser journeys make the works manager reread rows they seeded with SQL, as it does after its own
 * writes. Installed only in builds made with VITE_TEST_HOOKS=1.
 */
export function installWorksDebugHook(): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  globalThis.__zorviWorks = { reloadWorks: () => MyWorksManager.instance.syncData() };
}
