// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { RenderProgress } from '../../manager/render_progress';
import { RenderProgressView } from './render_progress_view';

describe('RenderProgressView', () => {
  // Vitest's globals are not enabled, so Testing Library does not register this unmounting by
  // itself.
  afterEach(cleanup);

  it('draws nothing until the service tells progress, follows each answer, shows 100% when done and goes on a failure', () => {
    const progress = new RenderProgress();
    render(<RenderProgressView progress={progress} recordId={3} label="Swap progress" size="screen" />);
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => progress.noteAnswer(3, { status: 0, progress: 20 }));
    // The same element is read after each later answer, so these checks would fail if the view
    // replaced the bar instead of updating it.
    const bar = screen.getByRole('progressbar', { name: 'Swap progress' });
    expect([bar.textContent, bar.getAttribute('aria-valuenow')]).toEqual(['20%', '20']);

    act(() => progress.noteAnswer(3, { status: 0, progress: 65 }));
    expect([bar.textContent, bar.getAttribute('aria-valuenow')]).toEqual(['65%', '65']);
    // Another record's answers leave this one alone.
    act(() => progress.noteAnswer(4, { status: 0, progress: 90 }));
    expect(bar.textContent).toBe('65%');

    // Done: it stays, full, until the screen shows the finished state in its place.
    act(() => progress.noteAnswer(3, { status: 1 }));
    // This answer carries no progress number: the 100 follows from status 1 alone, up from 65.
    expect([bar.textContent, bar.getAttribute('aria-valuenow')]).toEqual(['100%', '100']);
    // Status 2 takes away even a full bar, as the record then has no percentage and the view
    // returns null.
    act(() => progress.noteAnswer(3, { status: 2 }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
