// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { LocalizationContext, S } from '../../generated/l10n';
import type { PortraitDetection } from '../../manager/user_portrait_manager';
import { UserPortrait } from '../../model/user_portrait';
import { appNavigator } from '../../router/zorvi_navigator';
import { sheetSlideMs, UploadCustomFacePage } from './upload_custom_face_page';

/**
 * Candidates start marked, so the tests begin with every face selected.
 */
const candidate = (url: string) =>
  new UserPortrait({ id: 0, url, localPath: '', createTime: 5, isSystem: false, isSelect: true });

/** A portrait manager whose detections the test answers one by one. */
class ScriptedManager {
  detections: string[] = [];
  /**
   * One entry for each Add, holding every candidate it was given, marked or not.
   */
  stored: { url: string; isSelect: boolean }[][] = [];
  /**
   * Resolvers of the detections still waiting, oldest first, so answers reach the calls in the
   * order they were made.
   */
  private answers: ((result: PortraitDetection) => void)[] = [];

  detectFaces = (path: string) => {
    this.detections.push(path);
    return new Promise<PortraitDetection>((resolve) => this.answers.push(resolve));
  };
  storeSelected = async (candidates: readonly UserPortrait[]) => {
    // Copies the fields instead of keeping the records, because the page flips isSelect in place
    // and a kept reference would show later changes.
    this.stored.push(candidates.map(({ url, isSelect }) => ({ url, isSelect })));
    return candidates.filter((c) => c.isSelect).length;
  };
  /**
   * Resolves the oldest waiting detection inside act, so the page has redrawn before the next
   * assertion; with none waiting it does nothing.
   */
  async answer(result: PortraitDetection) {
    await act(async () => this.answers.shift()?.(result));
  }
}

