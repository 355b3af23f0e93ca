// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { DialogHost } from './dialog_host';
import { appNavigator } from './zorvi_navigator';

// These tests drive the shared `appNavigator`, the instance `DialogHost` reads, so a dialog left
// open by one test would still be there for the next.
describe('DialogHost', () => {
  afterEach(() => {
    // Dismissed before `cleanup`, while the host is still mounted, so `act` can flush the removal
    // of each layer.
    for (const dialog of appNavigator.dialogs) act(() => appNavigator.dismissDialog(dialog));
    cleanup();
  });

  it('announces each dialog as a modal dialog by its label, or by its own text without one', () => {
    render(<DialogHost />);
    act(() => void appNavigator.showDialog(<p>Are you sure?</p>, { label: 'Delete the work' }));
    act(() => void appNavigator.showDialog(<p>Select the faces</p>));
    // The lower layer carries `aria-hidden`, which role queries skip unless `hidden` is set.
    // Matches come in document order, so the dialog opened first is first.
    const [labelled, unlabelled] = screen.getAllByRole('dialog', { hidden: true });
    expect(labelled.getAttribute('aria-modal')).toBe('true');
    expect(labelled.getAttribute('aria-label')).toBe('Delete the work');
    expect(screen.getByRole('dialog', { name: 'Select the faces' })).toBe(unlabelled);
    // The dialog under the top one is out of reach until the top one closes.
    expect(screen.getAllByRole('dialog')).toEqual([unlabelled]);
    // With two layers, index 0 is below the last index 1 and becomes inert. Once the top one
    // closes, 0 is itself the last index and is reachable again.
    expect(labelled.inert).toBe(true);
    act(() => appNavigator.dismissDialog(appNavigator.dialogs[1]));
    expect(screen.getByRole('dialog', { name: 'Delete the work' }).inert).toBe(false);
  });

  it('takes the focus when it opens and gives it back to the control that opened it', () => {
    render(
      <>
        <button>Open</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    // Focused before the dialog opens, because the layer remembers whatever
    // `document.activeElement` is when its effect runs.
    opener.focus();
    act(() => void appNavigator.showDialog(<button>Choose</button>, { label: 'Choice' }));
    const dialog = screen.getByRole('dialog', { name: 'Choice' });
    expect(document.activeElement).toBe(dialog);
    act(() => appNavigator.dismissDialog(appNavigator.dialogs[0]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The second value is the number of dialogs left after Escape.
  it.each([
    [true, 0],
    [false, 1],
  ])('Escape does what a tap outside does (dismissible by a tap: %s)', async (dismissible, left) => {
    render(<DialogHost />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = appNavigator.showDialog(<button>Choose</button>, {
        label: 'Choice',
        barrierDismissible: dismissible,
      });
    });
    act(() => {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
    // Awaited only after a dismissal: in the other case the dialog is still open and its promise
    // pending.
    if (dismissible) expect(await answer).toBeUndefined();
  });

  it('pulls the focus back when it lands behind an open dialog', () => {
    render(
      <>
        <button>Behind</button>
        <DialogHost />
      </>,
    );
    act(() => void appNavigator.showDialog(<button>Choose</button>, { label: 'Choice' }));
    // Nothing here matches `ion-app > ion-nav`, so the button stays focusable and the `focusin`
    // listener has to send the focus back.
    act(() => screen.getByRole('button', { name: 'Behind', hidden: true }).focus());
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Choice' }));
  });
});
