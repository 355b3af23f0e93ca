import { TemplatesManager } from './templates_manager';

declare global {
  var __zorviManagers: { reloadTemplates(): Promise<void> } | undefined;
}

/**
 * Lets browser journeys make the managers reread rows they seeded with SQL, as the app does after its own
 * writes. Installed only in builds made with VITE_TEST_HOOKS=1.
 */
export function installManagersDebugHook(): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  globalThis.__zorviManagers = { reloadTemplates: () => TemplatesManager.instance.syncData() };
}
