// @vitest-environment jsdom
import '../../testing/jsdom_canvas';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppNotifiersProvider } from '../../manager/app_notifiers';
import { Global } from '../../common/global';
import { DataBaseHelp } from '../../database/data_base_help';
import { MyWorksTable } from '../../database/my_works_table';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../../testing/test_database';
import { EventBus, kHomeChangeTabEvent } from '../../event_bus/event_bus';
import { LocalizationContext, S } from '../../generated/l10n';
import { ZorviResponse } from '../../http/zorvi_response';
import { MyWorksManager } from '../../manager/my_works_manager';
import { MyWork, MyWorkState } from '../../model/my_work';
import { TemplateState } from '../../model/template';
import { UserPortrait } from '../../model/user_portrait';
import { newTemplate } from '../../testing/template_fixture';
import { MemoryFileStore } from '../../testing/memory_file_store';
import { appNavigator, launchRouteName, ZorviNavigator } from '../../router/zorvi_navigator';
import { RecordingPageStack } from '../../testing/recording_page_stack';
import { ZorviRouter } from '../../router/zorvi_router';
import { UITool } from '../../util/ui_tool';
import { leaveForWorkDetailAfterMs, MyWorkProcessPage, workProcessPollMs } from './my_work_process_page';

// The screen under test is drawn directly; its route only has to exist on the stack.
ZorviRouter.register('/my_work_process_page', () => createElement('div'));
// The success case ends on this route, so it has to be registered as well.
ZorviRouter.register('/myWork_detail_page', () => createElement('div'));

/**
 * A built-in portrait: with isSystem set, the faces row draws it from the assets and needs no
 * portrait directory.
 */
const girl = new UserPortrait({
  id: 0,
  url: 'http://svc/files/system/girl.jpg',
  localPath: 'images/demo/girl.jpg',
  createTime: 1,
  isSystem: true,
  isSelect: false,
});

