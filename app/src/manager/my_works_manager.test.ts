/*
 * Follows a work through the manager: sending its merge, polling for the result, retrying, listing
 * and deleting. The manager runs on the works table of a fresh test database and on in-memory
 * files, while the service, the download and the clock are scripted. The manager's dependencies
 * read `now`, `downloadFails` and the server's answers at the time of a call, so a test steers it
 * by assigning them between calls. Most checks read the rows back from the table, so they cover
 * what was stored and not just what the manager holds in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Global } from '../common/global';
import { StorageDirManager } from '../common/storage_dir_manager';
import { DataBaseHelp } from '../database/data_base_help';
import { MyWorksTable } from '../database/my_works_table';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../testing/test_database';
import { ZorviResponse } from '../http/zorvi_response';
import { MyWork, MyWorkState } from '../model/my_work';
import { newMyWork } from '../testing/my_work_fixture';
import { TemplateState } from '../model/template';
import { newTemplate } from '../testing/template_fixture';
import { MemoryFileStore } from '../testing/memory_file_store';
import type { MakeFaceRequest } from '../server/my_work_server';
import { myWorkPollIntervalMs, MyWorksManager, type MyWorksManagerDeps } from './my_works_manager';

const ok = (data: unknown) => new ZorviResponse(true, data);
const hour = 3_600_000;
const start = 1_700_000_000_000;

/** A merge service that answers from the test's script and remembers what it was asked. */
class ScriptedMergeServer {
  merges: MakeFaceRequest[] = [];
  queries: string[] = [];
  /**
   * Unless a test changes them, a merge gets the number M-1 and a query says status 0, which
   * leaves the work in progress.
   */
  mergeAnswer: ZorviResponse = ok('M-1');
  queryAnswer: ZorviResponse = ok({ status: 0 });
  makeFace = async (request: MakeFaceRequest) => {
    this.merges.push(request);
    return this.mergeAnswer;
  };
  queryFace = async (number: string) => {
    this.queries.push(number);
    return this.queryAnswer;
  };
}

