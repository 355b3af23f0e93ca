/*
 * Checks the order in which `initConfig` asks for tracking permission and uses the attribution
 * SDK. Question and SDK calls write into one shared `steps` list, so a single comparison proves
 * their order. The instances are built through `_internal` and used directly, which leaves the
 * process-wide one alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AttributionSdk } from '../platform/attribution';
import type { TrackingAuthorization, TrackingPermission } from '../platform/tracking_permission';
import { ZorviAppsFlyer } from './zorvi_apps_flyer';

/** Records, in one list, when tracking is asked and when the SDK is used. */
function recording(answer: () => Promise<TrackingAuthorization>) {
  const steps: string[] = [];
  const tracking: TrackingPermission = {
    request: () => {
      // Noted before the answer is produced, so a question that fails or never settles still shows
      // up in the list.
      steps.push('ask tracking');
      return answer();
    },
  };
  const sdk: AttributionSdk = {
    start: async () => void steps.push('start'),
    setCustomerUserId: async () => void steps.push('user id'),
    logEvent: async (name) => void steps.push(`event ${name}`),
  };
  return { steps, tracking, sdk };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restores the real clock even when the fake-timer test fails half-way.
afterEach(() => {
  vi.useRealTimers();
});

describe('attribution start and the tracking permission', () => {
  // The answer itself is not looked at: a refusal also lets the SDK start.
  it.each<TrackingAuthorization>(['authorized', 'denied', 'notNeeded'])(
    'asks for tracking before the SDK starts (answer %s)',
    async (answer) => {
      const { steps, tracking, sdk } = recording(async () => answer);
      await ZorviAppsFlyer._internal(() => sdk, tracking).initConfig('u');
      expect(steps).toEqual(['ask tracking', 'start', 'user id']);
    },
  );

  it('starts the SDK when the question fails', async () => {
    const { steps, tracking, sdk } = recording(() => Promise.reject(new Error('plugin missing')));
    await ZorviAppsFlyer._internal(() => sdk, tracking).initConfig('u');
    // The rejection is caught inside `_askTracking`; if it reached the catch in `initConfig`,
    // `start` and `user id` would be missing.
    expect(steps).toEqual(['ask tracking', 'start', 'user id']);
  });

  it('starts the SDK after 15 s when the question is never answered', async () => {
    // Must come before `initConfig`, which sets the timeout; a timer set on the real clock would
    // not move with the calls below.
    vi.useFakeTimers();
    const { steps, tracking, sdk } = recording(() => new Promise(() => undefined));
    const started = ZorviAppsFlyer._internal(() => sdk, tracking).initConfig('u');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(steps).toEqual(['ask tracking']);
    // 14,000 + 1,000 ms reaches the 15 s limit. The async variant also lets promise callbacks run,
    // so the SDK start can follow the timer.
    await vi.advanceTimersByTimeAsync(1_000);
    await started;
    expect(steps).toEqual(['ask tracking', 'start', 'user id']);
  });

  it('asks nothing where there is no SDK (the browser build)', async () => {
    const { steps, tracking } = recording(async () => 'notNeeded');
    await ZorviAppsFlyer._internal(() => null, tracking).initConfig('u');
    expect(steps).toEqual([]);
  });
});
