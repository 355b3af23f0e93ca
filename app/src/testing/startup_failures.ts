/**
 * Browser journeys can make one start-up step fail, to check that the app shows its error screen instead
 * of a blank page. Only the journeys' build carries this module.
 */
const failStepKey = 'zorvi.test.failStartupStep';

export function failIfRequested(step: string): void {
  if (globalThis.sessionStorage?.getItem(failStepKey) === step) {
    throw new Error(`the test asked ${step} to fail`);
  }
}
