/**
 * Browser journeys built with VITE_TEST_HOOKS=1 can make one start-up step fail, to check that the
 * app shows its error screen instead of a blank page. Other builds never read the key.
 */
const failStepKey = 'zorvi.test.failStartupStep';

export function failIfRequested(step: string): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  if (globalThis.sessionStorage?.getItem(failStepKey) === step) {
    throw new Error(`the test asked ${step} to fail`);
  }
}