// Runs the page against a real manager and a real database; only the server, the files, the
// download and the page stack are replaced. Time moves by hand, so each case steps from one poll
// to the next.
describe('MyWorkProcessPage', () => {
  let directory: TestDirectory;
  let stack: RecordingPageStack;
  // Read on each send, so a case can change the answer between the first send and a later one.
  let mergeAnswer: ZorviResponse;
  // Taken from the front, one per status query; once the list is empty, each query answers status
  // 0, which means still rendering.
  let statuses: unknown[];
  let manager: MyWorksManager;
  let tabEvents: unknown[];

  beforeEach(async () => {
    // Only the interval and timeout functions are faked. Date stays real, and so do the other ways
    // of scheduling that the database's asynchronous work may depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    UITool.init({ width: 375, height: 812, safeArea: { top: 0, right: 0, bottom: 0, left: 0 } });
    await S.load({ languageCode: 'en' });
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
    // The same root as the memory file store below, so paths built from it point into that store.
    Global.documentPath = '/documents';
    mergeAnswer = new ZorviResponse(true, 'M-1');
    statuses = [];
    manager = MyWorksManager._internal({
      server: {
        // The closure reads the variable when called, not when the manager is built.
        makeFace: async () => mergeAnswer,
        queryFace: async () => new ZorviResponse(true, statuses.shift() ?? { status: 0 }),
      },
      table: MyWorksTable,
      files: new MemoryFileStore('/documents'),
      download: async () => undefined,
      now: () => Date.now(),
    });
    // The home entry lies at the bottom, so that going back from the page has somewhere to land.
    stack = new RecordingPageStack();
    const home = ZorviNavigator.entry(launchRouteName, undefined);
    stack.pages.push(home.name);
    appNavigator.attach(stack, home);
    tabEvents = [];
    EventBus.instance.on(kHomeChangeTabEvent, (value) => tabEvents.push(value));
  });

  // Unmounting comes first, so the page clears its interval while the fake timers are still
  // installed. The database is closed before its directory is removed.
  afterEach(async () => {
    cleanup();
    EventBus.instance.off(kHomeChangeTabEvent);
    vi.useRealTimers();
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  // Pushes the route so the stack has an entry to pop or replace, then renders the page itself
  // with the same template and portraits.
  async function open(templateState = TemplateState.success) {
    const template = newTemplate({ state: templateState, templateId: 'T-1' });
    const portraits = [{ index: '0', value: girl }];
    void appNavigator.pushNamed('/my_work_process_page', { template, portraits, isHD: true });
    render(
      <AppNotifiersProvider factories={{ myWorksManager: () => manager }}>
        <LocalizationContext.Provider value={S.current}>
          <MyWorkProcessPage template={template} portraits={portraits} />
        </LocalizationContext.Provider>
      </AppNotifiersProvider>,
    );
    await settle();
  }

  /** Lets the database and the manager's awaits run between timer steps. */
  async function settle() {
    // Advancing by 0 ms lets pending promises and due timers run without bringing the next poll
    // closer. One round may only uncover the next await, hence twenty.
    for (let i = 0; i < 20; i++) await act(async () => vi.advanceTimersByTimeAsync(0));
  }

  const state = () => screen.getByTestId('work-process').dataset.state;
  // Reads the table and not the manager's list, so the cases check what was really stored.
  const rows = async () => (await MyWorksTable.query()).map((row) => MyWork.from(row));

  // A refusal gives the page no id, so its id stays -1 and Home skips the deletion. The row
  // therefore remains with state fail.
  it('shows a refused merge as failed at once; Home keeps the failed work and selects the works tab', async () => {
    mergeAnswer = new ZorviResponse(false, null, 200);
    await open();
    expect(state()).toBe('fail');
    expect(screen.getByTestId('work-process-title').textContent).toBe('Swap failed');
    fireEvent.click(screen.getByTestId('work-home'));
    await settle();
    expect(tabEvents).toEqual([1]);
    expect(stack.pages).toEqual([launchRouteName]);
    expect((await rows()).map((w) => w.state)).toEqual([MyWorkState.fail]);
  });

  // Unlike a refusal, a send without an answer leaves the page polling. After 10 s the work has
  // number M-2 but is still doing; after 20 s the queued status 1 makes it a success.
  it('keeps swapping when the merge gets no answer and follows the number a later send gets', async () => {
    mergeAnswer = ZorviResponse.failure();
    statuses = [{ status: 1, fileUrl: 'http://svc/r.jpg', thumbnailFileUrl: 'http://svc/t.jpg' }];
    await open();
    expect(state()).toBe('doing');
    expect(screen.getByTestId('work-process-title').textContent).toBe('SWAPPING');
    mergeAnswer = new ZorviResponse(true, 'M-2');
    await act(async () => vi.advanceTimersByTimeAsync(workProcessPollMs));
    await settle();
    expect((await rows())[0]).toMatchObject({ myWorkId: 'M-2', state: MyWorkState.doing });
    await act(async () => vi.advanceTimersByTimeAsync(workProcessPollMs));
    await settle();
    expect(state()).toBe('success');
  });

  // The queued statuses 0, 0 and 1 are used up at 10, 20 and 30 s. The page then stays 3 s more
  // before it leaves.
  it('finishes on the third poll, then replaces itself with the work detail screen', async () => {
    statuses = [
      { status: 0 },
      { status: 0 },
      { status: 1, fileUrl: 'http://svc/r.jpg', thumbnailFileUrl: 'http://svc/t.jpg' },
    ];
    await open();
    for (let tick = 0; tick < 2; tick++) {
      await act(async () => vi.advanceTimersByTimeAsync(workProcessPollMs));
      await settle();
      expect(state()).toBe('doing');
    }
    await act(async () => vi.advanceTimersByTimeAsync(workProcessPollMs));
    await settle();
    expect(state()).toBe('success');
    expect(screen.getByTestId('work-success-gif')).toBeTruthy();
    // Success offers no way home, as the page is about to leave by itself.
    expect(screen.queryByTestId('work-home')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(leaveForWorkDetailAfterMs));
    await settle();
    // The processing entry is gone from the stack, so going back from the detail screen leads
    // home.
    expect(stack.pages).toEqual([launchRouteName, '/myWork_detail_page']);
  });

  // Here the merge was accepted, so the page holds a real id and Home deletes that row, in
  // contrast to the refused merge above.
  it('deletes a work that failed while rendering when the user goes home', async () => {
    statuses = [{ status: 2 }];
    await open();
    await act(async () => vi.advanceTimersByTimeAsync(workProcessPollMs));
    await settle();
    expect(state()).toBe('fail');
    fireEvent.click(screen.getByTestId('work-home'));
    await settle();
    expect(await rows()).toEqual([]);
    expect(tabEvents).toEqual([1]);
  });

  // The page returns before it calls the manager, so no row is written and the state stays at its
  // initial doing.
  it('sends nothing for a template that is not finished', async () => {
    await open(TemplateState.doing);
    expect(state()).toBe('doing');
    expect(await rows()).toEqual([]);
  });
});