describe('MyWorksManager', () => {
  let directory: TestDirectory;
  let server: ScriptedMergeServer;
  let files: MemoryFileStore;
  let downloads: string[];
  let downloadFails: boolean;
  let now: number;
  let manager: MyWorksManager;

  // The 72-hour window of the query follows the test's clock, so a work that has become too old by
  // `now` is missing here even though its row still exists.
  const storedRows = async () => (await MyWorksTable.query(now)).map((row) => MyWork.from(row));
  const thumbnailDir = () => StorageDirManager.getMyWorkThumbnailDirFullPath();

  beforeEach(async () => {
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
    files = new MemoryFileStore('/documents');
    Global.documentPath = '/documents';
    // The in-memory store gets the folders the tests write to: the template thumbnails, the
    // finished works and their thumbnails.
    for (const dir of [
      StorageDirManager.getTemplateThumbnailDirFullPath(),
      StorageDirManager.getMyWorkDirFullPath(),
      thumbnailDir(),
    ])
      await files.mkdir(dir);
    server = new ScriptedMergeServer();
    downloads = [];
    downloadFails = false;
    now = start;
    const deps: MyWorksManagerDeps = {
      server,
      table: MyWorksTable,
      files,
      // The URL is noted before the failure is thrown, so `downloads` counts failed attempts too.
      download: async (url, path) => {
        downloads.push(url);
        if (downloadFails) throw new Error('network down');
        await files.writeFile(path, new Uint8Array([1, 2, 3]));
      },
      // A function rather than a value: a later change to `now` reaches the manager that already
      // exists.
      now: () => now,
    };
    // A new manager for every test, built from these dependencies instead of the shared instance,
    // so no list or timer carries over.
    manager = MyWorksManager._internal(deps);
  });

  // Real timers come back before the database closes, so the interval of the polling test cannot
  // fire on a closed database.
  afterEach(async () => {
    vi.useRealTimers();
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  // Stores a work through the manager and returns the object the manager itself holds, complete
  // with its row id. The creation time is the clock at this call unless `fields` gives another, so
  // moving `now` afterwards ages the work.
  async function stored(fields: Partial<MyWork> = {}): Promise<MyWork> {
    const id = await manager.insert(newMyWork({ createTime: now, ...fields }));
    return manager.findById(id!)!;
  }

  describe('createMyWork', () => {
    // The new work takes its picture name, kind, length and template number from this template, as
    // the next case checks member by member.
    const template = newTemplate({
      state: TemplateState.success,
      templateId: 'T-9',
      thumbnailPath: 't9.jpg',
      isVideo: true,
      videoTime: 8000,
      width: 640,
      height: 360,
    });
    const faces = [{ index: '1', url: 'http://svc/p.jpg' }];

    // The last argument is the HD choice: false arrives as hdFlag in the merge and as isHD in the
    // row.
    it('stores the work, sends the merge and keeps its number', async () => {
      const result = await manager.createMyWork(template, faces, false);
      expect(result).toEqual({ isSuccess: true, id: expect.any(Number) });
      expect(server.merges).toEqual([{ hdFlag: false, templateNumber: 'T-9', isFree: false, faces }]);
      const [work] = await storedRows();
      expect(work).toMatchObject({
        id: result.id,
        myWorkId: 'M-1',
        state: MyWorkState.doing,
        templateId: 'T-9',
        thumbnailPath: 't9.jpg',
        isVideo: true,
        videoTime: 8000,
        isHD: false,
        useFaces: faces,
        createTime: start,
      });
    });

    // All three answers are final. Status 200 means the service itself said no, 400 counts as
    // refused for good, and a success without a number leaves nothing to poll for. The result then
    // carries no id, but the failed work stays in the list.
    it.each([
      ['refused', new ZorviResponse(false, null, 200)],
      ['refused for good', ZorviResponse.failure(400)],
      ['answered without a number', ok(null)],
    ])('keeps a failed work listed when the merge is %s', async (_case, answer) => {
      server.mergeAnswer = answer;
      expect(await manager.createMyWork(template, faces, true)).toEqual({ isSuccess: false });
      expect((await storedRows()).map((w) => w.state)).toEqual([MyWorkState.fail]);
      expect(manager.myWorks).toHaveLength(1);
    });

    // None of these answers is a verdict on the merge: with no status, 502 or 401, both
    // answeredByService and isRefusedForGood are false. The work therefore stays in progress with
    // an empty number, and that empty number makes the next poll send the merge instead of a
    // query.
    it.each([
      ['no answer at all', ZorviResponse.failure()],
      ['a gateway error', ZorviResponse.failure(502)],
      ['a refused time stamp', ZorviResponse.failure(401)],
    ])('sends the same merge again after %s and keeps the number it then gets', async (_case, lost) => {
      server.mergeAnswer = lost;
      const result = await manager.createMyWork(template, faces, true);
      expect(result).toEqual({ isSuccess: true, id: expect.any(Number) });
      const [waiting] = await storedRows();
      expect(waiting).toMatchObject({ myWorkId: '', state: MyWorkState.doing });
      // A poll while the service is still unreachable sends again and changes nothing.
      await manager.queryWyWorkState(manager.findById(result.id!)!);
      expect((await storedRows())[0]).toMatchObject({ myWorkId: '', state: MyWorkState.doing });
      server.mergeAnswer = ok('M-7');
      await manager.queryWyWorkState(manager.findById(result.id!)!);
      // One send comes from createMyWork, one from the poll that got no answer and one from the
      // poll that received M-7.
      expect(server.merges).toHaveLength(3);
      // The set of serialized requests has one entry only if all three sends had the same content.
      expect(new Set(server.merges.map((merge) => JSON.stringify(merge))).size).toBe(1);
      expect(server.queries).toEqual([]);
      expect((await storedRows())[0]).toMatchObject({ myWorkId: 'M-7', state: MyWorkState.doing });
    });

    it('a work stored before its answer came (the process ended) is sent again on the next poll', async () => {
      // An empty number with state none is a row whose merge was never answered. The request is
      // rebuilt from the row alone: templateId becomes templateNumber, isHD becomes hdFlag and
      // useFaces becomes faces.
      const work = await stored({
        myWorkId: '',
        state: MyWorkState.none,
        templateId: 'T-9',
        useFaces: faces,
        isHD: false,
      });
      await manager.queryWyWorkState(work);
      expect(server.merges).toEqual([{ hdFlag: false, templateNumber: 'T-9', isFree: false, faces }]);
      expect((await storedRows())[0]).toMatchObject({ myWorkId: 'M-1', state: MyWorkState.doing });
    });

    it('Retry on a work that never got a number sends its merge, never an empty number', async () => {
      const work = await stored({
        myWorkId: '',
        state: MyWorkState.fail,
        templateId: 'T-9',
        useFaces: faces,
      });
      manager.retry(work);
      // The merge is still under way when retry returns, so the test waits until the number shows
      // up in the row.
      await vi.waitFor(async () => expect((await storedRows())[0].myWorkId).toBe('M-1'));
      expect(server.queries).toEqual([]);
      expect((await storedRows())[0].state).toBe(MyWorkState.doing);
    });

    // The list is ordered newest first, so the older work, dated 120,000 ms ahead, sorts before
    // the new one. Code that took the first row for the one just inserted would overwrite M-OLD
    // with M-1.
    it('writes the merge into the new row even when an older work is dated later', async () => {
      // A finished work stamped two minutes ahead, as after the phone's clock was set back.
      const older = await stored({
        createTime: now + 120_000,
        state: MyWorkState.success,
        myWorkId: 'M-OLD',
        url: 'http://svc/files/old.mp4',
      });
      const result = await manager.createMyWork(template, faces, false);
      expect(result.isSuccess).toBe(true);
      expect(result.id).not.toBe(older.id);
      // The rows are looked up by id because their order by date is misleading here.
      const byId = new Map((await storedRows()).map((w) => [w.id, w]));
      expect(byId.get(older.id)).toMatchObject({ myWorkId: 'M-OLD', state: MyWorkState.success });
      expect(byId.get(result.id!)).toMatchObject({ myWorkId: 'M-1', state: MyWorkState.doing });
    });

    it('sends nothing when the work cannot be stored', async () => {
      // Without the table the insert fails. That no merge went out shows that storing comes before
      // sending; otherwise the service could render a work the app has no record of.
      await DataBaseHelp.instance.database.execute('DROP TABLE my_works');
      expect(await manager.createMyWork(template, faces, true)).toEqual({ isSuccess: false });
      expect(server.merges).toEqual([]);
    });
  });

  describe('queryWyWorkState', () => {
    // The query answer carries the state as a number: 0 keeps the work in progress, 2 fails it,
    // and an unknown value such as 5 resets it to none. Status 1, a finished work, has its own
    // cases below.
    it.each([
      ['still rendering', { status: 0 }, MyWorkState.doing],
      ['failed', { status: 2 }, MyWorkState.fail],
      ['an unknown status', { status: 5 }, MyWorkState.none],
    ])('applies the service saying %s', async (_case, answer, state) => {
      const work = await stored({ myWorkId: 'M-3' });
      server.queryAnswer = ok(answer);
      await manager.queryWyWorkState(work);
      expect(server.queries).toEqual(['M-3']);
      expect((await storedRows())[0].state).toBe(state);
    });

    // A missing answer says nothing about the work, so the state must not move to fail.
    it('changes nothing when the service does not answer', async () => {
      const work = await stored({ myWorkId: 'M-3', state: MyWorkState.doing });
      server.queryAnswer = ZorviResponse.failure();
      await manager.queryWyWorkState(work);
      expect((await storedRows())[0].state).toBe(MyWorkState.doing);
    });

    it('records a finished work with its URLs and a thumbnail named by the download time', async () => {
      const work = await stored({ myWorkId: 'M-3', state: MyWorkState.doing });
      // The clock moves on 5 seconds so that the file name can be told from the creation time: the
      // thumbnail becomes 1700000005000.jpg, not 1700000000000.jpg.
      now = start + 5000;
      server.queryAnswer = ok({
        status: 1,
        fileUrl: 'http://svc/r.jpg',
        thumbnailFileUrl: 'http://svc/r_t.jpg',
      });
      await manager.queryWyWorkState(work);
      expect(downloads).toEqual(['http://svc/r_t.jpg']);
      const [reloaded] = await storedRows();
      expect(reloaded).toMatchObject({
        state: MyWorkState.success,
        url: 'http://svc/r.jpg',
        thumbnailUrl: 'http://svc/r_t.jpg',
        thumbnailPath: `${start + 5000}.jpg`,
      });
      expect(reloaded.getThumbnailFullPath()).toBe(`/documents/MyWorkThumbnail/${start + 5000}.jpg`);
      expect(await files.exists(reloaded.getThumbnailFullPath())).toBe(true);
    });

    // The result matters more than its picture: the state becomes success, and the row keeps the
    // template's picture name because no new file exists to point to.
    it('still records the success when the thumbnail does not download', async () => {
      const work = await stored({ myWorkId: 'M-3', state: MyWorkState.doing, thumbnailPath: 'tpl.jpg' });
      downloadFails = true;
      server.queryAnswer = ok({
        status: 1,
        fileUrl: 'http://svc/r.jpg',
        thumbnailFileUrl: 'http://svc/t.jpg',
      });
      await manager.queryWyWorkState(work);
      expect((await storedRows())[0]).toMatchObject({ state: MyWorkState.success, thumbnailPath: 'tpl.jpg' });
    });

    it('shows the template picture after a failed thumbnail download and downloads it again on the next view', async () => {
      const work = await stored({ myWorkId: 'M-3', state: MyWorkState.doing, thumbnailPath: 'tpl.jpg' });
      const templatePicture = `${StorageDirManager.getTemplateThumbnailDirFullPath()}/tpl.jpg`;
      await files.writeFile(templatePicture, new Uint8Array([9]));
      downloadFails = true;
      server.queryAnswer = ok({
        status: 1,
        fileUrl: 'http://svc/r.jpg',
        thumbnailFileUrl: 'http://svc/t.jpg',
      });
      await manager.queryWyWorkState(work);
      const failed = manager.findById(work.id)!;
      // Returns the first path that exists, so the order of getThumbnailFullPaths decides which
      // picture is shown.
      const readable = async (paths: string[]) => {
        for (const path of paths) if (await files.exists(path)) return path;
        return undefined;
      };
      expect(await readable(failed.getThumbnailFullPaths())).toBe(templatePicture);

      // A later clock gives the second attempt a name of its own, 1700000001000.jpg.
      now += 1000;
      downloadFails = false;
      // True means that a picture was downloaded. The second call below returns false because the
      // work's own file is then on disk.
      expect(await manager.refreshThumbnail(failed)).toBe(true);
      const mended = manager.findById(work.id)!;
      expect(mended.thumbnailPath).toBe(`${now}.jpg`);
      expect(await readable(mended.getThumbnailFullPaths())).toBe(`${thumbnailDir()}/${now}.jpg`);
      // With its own picture on disk, a later view downloads nothing.
      expect(await manager.refreshThumbnail(mended)).toBe(false);
      // Two entries: the attempt that failed during the poll and the one that mended it.
      expect(downloads).toEqual(['http://svc/t.jpg', 'http://svc/t.jpg']);
    });

    // The columns are the label, the work's fields, its age at the poll, the state expected
    // afterwards and whether the service is queried. With a number the service is asked first and
    // the age is judged afterwards: at 23 hours status 0 leaves the work in progress, at exactly
    // 24 hours it fails, so the limit is inclusive. Without a service number or a template number
    // no query is sent.
    it.each([
      ['no service number and a merge the service refuses', { myWorkId: '' }, 0, MyWorkState.fail, false],
      ['no service number, 24 hours old', { myWorkId: '' }, 24 * hour, MyWorkState.fail, false],
      ['24 hours and 1 ms old', { myWorkId: 'M-5' }, 24 * hour + 1, MyWorkState.fail, true],
      ['exactly 24 hours old', { myWorkId: 'M-5' }, 24 * hour, MyWorkState.fail, true],
      ['23 hours old', { myWorkId: 'M-5' }, 23 * hour, MyWorkState.doing, true],
      ['no template number', { myWorkId: 'M-5', templateId: '' }, 0, MyWorkState.none, false],
    ])('a work with %s', async (_case, fields, age, state, asked) => {
      // This refusal settles the first case, where the empty number leads to a merge. The M-5
      // cases use the default query answer, status 0.
      server.mergeAnswer = new ZorviResponse(false, null, 200);
      const work = await stored(fields);
      now = start + age;
      await manager.queryWyWorkState(work);
      await vi.waitFor(async () =>
        expect((await MyWorksTable.query(start)).map((r) => r.state)).toEqual([state]),
      );
      expect(server.queries.length > 0).toBe(asked);
    });

    // The service's answer outranks the age limit. A wrong clock, or an app left closed for a day,
    // must not turn a finished result into a failure.
    it('a work 25 hours old by the clock that the service finished is a success, not a failure', async () => {
      const work = await stored({ myWorkId: 'M-5', state: MyWorkState.doing });
      now = start + 25 * hour;
      server.queryAnswer = ok({
        status: 1,
        fileUrl: 'http://svc/r.jpg',
        thumbnailFileUrl: 'http://svc/t.jpg',
      });
      await manager.queryWyWorkState(work);
      expect((await MyWorksTable.query(start))[0].state).toBe(MyWorkState.success);
    });

    // The empty number makes the case strict: if the finished state were ignored, the merge would
    // be sent again, get M-1 and set the state to doing, which the last check would catch.
    it.each([MyWorkState.success, MyWorkState.fail])('leaves a finished work (%s) alone', async (state) => {
      const work = await stored({ myWorkId: '', state });
      await manager.queryWyWorkState(work);
      expect(server.queries).toEqual([]);
      expect((await storedRows())[0].state).toBe(state);
    });
  });

  it('polls every unfinished work every 10 seconds', async () => {
    // Only setInterval is faked, so the database work and other timers still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    await stored({ myWorkId: 'A', state: MyWorkState.doing });
    await stored({ myWorkId: 'B', state: MyWorkState.success });
    await stored({ myWorkId: 'C', state: MyWorkState.none });
    // The second call must not add another interval, because two of them would ask for A and C
    // twice on the same tick.
    manager.startTimer();
    manager.startTimer();
    // One millisecond before the interval ends nothing has been asked, so startTimer does not poll
    // at once.
    vi.advanceTimersByTime(myWorkPollIntervalMs - 1);
    expect(server.queries).toEqual([]);
    vi.advanceTimersByTime(1);
    // The order of the queries is not part of the rule, hence the sort. B is finished and must be
    // missing.
    await vi.waitFor(() => expect(server.queries.sort()).toEqual(['A', 'C']));
  });

  it('retries a failed work as swapping until the service answers', async () => {
    const work = await stored({ myWorkId: 'M-8', state: MyWorkState.fail });
    server.queryAnswer = ZorviResponse.failure();
    manager.retry(work);
    // The object changes before the service is asked, so a screen can show the work as swapping
    // right away.
    expect(work.state).toBe(MyWorkState.doing);
    await vi.waitFor(() => expect(server.queries).toEqual(['M-8']));
    // The row still says fail: without an answer, the state set by retry is held only in memory.
    expect((await storedRows())[0].state).toBe(MyWorkState.fail);
  });

  describe('delete', () => {
    // The last two columns name the files that must be gone and those that must remain. A result
    // file is deleted only when localPath names it. The failed work has no thumbnail URL, so its
    // picture name refers to the template's picture and nothing is deleted.
    it.each([
      ['a finished, saved work', MyWorkState.success, 'r.jpg', ['thumb', 'result'], ['template thumbnail']],
      ['a finished, unsaved work', MyWorkState.success, '', ['thumb'], ['result', 'template thumbnail']],
      ['a failed work', MyWorkState.fail, '', [], ['thumb', 'template thumbnail']],
    ])('deletes %s with the files it owns', async (_case, state, localPath, gone, kept) => {
      // Both thumbnail folders hold a t.jpg, so deleting from the wrong folder would be noticed.
      const templateThumb = `${StorageDirManager.getTemplateThumbnailDirFullPath()}/t.jpg`;
      const paths: Record<string, string> = {
        thumb: `${thumbnailDir()}/t.jpg`,
        result: `${StorageDirManager.getMyWorkDirFullPath()}/r.jpg`,
        'template thumbnail': templateThumb,
      };
      // All three files are written in every case; otherwise a file missing from the start would
      // pass as deleted.
      for (const path of Object.values(paths)) await files.writeFile(path, new Uint8Array([1]));
      const work = await stored({
        state,
        localPath,
        thumbnailPath: 't.jpg',
        thumbnailUrl: state === MyWorkState.success ? 'http://svc/t.jpg' : '',
      });
      // Listeners have to hear of the deletion, since a screen showing the list would otherwise
      // keep the work.
      const notified = vi.fn();
      manager.addListener(notified);
      expect(await manager.delete(work)).toBe(true);
      expect(notified).toHaveBeenCalled();
      expect(manager.myWorks).toEqual([]);
      expect(await storedRows()).toEqual([]);
      for (const name of gone) expect(await files.exists(paths[name])).toBe(false);
      for (const name of kept) expect(await files.exists(paths[name])).toBe(true);
    });

    // missing.jpg is never written, so the deletion of the row must not depend on finding the
    // file.
    it('deletes the row even when the thumbnail is already gone', async () => {
      const work = await stored({ state: MyWorkState.success, thumbnailPath: 'missing.jpg' });
      expect(await manager.delete(work)).toBe(true);
      expect(await storedRows()).toEqual([]);
    });

    // Unlike delete, deleteById removes just the record: the thumbnail stays on disk even though
    // this work is finished.
    it('deletes by id without touching files', async () => {
      await files.writeFile(`${thumbnailDir()}/t.jpg`, new Uint8Array([1]));
      const work = await stored({ state: MyWorkState.success, thumbnailPath: 't.jpg' });
      await manager.deleteById(work.id);
      expect(manager.myWorks).toEqual([]);
      expect(await files.exists(`${thumbnailDir()}/t.jpg`)).toBe(true);
    });
  });

  // The window includes its edge: at `start` the work of exactly 72 hours is listed and the one of
  // 73 hours is not.
  it('lists only the works of the last 72 hours, newest first', async () => {
    await stored({ myWorkId: 'old', createTime: start - 73 * hour });
    await stored({ myWorkId: 'edge', createTime: start - 72 * hour });
    await stored({ myWorkId: 'new', createTime: start });
    expect((await manager.queryAll()).map((w) => w.myWorkId)).toEqual(['new', 'edge']);
    // One hour later the edge work is 73 hours old and drops out as well.
    now = start + hour;
    expect((await manager.queryAll()).map((w) => w.myWorkId)).toEqual(['new']);
    // Asked with an earlier time, the table returns all three rows, so old works are hidden from
    // the list but not deleted.
    expect(await MyWorksTable.query(start - 73 * hour)).toHaveLength(3);
  });

  // The columns are the states, the read marks, the unread count and whether work is in progress.
  // Only a success that was not read counts as unread, and a work in state none does not count as
  // in progress, although the timer polls it.
  it.each([
    [[MyWorkState.success, MyWorkState.success], [false, true], 1, false],
    [[MyWorkState.none, MyWorkState.fail], [false, false], 0, false],
    [[MyWorkState.doing, MyWorkState.success], [false, false], 1, true],
  ])('counts unread successes and works in progress: %o %o', async (states, read, unread, doing) => {
    for (const [index, state] of states.entries()) await stored({ state, isRead: read[index] });
    expect(manager.getSuccessAndUnreadCount()).toBe(unread);
    expect(manager.isHaveWorkDoing()).toBe(doing);
  });
});
