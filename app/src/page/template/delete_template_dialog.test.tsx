// @vitest-environment jsdom
import '../../testing/jsdom_canvas';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalizationContext, S } from '../../generated/l10n';
import { TemplateState } from '../../model/template';
import { DialogHost } from '../../router/dialog_host';
import { appNavigator } from '../../router/zorvi_navigator';
import { Loading } from '../../views/loading/loading';
import { deleteOverlayDelayMs, deleteTemplateDialog } from './delete_template_dialog';
import { type Harness, openHarness } from '../../testing/template_list_harness';

/** Opens the dialog inside act so that the dialog host draws it at once. */
function open(...args: Parameters<typeof deleteTemplateDialog>): Promise<boolean> {
  // The assignment happens inside the act callback, where TypeScript can't follow it, hence the
  // definite assignment mark. The void keeps the callback from returning the promise, so act stays
  // synchronous and doesn't wait for a dialog that is still open.
  let done!: Promise<boolean>;
  act(() => void (done = deleteTemplateDialog(...args)));
  return done;
}

describe('deleteTemplateDialog', () => {
  let harness: Harness;
  // The dialog host has to be mounted before a test opens the dialog, since it is what draws it.
  // The English strings are loaded because a test compares the question's text.
  beforeEach(async () => {
    harness = await openHarness();
    const strings = await S.load({ languageCode: 'en' });
    render(
      <LocalizationContext.Provider value={strings}>
        <DialogHost />
      </LocalizationContext.Provider>,
    );
  });
  afterEach(async () => {
    cleanup();
    // Real timers return before the harness is closed and awaited. The overlay is state shared by
    // all tests, so it is dismissed here as well.
    vi.useRealTimers();
    Loading.dismiss();
    await harness.close();
  });

  it('deletes after the delay behind the blocking overlay, then removes the overlay', async () => {
    const [template] = await harness.store({ state: TemplateState.fail });
    // Faked only once the record is stored, and only the timeout functions, so the test steps
    // through the delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = open(template, harness.manager);
    expect(screen.getByTestId('delete-template-dialog').textContent).toContain('it cannot be restored.');
    act(() => fireEvent.click(screen.getByTestId('delete-template-confirm')));
    expect(screen.queryByTestId('delete-template-dialog')).toBeNull();
    // At 499 of the 500 ms there is no overlay and the record is still listed; the single
    // millisecond added next fires the timer and lets the deletion run to its end.
    await act(async () => void (await vi.advanceTimersByTimeAsync(deleteOverlayDelayMs - 1)));
    expect(Loading.state).toBeNull();
    expect(harness.manager.templates).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(await done).toBe(true);
    expect(Loading.state).toBeNull();
    expect(harness.manager.templates).toHaveLength(0);
    expect(await harness.stored(template.id)).toBeUndefined();
  });

  it('shows the busy overlay while the deletion runs', async () => {
    const [template] = await harness.store({ state: TemplateState.fail });
    let finish = () => undefined as void;
    const manager = {
      delete: () => {
        expect(Loading.state?.kind).toBe('busy');
        // Stays pending until the test calls finish, which holds the deletion open long enough to
        // look at the overlay from outside.
        return new Promise<boolean>((resolve) => (finish = () => resolve(true)));
      },
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = open(template, manager);
    // Closes the dialog with the same value the confirm button passes, without going through the
    // button.
    act(() => void appNavigator.pop('delete'));
    await vi.advanceTimersByTimeAsync(deleteOverlayDelayMs);
    expect(Loading.state?.kind).toBe('busy');
    finish();
    await done;
    expect(Loading.state).toBeNull();
  });

  it.each([
    { name: 'the close button', close: () => fireEvent.click(screen.getByTestId('delete-template-close')) },
    { name: 'the barrier', close: () => fireEvent.click(screen.getByTestId('dialog-barrier')) },
  ])('$name closes the dialog and leaves the template alone', async ({ close }) => {
    const [template] = await harness.store({ state: TemplateState.fail });
    const done = open(template, harness.manager);
    act(close);
    // Needs no fake timers: any result other than the delete choice returns before the delay
    // starts.
    expect(await done).toBe(false);
    expect(Loading.state).toBeNull();
    expect(harness.manager.templates).toHaveLength(1);
    expect(await harness.stored(template.id)).toBeDefined();
  });

  it('takes the overlay away when the deletion fails, keeping the record', async () => {
    const [template] = await harness.store({ state: TemplateState.fail });
    const failing = { delete: () => Promise.reject(new Error('disk is gone')) };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = open(template, failing);
    act(() => void appNavigator.pop('delete'));
    await vi.advanceTimersByTimeAsync(deleteOverlayDelayMs);
    // True says that the user chose to delete, not that the deletion worked; the rejection is
    // caught and the record stays in the list.
    expect(await done).toBe(true);
    expect(Loading.state).toBeNull();
    expect(harness.manager.templates).toHaveLength(1);
  });
});
