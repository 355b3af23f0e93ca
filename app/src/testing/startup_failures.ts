import { AppSettings } from '../common/app_settings';

/**
 * Browser journeys built with the test-hooks setting can make one start-up step fail, to check that the
 * app shows its error screen instead of a blank page. Other builds never read the key.
 */
const failStepKey = 'zorvi.test.failStartupStep';

export function failIfRequested(step: string): void {
  if (!AppSettings.testHooks) return;
  if (globalThis.sessionStorage?.getItem(failStepKey) === step) {
    throw new Error(`the test asked ${step} to fail`);
  }
}
