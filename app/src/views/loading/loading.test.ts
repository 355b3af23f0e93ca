/*
 * Drives the shared Loading object on fake timers, checking which overlays end by themselves and
 * which stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Loading } from './loading';

describe('Loading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Loading outlives each test, so its state and pending timer are cleared while the fake clock
    // is still installed.
    Loading.dismiss();
    vi.useRealTimers();
  });

  it.each(['showSuccess', 'showError', 'showInfo', 'showToast'] as const)(
    '%s stays 2 seconds, then dismisses itself',
    (operation) => {
      Loading[operation]('Saved');
      vi.advanceTimersByTime(1999);
      expect(Loading.state?.status).toBe('Saved');
      vi.advanceTimersByTime(1);
      expect(Loading.state).toBeNull();
    },
  );

  it('keeps a busy or progress overlay until dismissed, and a new message restarts the clock', () => {
    Loading.showProgress(1.7, 'Uploading');
    expect(Loading.state).toEqual({ kind: 'progress', progress: 1, status: 'Uploading' });
    vi.advanceTimersByTime(60_000);
    expect(Loading.state?.kind).toBe('progress');
    Loading.showError('Failed');
    // The error would have ended at 2000 ms; the busy overlay must survive past that, to 2500 ms.
    vi.advanceTimersByTime(1500);
    Loading.show();
    vi.advanceTimersByTime(1000);
    expect(Loading.state?.kind).toBe('busy');
  });
});
