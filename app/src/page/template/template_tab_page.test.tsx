// @vitest-environment jsdom
import '../../testing/jsdom_canvas';

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TemplateState } from '../../model/template';
import { swipeSelectionDurationMs, tabChangeDurationMs } from '../../views/filter_tabs/filter_tab_pager';
import { type Harness, openHarness } from '../../testing/template_list_harness';
import { TemplateTabPage } from './template_tab_page';

/**
 * The ids come in the order of the cells on the page, so comparing them with toEqual checks the
 * sorting too. An empty page gives [] instead of throwing, as queryAll finds nothing.
 */
const pageIds = (index: number) =>
  within(screen.getByTestId(`template-filter-page-${index}`))
    .queryAllByTestId('template-cell')
    .map((cell) => Number(cell.dataset.templateId));
const isEmpty = (index: number) =>
  within(screen.getByTestId(`template-filter-page-${index}`)).queryByTestId('home-tab-empty') !== null;

describe('TemplateTabPage', () => {
  let harness: Harness;
  // The tests expect ids that count from 1, so each one opens its own harness.
  beforeEach(async () => {
    harness = await openHarness();
  });
  afterEach(async () => {
    // The page is unmounted before the harness closes, so that no mounted component still uses its
    // manager.
    cleanup();
    await harness.close();
  });

  it('labels its tabs All, Videos and Photos and starts on All', async () => {
    harness.render(<TemplateTabPage />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['All', 'Videos', 'Photos']);
    expect(screen.getByTestId('template-tab-0').getAttribute('aria-selected')).toBe('true');
  });

  // Ids follow the order of storing, and the three lists stand for All, Videos and Photos. In the
  // last case video, photo, video become 1, 2, 3, so the pages show [3, 2, 1], [3, 1] and [2].
  it.each([
    { name: 'no templates', stored: [], pages: [[], [], []] },
    { name: 'only photos', stored: [{ isVideo: false }, { isVideo: false }], pages: [[2, 1], [], [2, 1]] },
    { name: 'only videos', stored: [{ isVideo: true }], pages: [[1], [1], []] },
    {
      name: 'both, newest first',
      stored: [{ isVideo: true }, { isVideo: false }, { isVideo: true }],
      pages: [[3, 2, 1], [3, 1], [2]],
    },
  ])('$name: each page lists its filter or shows the empty screen', async ({ stored, pages }) => {
    // Each record is 1 ms younger than the one before it, which makes the last one stored the
    // newest.
    await harness.store(
      ...stored.map((fields, i) => ({
        ...fields,
        createTime: 1_700_000_000_000 + i,
        state: TemplateState.success,
        isRead: true,
      })),
    );
    harness.render(<TemplateTabPage />);
    // No tab is tapped in between, so all three pages must be in the document at once.
    pages.forEach((ids, index) => {
      expect(pageIds(index)).toEqual(ids);
      expect(isEmpty(index)).toBe(ids.length === 0);
    });
  });

  it('redraws when the manager changes its list', async () => {
    const [photo] = await harness.store({ isVideo: false, state: TemplateState.fail });
    harness.render(<TemplateTabPage />);
    expect(pageIds(2)).toEqual([photo.id]);
    // Waiting inside act lets the render that follows the deletion finish before the checks.
    await act(async () => void (await harness.manager.delete(photo)));
    // The single photo was listed under both All and Photos, so both must turn empty.
    expect(isEmpty(0)).toBe(true);
    expect(isEmpty(2)).toBe(true);
  });

  it('a tapped tab takes the selection with a 300 ms indicator slide', async () => {
    harness.render(<TemplateTabPage />);
    act(() => fireEvent.click(screen.getByTestId('template-tab-2')));
    expect(screen.getByTestId('template-tab-page').dataset.selected).toBe('2');
    expect(screen.getByTestId('template-tab-2').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-indicator').style.transition).toContain(`${tabChangeDurationMs}ms`);
  });

  it('a swipe moves the selection to the page it comes to rest on, almost at once', async () => {
    harness.render(<TemplateTabPage />);
    const pager = screen.getByTestId('template-filter-page-0').parentElement!;
    // jsdom does no layout and reports a width of 0, so the pager gets a page width by hand.
    Object.defineProperty(pager, 'clientWidth', { value: 375 });
    // The expected page is the nearest one: 150 / 375 = 0.4 stays on 0, 200 / 375 ≈ 0.53 gives 1,
    // 700 / 375 ≈ 1.87 gives 2, and 300 / 375 = 0.8 goes back to 1.
    for (const [scrollLeft, selected] of [
      [150, '0'],
      [200, '1'],
      [700, '2'],
      [300, '1'],
    ] as const) {
      // The position is set first, so that it is already in place when the scroll event is
      // handled.
      pager.scrollLeft = scrollLeft;
      act(() => void fireEvent.scroll(pager));
      expect(screen.getByTestId('template-tab-page').dataset.selected).toBe(selected);
    }
    expect(screen.getByTestId('tab-indicator').style.transition).toContain(`${swipeSelectionDurationMs}ms`);
  });
});