let strings: S;
beforeAll(async () => {
  strings = await S.load({ languageCode: 'en' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(manager: ScriptedManager) {
  // Must come before render: the page starts its slide timer on mounting, and a timer started on
  // the real clock would not follow advanceTimersByTime.
  vi.useFakeTimers();
  // Popping is only counted, so the sheet stays mounted after closing and can still be inspected.
  const closed = vi.spyOn(appNavigator, 'pop').mockResolvedValue(true);
  render(
    <LocalizationContext.Provider value={strings}>
      <UploadCustomFacePage photo={{ path: '/documents/pick.jpg' }} manager={manager} />
    </LocalizationContext.Provider>,
  );
  return { closed };
}

const status = () => screen.getByTestId('upload-custom-face').dataset.status;
const title = () => screen.getByTestId('upload-custom-face-title').textContent;
/**
 * The query form yields an empty list where a get would throw; the failed state has no items.
 */
const items = () => screen.queryAllByTestId('custom-face-item');
/**
 * Data attributes read back as strings, hence 'true' and 'false' in the expectations.
 */
const marks = () => items().map((item) => item.dataset.marked);
const addActive = () => screen.getByTestId('custom-face-add').dataset.active;

describe('UploadCustomFacePage', () => {
  it('detects at once, shows five placeholders, and slides in after a pause', async () => {
    const manager = new ScriptedManager();
    open(manager);
    expect(manager.detections).toEqual(['/documents/pick.jpg']);
    expect([status(), title(), items().length]).toEqual(['doing', 'AI RECOGNIZING...', 5]);
    // The outer element carries the status, while the sliding state sits on the sheet inside it.
    const sheet = screen.getByTestId('upload-custom-face').firstElementChild as HTMLElement;
    expect(sheet.dataset.slidIn).toBe('false');
    await act(async () => vi.advanceTimersByTime(sheetSlideMs));
    expect(sheet.dataset.slidIn).toBe('true');
  });

  it('fails with Retry, which sends the same photo again', async () => {
    const manager = new ScriptedManager();
    open(manager);
    await manager.answer({ isSuccess: false });
    expect([status(), title(), items().length]).toEqual(['fail', 'No Face Detected', 0]);
    fireEvent.click(screen.getByTestId('custom-face-retry'));
    expect(status()).toBe('doing');
    expect(manager.detections).toEqual(['/documents/pick.jpg', '/documents/pick.jpg']);
    await manager.answer({ isSuccess: true, portraits: [candidate('u1')] });
    expect([status(), title(), marks()]).toEqual(['success', 'Select the faces', ['true']]);
  });

  it('select-all clears and marks, a tap flips one face, Add stores the marks and closes', async () => {
    const manager = new ScriptedManager();
    const { closed } = open(manager);
    await manager.answer({ isSuccess: true, portraits: [candidate('u1'), candidate('u2')] });
    expect(screen.getByTestId('custom-face-strip').dataset.layout).toBe('pair');
    expect([marks(), addActive()]).toEqual([['true', 'true'], 'true']);
    // Every face is marked at this point, so select-all clears them.
    fireEvent.click(screen.getByTestId('custom-face-select-all'));
    expect([marks(), addActive()]).toEqual([['false', 'false'], 'false']);
    fireEvent.click(items()[1]);
    expect([marks(), addActive()]).toEqual([['false', 'true'], 'true']);
    // With marks false and true, select-all marks both; it does not flip each one.
    fireEvent.click(screen.getByTestId('custom-face-select-all'));
    expect(marks()).toEqual(['true', 'true']);
    fireEvent.click(items()[0]);
    // The async act lets the awaited store finish, so the closing timer is already running when
    // the clock moves on.
    await act(async () => fireEvent.click(screen.getByTestId('custom-face-add')));
    expect(manager.stored).toEqual([
      [
        { url: 'u1', isSelect: false },
        { url: 'u2', isSelect: true },
      ],
    ]);
    // The pop waits for the slide down, so nothing has closed yet.
    expect(closed).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(sheetSlideMs));
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('Add with nothing marked still closes without storing a face', async () => {
    const manager = new ScriptedManager();
    const { closed } = open(manager);
    await manager.answer({ isSuccess: true, portraits: [candidate('u1')] });
    fireEvent.click(items()[0]);
    expect(addActive()).toBe('false');
    await act(async () => fireEvent.click(screen.getByTestId('custom-face-add')));
    // Unmarked candidates are handed over too; it is their isSelect that leaves them out of the
    // count.
    expect(manager.stored).toEqual([[{ url: 'u1', isSelect: false }]]);
    await act(async () => vi.advanceTimersByTime(sheetSlideMs));
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('closing while detecting ends the sheet once and stores nothing when the answer comes late', async () => {
    const manager = new ScriptedManager();
    const { closed } = open(manager);
    fireEvent.click(screen.getByTestId('custom-face-close'));
    // The second click falls on a sheet already closing and must not cause a second pop.
    fireEvent.click(screen.getByTestId('custom-face-close'));
    await act(async () => vi.advanceTimersByTime(sheetSlideMs));
    expect(closed).toHaveBeenCalledTimes(1);
    // The sheet is still mounted here, so the late answer does reach its state; nothing is stored
    // because only Add calls storeSelected.
    await manager.answer({ isSuccess: true, portraits: [candidate('u1')] });
    expect(manager.stored).toEqual([]);
  });

  it.each([
    { faces: 1, layout: 'centre' },
    { faces: 3, layout: 'spread' },
    { faces: 6, layout: 'scroll' },
  ])('lays out $faces faces as $layout', async ({ faces, layout }) => {
    const manager = new ScriptedManager();
    open(manager);
    await manager.answer({
      isSuccess: true,
      portraits: Array.from({ length: faces }, (_, i) => candidate(`u${i}`)),
    });
    expect(screen.getByTestId('custom-face-strip').dataset.layout).toBe(layout);
    expect(items()).toHaveLength(faces);
    // Taps outside the success state do nothing; here they flip the mark.
    fireEvent.click(items()[0]);
    expect(marks()[0]).toBe('false');
  });
});
