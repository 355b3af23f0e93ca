/*
 * Runs the start-up sweep for leftover files against a fresh test database and an in-memory file
 * store. A case seeds records and files, calls removeLeftoverFiles with that database and store,
 * and compares the returned count and, where files were written, the names that remain. The
 * documents folder is not passed in, so Global.documentPath has to be set before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Global } from '../common/global';
import { StorageDirManager } from '../common/storage_dir_manager';
import { DataBaseHelp } from '../database/data_base_help';
import { MyWorksTable } from '../database/my_works_table';
import { TemplatesTable } from '../database/templates_table';
import { UserPortraitTable } from '../database/user_portrait_table';
import { MemoryFileStore } from '../testing/memory_file_store';
import { newMyWork } from '../testing/my_work_fixture';
import { newTemplate } from '../testing/template_fixture';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../testing/test_database';
import { UserPortrait } from '../model/user_portrait';
import { removeLeftoverFiles } from './leftover_files';

describe('removeLeftoverFiles', () => {
  let directory: TestDirectory;
  let store: MemoryFileStore;

  beforeEach(async () => {
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
    store = new MemoryFileStore('/documents');
    Global.documentPath = '/documents';
    await StorageDirManager.initDirectory(store);
    // The sweep lists these two scratch folders after the five media folders.
    for (const scratch of ['VideoThumbnails', 'VideoCompress']) await store.mkdir(`/documents/${scratch}`);
  });

  // The database is closed first, so that no open connection outlives the directory it was opened
  // in.
  afterEach(async () => {
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  const write = (path: string) => store.writeFile(`/documents/${path}`, new Uint8Array([1]));
  // Lists what remains as folder/name. Sorting makes the result independent of the folder order
  // above: Portrait comes before Template in the expected list.
  const left = async () => {
    const names: string[] = [];
    for (const dir of [
      'Template',
      'TemplateThumbnail',
      'MyWork',
      'MyWorkThumbnail',
      'Portrait',
      'VideoThumbnails',
      'VideoCompress',
    ])
      for (const name of await store.listFiles(`/documents/${dir}`)) names.push(`${dir}/${name}`);
    return names.sort();
  };

  it('removes the cut and the still an ended process left, and keeps every file a record names', async () => {
    await TemplatesTable.insert(newTemplate({ localPath: 't.mp4', thumbnailPath: 't.jpg' }));
    // A work four days old: out of the list, still in the table, still owning its files.
    await MyWorksTable.insert(
      newMyWork({ localPath: 'w.mp4', thumbnailPath: 'w.jpg', createTime: Date.now() - 96 * 3_600_000 }),
    );
    await UserPortraitTable.insert(
      new UserPortrait({
        id: 0,
        url: 'http://svc/p.png',
        localPath: 'p.png',
        createTime: 1,
        isSystem: false,
        isSelect: false,
      }),
    );
    // Records hold bare names such as t.mp4, and the sweep compares only the part after the last
    // slash. Eleven files are written, and the records name five of them.
    for (const path of [
      'Template/t.mp4',
      'Template/1734000000000.mp4',
      'TemplateThumbnail/t.jpg',
      'TemplateThumbnail/1734000000000.jpg',
      'MyWork/w.mp4',
      'MyWorkThumbnail/w.jpg',
      'MyWorkThumbnail/orphan.jpg',
      'Portrait/p.png',
      'Portrait/orphan.png',
      'VideoThumbnails/1734000000000_1.png',
      'VideoCompress/1734000000000.mp4',
    ])
      await write(path);
    // Four unnamed files in the media folders and two scratch files go, which makes 6.
    expect(await removeLeftoverFiles(DataBaseHelp.instance.database, store)).toBe(6);
    expect(await left()).toEqual([
      'MyWork/w.mp4',
      'MyWorkThumbnail/w.jpg',
      'Portrait/p.png',
      'Template/t.mp4',
      'TemplateThumbnail/t.jpg',
    ]);
  });

  // The listing loop in removeLeftoverFiles has no catch, so this passes only if listing a missing
  // folder gives no names instead of throwing.
  it('starts on a fresh install without the scratch folders', async () => {
    await store.delete('/documents/VideoThumbnails');
    await store.delete('/documents/VideoCompress');
    expect(await removeLeftoverFiles(DataBaseHelp.instance.database, store)).toBe(0);
  });
});
