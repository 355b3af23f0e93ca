// @vitest-environment jsdom
import '../../testing/jsdom_canvas';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppNotifiersProvider } from '../../manager/app_notifiers';
import { CommonData } from '../../common/common_data';
import { Global } from '../../common/global';
import { DataBaseHelp } from '../../database/data_base_help';
import { MyWorksTable } from '../../database/my_works_table';
import { TemplatesTable } from '../../database/templates_table';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../../testing/test_database';
import { UserPortraitTable } from '../../database/user_portrait_table';
import { LocalizationContext, S } from '../../generated/l10n';
import { ZorviResponse } from '../../http/zorvi_response';
import { MyWorksManager } from '../../manager/my_works_manager';
import { TemplatesManager } from '../../manager/templates_manager';
import { UserPortraitManager } from '../../manager/user_portrait_manager';
import { MyWorkState } from '../../model/my_work';
import { newMyWork } from '../../testing/my_work_fixture';
import { type Template, TemplateState } from '../../model/template';
import { newTemplate } from '../../testing/template_fixture';
import { UserPortrait } from '../../model/user_portrait';
import { MemoryFileStore } from '../../testing/memory_file_store';
import { RouteContext } from '../../router/route_context';
import { appNavigator, launchRouteName, type PageEntry, ZorviNavigator } from '../../router/zorvi_navigator';
import { ZorviRouter } from '../../router/zorvi_router';
import { UITool } from '../../util/ui_tool';
import { Loading } from '../../views/loading/loading';
import { deleteOverlayDelayMs as deleteTemplateDelayMs } from './delete_template_dialog';
import { TemplateDetailPage } from './template_detail_page';

/**
 * Resolves with an unsuccessful response instead of rejecting, so code that awaits a server call
 * carries on down its normal path.
 */
const failing = async () => new ZorviResponse(false);
// The screen itself is rendered by the test; the stack only needs to know the route exists.
ZorviRouter.register('/template/detail', () => <div />);

