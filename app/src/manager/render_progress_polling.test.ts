/*
 * Drives the works and templates managers one polling step at a time and checks what reaches the
 * static RenderProgress instances. The fake services read the shared `answer` when they are
 * called, so a test must set it before the step that should see it. The works manager comes from
 * `_internal`, which, unlike `instance`, does not call `start`; the test makes the steps itself
 * and awaits them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Global } from '../common/global';
import { StorageDirManager } from '../common/storage_dir_manager';
import { DataBaseHelp } from '../database/data_base_help';
import { MyWorksTable } from '../database/my_works_table';
import { TemplatesTable } from '../database/templates_table';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../testing/test_database';
import { ZorviResponse } from '../http/zorvi_response';
import { MyWorkState } from '../model/my_work';
import { newMyWork } from '../testing/my_work_fixture';
import { TemplateState } from '../model/template';
import { newTemplate } from '../testing/template_fixture';
import { MemoryFileStore } from '../testing/memory_file_store';
import { MyWorksManager } from './my_works_manager';
import { RenderProgress } from './render_progress';
import { TemplatesManager } from './templates_manager';

const ok = (data: unknown) => new ZorviResponse(true, data);
const now = 1_700_000_000_000;

// The managers' polls hand each status answer's "progress" to the screens through RenderProgress.
describe('progress from the managers’ polls', () => {
  let directory: TestDirectory;
  let files: MemoryFileStore;
  let answer: ZorviResponse;

  beforeEach(async () => {
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
    files = new MemoryFileStore('/documents');
    Global.documentPath = '/documents';
    for (const dir of [
      StorageDirManager.getMyWorkThumbnailDirFullPath(),
      StorageDirManager.getTemplateDirFullPath(),
    ])
      await files.mkdir(dir);
  });

  afterEach(async () => {
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  it('follows a rendering work until it is finished, and ignores a poll that got no answer', async () => {
    const manager = MyWorksManager._internal({
      server: { makeFace: async () => ok('M-1'), queryFace: async () => answer },
      table: MyWorksTable,
      files,
      // Reads `id` and writes `duringDownload`, both declared further down. That works because the
      // closure first runs when a poll gets status 1, long after the insert has returned.
      download: async (_url, path) => {
        // The result is still being fetched: the stored work is not finished yet.
        duringDownload = RenderProgress.works.of(id);
        return files.writeFile(path, new Uint8Array([1]));
      },
      now: () => now,
    });
    let duringDownload: number | undefined;
    // Creation time and the manager's clock are the same fixed `now`, so the work's age is 0 and
    // the 24-hour deadline cannot fail it during the unanswered poll.
    const id = (await manager.insert(
      newMyWork({ createTime: now, myWorkId: 'M-1', state: MyWorkState.doing }),
    ))!;
    const seen: (number | undefined)[] = [];
    for (const next of [
      ok({ status: 0, progress: 12 }),
      ZorviResponse.failure(),
      ok({ status: 0, progress: 57 }),
      ok({ status: 1, fileUrl: 'http://svc/r.mp4', thumbnailFileUrl: 'http://svc/r.jpg' }),
    ]) {
      answer = next;
      await manager.queryWyWorkState(manager.findById(id)!);
      seen.push(RenderProgress.works.of(id));
    }
    // The answer is noted before the thumbnail download is awaited, so the earlier 57 has already
    // become 100 while the file is being fetched.
    expect(duringDownload).toBe(100);
    // The failed answer returns before noteAnswer is reached, so the second entry is still the 12
    // from the first poll. The last answer carries no progress; its 100 comes from status 1 on a
    // record that already had a percentage.
    expect(seen).toEqual([12, 12, 57, 100]);
    expect(manager.findById(id)!.state).toBe(MyWorkState.success);
  });

  it('follows a template while its faces are being found', async () => {
    const manager = TemplatesManager._internal({
      server: {
        uploadPhotoTemplate: async () => ok(''),
        uploadVideoTemplate: async () => ok(''),
        makeTemplate: async () => ok('T-1'),
        queryTemplateState: async () => answer,
      },
      table: TemplatesTable,
      files,
      logCreateTemplate: () => undefined,
      now: () => now,
      waitForSession: async () => true,
    });
    const id = (await manager.insert(newTemplate({ state: TemplateState.doing, templateId: 'T-1' })))!;
    answer = ok({ status: 0, progress: 5 });
    await manager.queryTemplateState(id);
    // Works and templates have separate maps, so a template whose id equals a work's id does not
    // see that work's percentage.
    expect(RenderProgress.templates.of(id)).toBe(5);
    answer = ok({ status: 2 });
    await manager.queryTemplateState(id);
    // Status 2 counts as neither working nor finished, so the kept 5 is removed rather than left
    // standing on a failed template.
    expect(RenderProgress.templates.of(id)).toBeUndefined();
  });
});
