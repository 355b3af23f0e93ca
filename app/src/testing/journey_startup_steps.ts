import type { StartupSteps } from '../common/global';
import { installDebugHooks } from './debug_hooks';
import { failIfRequested } from './startup_failures';

/**
 * The start-up of the journeys' build: each step a journey may break fails on request, and the journey
 * hooks go in as soon as the database is open (journeys wait for `__zorviDebug` to know it is).
 */
export function withJourneyHooks(steps: StartupSteps): StartupSteps {
  const failable =
    <T>(name: string, step: () => Promise<T>) =>
    async (): Promise<T> => {
      failIfRequested(name);
      return step();
    };
  return {
    ...steps,
    ensureBindings: failable('ensureBindings', () => steps.ensureBindings()),
    getDocumentsPath: failable('getDocumentsPath', () => steps.getDocumentsPath()),
    initDirectories: failable('initDirectories', () => steps.initDirectories()),
    openPreferences: failable('openPreferences', () => steps.openPreferences()),
    initDataBase: failable('initDataBase', async () => {
      await steps.initDataBase();
      installDebugHooks();
    }),
  };
}