describe('TemplateDetailPage', () => {
  let directory: TestDirectory;
  let templates: TemplatesManager;
  let works: MyWorksManager;
  let portraits: UserPortraitManager;
  let template: Template;
  // What the navigator asked its host to push, reset once the detail screen itself is open.
  let pushed: { name: string; args: unknown }[];
  // Collects two kinds of entry: 'pop' when the host is told to pop, and then the result that the
  // opener of the detail screen receives.
  let popped: unknown[];
  let detail: PageEntry;

  beforeEach(async () => {
    // The arrow test depends on this width: a third of 375 is the 125 it expects.
    UITool.init({ width: 375, height: 812, safeArea: { top: 0, right: 0, bottom: 0, left: 0 } });
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
    Global.documentPath = '/documents';
    const files = new MemoryFileStore('/documents');
    // The managers run on real tables in a fresh database; the server, the files, the clock and
    // the downloads are replaced.
    templates = TemplatesManager._internal({
      server: {
        uploadPhotoTemplate: failing,
        uploadVideoTemplate: failing,
        makeTemplate: failing,
        queryTemplateState: failing,
      },
      table: TemplatesTable,
      files,
      logCreateTemplate: () => undefined,
      now: () => Date.now(),
      waitForSession: async () => true,
    });
    works = MyWorksManager._internal({
      server: { makeFace: failing, queryFace: failing },
      table: MyWorksTable,
      files,
      download: async () => undefined,
      // A fixed clock, 100 seconds after the createTime of the work in the running-swap test, so
      // that work's age does not depend on the day the test runs.
      now: () => 1_700_000_100_000,
    });
    portraits = UserPortraitManager._internal({
      table: UserPortraitTable,
      files,
      server: { uploadPortrait: failing },
      download: async () => undefined,
      systemPortraitUrls: () => ({ girl: 'http://svc/girl.jpg', man: 'http://svc/man.jpg' }),
      now: () => Date.now(),
    });
    // Inserted before syncData, which loads the list. The tests rely on the resulting order: the
    // own portrait at 0, then the samples at 1 and 2.
    await UserPortraitTable.insert(
      new UserPortrait({
        id: 0,
        url: 'http://svc/own.png',
        localPath: 'own.jpg',
        createTime: 9,
        isSystem: false,
        isSelect: false,
      }),
    );
    await portraits.syncData();
    // Three faces with the indexes 0 to 2, in a finished and so far unread template, which the
    // read test needs.
    await templates.insert(
      newTemplate({
        state: TemplateState.success,
        portraits: [0, 1, 2].map((index) => ({ index, imgUrl: `http://svc/face${index}.png` })),
      }),
    );
    // Taken from the manager after the insert, so the page opens with the record the manager
    // holds.
    template = templates.templates[0];

    pushed = [];
    popped = [];
    const home = ZorviNavigator.entry(launchRouteName, undefined);
    detail = ZorviNavigator.entry('/template/detail', template);
    // The host only records calls. The arrow functions look up `pushed` and `popped` when they
    // run, so assigning new arrays to them is enough to reset the record.
    appNavigator.attach(
      {
        push: async (entry) => void pushed.push({ name: entry.name, args: entry.args }),
        setRoot: async () => undefined,
        pop: async () => void popped.push('pop'),
        removeBelowTop: async () => undefined,
      },
      home,
    );
    // The detail screen sits on the stack above home, as when a cell opened it.
    void appNavigator.pushNamed('/template/detail', template).then((result) => popped.push(result));
    // Drops the push that opened the detail screen, leaving just the pushes the screen makes
    // itself.
    pushed = [];
  });

  // The order matters: the page is unmounted first, pending promises get a turn while the database
  // is still open, and the directory goes last, after the database has let go of its file.
  afterEach(async () => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    Loading.dismiss();
    await act(async () => undefined);
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  // Renders the page with the managers built in beforeEach, so a test can check the same objects
  // that the page changes. The closing act lets promises started by the first effects settle
  // before the test goes on.
  async function open() {
    const strings = await S.load({ languageCode: 'en' });
    const factories = {
      commonData: () => CommonData.instance,
      templatesManager: () => templates,
      myWorksManager: () => works,
      userPortraitManager: () => portraits,
    };
    render(
      <AppNotifiersProvider factories={factories}>
        <LocalizationContext.Provider value={strings}>
          <RouteContext.Provider value={appNavigator.current ?? detail}>
            <TemplateDetailPage template={template} />
          </RouteContext.Provider>
        </LocalizationContext.Provider>
      </AppNotifiersProvider>,
    );
    await act(async () => undefined);
  }

  const faces = () => screen.getAllByTestId('detail-face');
  const items = () => screen.getAllByTestId('detail-portrait');
  const create = () => screen.getByTestId('detail-create');

  it('marks the template read when it is drawn', async () => {
    await open();
    // Gives the write started by the page's effect another turn, since the check reads the table
    // and not the object in memory.
    await act(async () => undefined);
    expect((await TemplatesTable.query())[0].is_read).toBe(1);
  });

  it('points the arrow at the selected face of three', async () => {
    await open();
    const arrow = screen.getByTestId('detail-arrow');
    // The offset is measured from the middle of the row: the first of three faces lies one third
    // to the left, 375 / 3 = 125, and the last one as far to the right.
    expect(arrow.dataset.offset).toBe('-125');
    fireEvent.click(faces()[2]);
    expect(arrow.dataset.offset).toBe('125');
    expect(faces()[2].dataset.selected).toBe('true');
  });

  it('creates with the matches in their first-insertion order, replacing itself with the work screen', async () => {
    await open();
    const [own, girl] = portraits.userPortraits;
    // Face 2 is matched before face 0, so the expected list starts with index '2'. Sorting by face
    // would fail here. The indexes are strings because the matches are keyed by strings.
    fireEvent.click(faces()[2]);
    fireEvent.click(items()[1]);
    fireEvent.click(faces()[0]);
    fireEvent.click(items()[0]);
    expect(create().dataset.active).toBe('true');
    await act(async () => fireEvent.click(create()));
    expect(pushed).toEqual([
      {
        name: '/my_work_process_page',
        args: {
          template: templates.templates[0],
          isHD: true,
          portraits: [
            { index: '2', value: girl },
            { index: '0', value: own },
          ],
        },
      },
    ]);
  });

  it('keeps the screen and its matches while another swap is running', async () => {
    // The work has to be in the table before syncData, or the manager would not know that a swap
    // is running.
    await MyWorksTable.insert(newMyWork({ state: MyWorkState.doing, createTime: 1_700_000_000_000 }));
    await works.syncData();
    const info = vi.spyOn(Loading, 'showInfo');
    await open();
    // A match is needed first: without one, Create returns before it looks for a running swap.
    fireEvent.click(items()[2]);
    fireEvent.click(create());
    expect(info).toHaveBeenCalledWith("You've got a SWAP in progress, please wait a moment");
    expect(pushed).toEqual([]);
    expect(faces()[0].dataset.matched).toBe('true');
  });

  it('does nothing on Create without a match', async () => {
    await open();
    // The second tap on the same portrait takes the match off again, so Create is back to having
    // nothing to send.
    fireEvent.click(items()[0]);
    fireEvent.click(items()[0]);
    expect(create().dataset.active).toBe('false');
    fireEvent.click(create());
    expect(pushed).toEqual([]);
  });

  it('enters delete mode on a long press; taps then match nothing and end it; samples get no badge', async () => {
    vi.useFakeTimers();
    await open();
    // Button 0 is required, as the tile ignores presses of other buttons.
    fireEvent.pointerDown(items()[1], { button: 0 });
    // 600 ms is past the 500 ms limit, so the long press fires while the pointer is still down.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(items()[1]);
    // This click belongs to the long press and must be swallowed; if it reached the page, delete
    // mode would end at once and no badge would be found.
    fireEvent.click(items()[1]);
    expect(screen.getAllByTestId('detail-delete-badge')).toHaveLength(1);
    // Now an ordinary tap: the tile lets it through to the page, which ends delete mode without
    // matching the portrait.
    fireEvent.click(items()[1]);
    expect(screen.queryAllByTestId('detail-delete-badge')).toHaveLength(0);
    expect(faces()[0].dataset.matched).toBe('false');
  });

  it('shows the HD tip only when switching HD on', async () => {
    const info = vi.spyOn(Loading, 'showInfo');
    await open();
    const quality = screen.getByTestId('detail-quality');
    // HD starts on, so the first click switches it off without a tip. The second click also puts
    // the stored preference back to on.
    fireEvent.click(quality);
    expect([quality.dataset.hd, info.mock.calls.length]).toEqual(['false', 0]);
    fireEvent.click(quality);
    expect(quality.dataset.hd).toBe('true');
    expect(info).toHaveBeenCalledWith('HD+ will take a little more time, but worthy.');
  });

  it('deletes the template half a second after the bar is confirmed and closes with "delete"', async () => {
    vi.useFakeTimers();
    await open();
    fireEvent.click(screen.getByTestId('detail-delete-template'));
    // Closing the bar must leave the template alone, so the bar is opened a second time for the
    // real deletion.
    fireEvent.click(screen.getByTestId('detail-delete-bar-close'));
    expect(screen.queryByTestId('detail-delete-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('detail-delete-template'));
    fireEvent.click(screen.getByTestId('detail-delete-bar-confirm'));
    expect(screen.queryByTestId('detail-delete-bar')).toBeNull();
    // Confirming hides the bar at once, but the template stays until the delay has passed.
    expect(templates.templates).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(deleteTemplateDelayMs));
    // The rest of the deletion is database work, waited for in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(popped).toEqual(['pop', 'delete']));
    expect(await TemplatesTable.query()).toEqual([]);
  });
});
