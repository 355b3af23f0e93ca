// @vitest-environment jsdom
import '../../testing/jsdom_canvas';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CommonData, PageType } from '../../common/common_data';
import { TemplateState } from '../../model/template';
import { newTemplate } from '../../testing/template_fixture';
import { appNavigator } from '../../router/zorvi_navigator';
import { type Harness, openHarness } from '../../testing/template_list_harness';
import { TemplatePageCell } from './template_page_cell';
import { TemplatePageShownContext } from '../../views/filter_tabs/template_page_shown';

/**
 * Only the length of this list matters to the cell tests; faces(2) gives two portraits with
 * indexes '0' and '1' and a different image name each.
 */
const faces = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ index: String(i), imgUrl: `http://127.0.0.1:9/face${i}.png` }));

describe('TemplatePageCell', () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await openHarness();
  });
  afterEach(async () => {
    // Unmounting comes first so that the cell's effect cleanup clears its animation timeout on the
    // same clock that created it, fake or real, and while the harness is still open.
    cleanup();
    vi.useRealTimers();
    await harness.close();
  });

  // The record is stored before the cell is drawn, so that marking it read has a stored row to
  // update. The returned template is the very object the cell holds, and the cell sets isRead on
  // it directly, so tests must ask harness.stored to learn what was really saved.
  const renderCell = async (fields: Parameters<Harness['store']>[0], shown = true) => {
    const [template] = await harness.store(fields);
    const view = harness.render(
      <TemplatePageShownContext.Provider value={shown}>
        <TemplatePageCell template={template} />
      </TemplatePageShownContext.Provider>,
    );
    return { template, view, cell: screen.getByTestId('template-cell') };
  };

  // videoTime is in milliseconds, so 6000 reads as 00:06. A photo has its length replaced by
  // nothing, which leaves no gap before the comma, and the status has its line breaks folded into
  // single spaces and is lower-cased.
  it.each([
    [{ isVideo: true, videoTime: 6000, state: TemplateState.doing }, 'Video template 00:06, ai processing'],
    [{ isVideo: false, state: TemplateState.uploadingFail }, 'Photo template, upload fail please try again'],
    [
      { isVideo: true, videoTime: 12_000, state: TemplateState.fail },
      'Video template 00:12, no face detected',
    ],
    [{ isVideo: false, state: TemplateState.success, portraits: faces(2) }, 'Photo template, finished'],
  ])('names the cell by its kind, length and state: %o', async (fields, name) => {
    // isRead keeps the finished animation from starting in the success row. The row's fields are
    // spread last, so they win over these defaults.
    await renderCell({ templateId: 'T-1', isRead: true, ...fields });
    expect(screen.getByRole('button', { name }).textContent).toBe(name);
    // The duration badge is not read a second time.
    expect(screen.queryByTestId('cell-duration')?.getAttribute('aria-hidden') ?? 'true').toBe('true');
  });

  describe('layers', () => {
    // The table pairs each state with the one veil it may show. Three states count as processing,
    // three as failed with a text of their own, and success shows none once it has been read.
    it.each([
      { state: TemplateState.none, veil: 'cell-processing', text: 'AI \n PROCESSING' },
      { state: TemplateState.uploading, veil: 'cell-processing', text: 'AI \n PROCESSING' },
      { state: TemplateState.doing, veil: 'cell-processing', text: 'AI \n PROCESSING' },
      { state: TemplateState.fail, veil: 'cell-failed', text: 'NO FACE DETECTED' },
      // The service never saw these files: no claim about faces.
      { state: TemplateState.uploadingFail, veil: 'cell-failed', text: 'UPLOAD FAIL PLEASE TRY AGAIN' },
      { state: TemplateState.unusable, veil: 'cell-failed', text: 'THIS FILE CANNOT BE USED' },
      { state: TemplateState.success, veil: null, text: null },
    ])('$state shows $veil', async ({ state, veil, text }) => {
      const { cell } = await renderCell({ state, isRead: true });
      // Collecting every veil present, rather than looking up the expected one, makes the test
      // fail on an extra veil as well as on a missing one.
      const veils = ['cell-processing', 'cell-failed', 'cell-finished'].filter((id) =>
        within(cell).queryByTestId(id),
      );
      expect(veils).toEqual(veil ? [veil] : []);
      // The texts are upper-cased by the style; the strings themselves keep their case.
      if (text) expect(within(cell).getByTestId(veil!).textContent?.toUpperCase()).toContain(text);
      expect(within(cell).queryByTestId('cell-delete') !== null).toBe(veil === 'cell-failed');
    });

    // 75,000 ms is 75 seconds, shown as 01:15, and 3,599,000 ms is the last whole second before a
    // full hour. A photo renders no badge at all, which the lookup below turns into null.
    it.each([
      { isVideo: true, videoTime: 75_000, badge: '01:15' },
      { isVideo: true, videoTime: 3_599_000, badge: '59:59' },
      { isVideo: false, videoTime: 0, badge: null },
    ])('duration badge of a video of $videoTime ms: $badge', async ({ isVideo, videoTime, badge }) => {
      const { cell } = await renderCell({ isVideo, videoTime, state: TemplateState.success, isRead: true });
      expect(within(cell).queryByTestId('cell-duration')?.textContent ?? null).toBe(badge);
    });

    // The row takes the first four faces, so six found still give four avatars, and an empty list
    // renders no row.
    it.each([
      { found: 0, shown: 0 },
      { found: 1, shown: 1 },
      { found: 4, shown: 4 },
      { found: 6, shown: 4 },
    ])('$found detected faces give $shown avatars, each above the next', async ({ found, shown }) => {
      const { cell } = await renderCell({
        portraits: faces(found),
        state: TemplateState.success,
        isRead: true,
      });
      const avatars = within(cell).queryAllByTestId('cell-face');
      expect(avatars).toHaveLength(shown);
      // Each avatar's zIndex is the number shown minus its index, so four avatars get 4, 3, 2 and
      // 1.
      const layers = avatars.map((avatar) => Number(avatar.style.zIndex));
      const lefts = avatars.map((avatar) => parseFloat(avatar.style.left));
      expect(layers).toEqual([...layers].sort((a, b) => b - a));
      // The sorted comparison above would also accept equal layers; the set size rules out ties,
      // which would let a later avatar cover an earlier one.
      expect(new Set(layers).size).toBe(shown);
      // Four avatars sit at 0, 26, 52 and 78. The plain factor of 26 relies on UITool.w leaving
      // sizes unscaled in the test environment.
      lefts.forEach((left, i) => expect(left).toBeCloseTo(26 * i));
    });
  });

  describe('tap', () => {
    // Only success leads to the detail screen; the other states share the view screen, failed ones
    // included.
    it.each([
      { state: TemplateState.success, route: '/template/detail' },
      { state: TemplateState.doing, route: '/template/process_view_page' },
      { state: TemplateState.none, route: '/template/process_view_page' },
      { state: TemplateState.fail, route: '/template/process_view_page' },
      { state: TemplateState.uploadingFail, route: '/template/process_view_page' },
    ])('a $state template opens $route with the record', async ({ state, route }) => {
      const { cell, template } = await renderCell({ state, isRead: true });
      fireEvent.click(cell);
      expect(harness.stack.pages.at(-1)).toEqual({ name: route, args: template });
    });

    it('the delete button opens the delete dialog and opens no screen', async () => {
      const { cell } = await renderCell({ state: TemplateState.fail });
      fireEvent.click(within(cell).getByTestId('cell-delete'));
      // The one page is the home screen. The button lies inside the clickable cell, so without
      // stopPropagation the click would bubble up and push a second page.
      expect(harness.stack.pages).toHaveLength(1);
      expect(appNavigator.dialogs).toHaveLength(1);
    });
  });

  describe('finished animation', () => {
    it('plays once for an unread finished template on the templates tab, storing it as read', async () => {
      // The clock is faked before the render because the cell starts its timer in an effect right
      // after drawing. Only the timeout functions are replaced, so promises and other scheduling
      // keep working for the storage calls.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { cell, template } = await renderCell({ state: TemplateState.success, isRead: false });
      expect(within(cell).getByTestId('cell-finished').textContent).toBe('Finished');
      // An empty async act gives the update that the cell started without awaiting it time to
      // settle before the store is read.
      await act(async () => undefined);
      expect((await harness.stored(template.id))?.isRead).toBe(true);
      expect(harness.manager.getSuccessAndUnreadCount()).toBe(0);
      // 2999 ms and then 1 ms more pin the end of the animation to exactly 3000 ms.
      act(() => void vi.advanceTimersByTime(2999));
      expect(screen.queryByTestId('cell-finished')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('cell-finished')).toBeNull();
    });

    it('waits while the works tab shows, then plays when the templates tab comes back', async () => {
      // The tab is switched before the render, or the check after the first drawing would already
      // start the animation.
      CommonData.instance.updatePageType(PageType.myWork);
      const { template } = await renderCell({ state: TemplateState.success, isRead: false });
      expect(screen.queryByTestId('cell-finished')).toBeNull();
      // A waiting cell must stay unread in storage; if it were marked early, the animation would
      // never play.
      expect((await harness.stored(template.id))?.isRead).toBe(false);
      // PageType.upload is the templates tab. The change redraws the cell, and its check runs
      // again after that drawing.
      act(() => CommonData.instance.updatePageType(PageType.upload));
      expect(screen.queryByTestId('cell-finished')).not.toBeNull();
    });

    it('waits while another screen lies over the home screen, then plays when it is closed', async () => {
      void appNavigator.pushNamed('/template/detail', newTemplate({ id: 99 }));
      const { template } = await renderCell({ state: TemplateState.success, isRead: false });
      expect(screen.queryByTestId('cell-finished')).toBeNull();
      expect((await harness.stored(template.id))?.isRead).toBe(false);
      await act(async () => void (await appNavigator.pop()));
      expect(screen.queryByTestId('cell-finished')).not.toBeNull();
    });

    it('waits while a dialog is open', async () => {
      void appNavigator.showDialog(<div />);
      await renderCell({ state: TemplateState.success, isRead: false });
      expect(screen.queryByTestId('cell-finished')).toBeNull();
      // Closing the dialog is the only change between the two expectations, so it alone must
      // release the animation.
      act(() => void appNavigator.pop());
      expect(screen.queryByTestId('cell-finished')).not.toBeNull();
    });

    it('does not play on a filter page that is kept but not shown', async () => {
      // The second argument is the context value, here a filter page that stays mounted while
      // another one is in view.
      const { template } = await renderCell({ state: TemplateState.success, isRead: false }, false);
      expect(screen.queryByTestId('cell-finished')).toBeNull();
      expect((await harness.stored(template.id))?.isRead).toBe(false);
    });

    // Each row breaks a single condition, either unread or finished, while the tab, route and page
    // would all allow the animation.
    it.each([
      { name: 'an already read template', state: TemplateState.success, isRead: true },
      { name: 'a template still processing', state: TemplateState.doing, isRead: false },
      { name: 'a failed template', state: TemplateState.fail, isRead: false },
    ])('does not play for $name', async ({ state, isRead }) => {
      await renderCell({ state, isRead });
      expect(screen.queryByTestId('cell-finished')).toBeNull();
    });

    it('keeps playing across the reload that marking it read causes, and never plays again', async () => {
      const { template, view } = await renderCell({ state: TemplateState.success, isRead: false });
      await act(async () => undefined);
      const reloaded = harness.manager.findById(template.id)!;
      // This checks the premise of the test: the update leaves a different object in the manager,
      // so the rerender really hands the cell a new template.
      expect(reloaded).not.toBe(template);
      // The same component at the same place in the tree keeps its state, so the running animation
      // outlives the new prop even though that record is already read.
      view.rerender(
        <TemplatePageShownContext.Provider value={true}>
          <TemplatePageCell template={reloaded} />
        </TemplatePageShownContext.Provider>,
      );
      expect(screen.queryByTestId('cell-finished')).not.toBeNull();
      // Unmounting throws away the animating state and its ref, so the next cell has only the
      // record's read flag to go by.
      view.unmount();
      harness.render(<TemplatePageCell template={reloaded} />);
      expect(screen.queryByTestId('cell-finished')).toBeNull();
    });
  });
});
