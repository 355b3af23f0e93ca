/*
 * Tests that the deferred service loads its SDK lazily and once, using a fake that writes each
 * call as a string into one shared list. That list shows both the arguments and the order in which
 * calls reached the SDK.
 */
import { describe, expect, it } from 'vitest';

import { DeferredAnalytics } from './deferred';
import type { AnalyticsService, EventParams } from './index';

class RecordingAnalytics implements AnalyticsService {
  readonly calls: string[] = [];
  async init() {
    this.calls.push('init');
  }
  async setUserId(userId: string) {
    this.calls.push(`user ${userId}`);
  }
  async logEvent(name: string, params?: EventParams) {
    this.calls.push(`event ${name} ${JSON.stringify(params)}`);
  }
}

describe('DeferredAnalytics', () => {
  it('fetches the SDK once, on first use, and passes every call on in order', async () => {
    const sdk = new RecordingAnalytics();
    let loads = 0;
    const analytics = new DeferredAnalytics(async () => {
      loads++;
      return sdk;
    });
    expect(loads).toBe(0);
    // The three calls start together, before the load has settled, so they share one pending
    // promise. Their continuations run in the order they were attached, which keeps init first.
    await Promise.all([
      analytics.init(),
      analytics.setUserId('u1'),
      analytics.logEvent('upload_show', { n: 1 }),
    ]);
    expect(loads).toBe(1);
    expect(sdk.calls).toEqual(['init', 'user u1', 'event upload_show {"n":1}']);
  });

  it('fails start-up as the SDK itself would when it cannot be fetched', async () => {
    const analytics = new DeferredAnalytics(() => Promise.reject(new Error('offline')));
    await expect(analytics.init()).rejects.toThrow('offline');
  });
});
