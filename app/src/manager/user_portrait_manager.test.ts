/*
 * Runs UserPortraitManager against a fresh test database, with upload, download, files and clock
 * replaced through its deps. Detection yields marked candidates, storing downloads them and
 * inserts rows, inserting trims the rows to ten, and a reload rebuilds the list from the rows plus
 * two samples. Rows and list are checked separately because they can differ for a while: inserting
 * starts a reload without waiting for it. Tests that look at the list therefore await `syncData`
 * themselves first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Global } from '../common/global';
import { StorageDirManager } from '../common/storage_dir_manager';
import { DataBaseHelp } from '../database/data_base_help';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../testing/test_database';
import { UserPortraitTable } from '../database/user_portrait_table';
import { ZorviResponse } from '../http/zorvi_response';
import { UserPortrait } from '../model/user_portrait';
import { MemoryFileStore } from '../testing/memory_file_store';
import {
  girlPortraitAsset,
  manPortraitAsset,
  UserPortraitManager,
  type UserPortraitManagerDeps,
} from './user_portrait_manager';

/**
 * The time also names the file and the URL, so `portrait(5)` belongs to '5.jpg'. The id is only a
 * placeholder; the delete tests take their target from the reloaded list, where the id comes from
 * the row.
 */
const portrait = (createTime: number, localPath = `${createTime}.jpg`) =>
  new UserPortrait({
    id: 0,
    url: `http://svc/files/${createTime}.png`,
    localPath,
    createTime,
    isSystem: false,
    isSelect: false,
  });

describe('UserPortraitManager', () => {
  let directory: TestDirectory;
  let files: MemoryFileStore;
  let now: number;
  let answer: ZorviResponse;
  let uploads: string[];
  let failingUrls: Set<string>;
  let notified: number;
  let manager: UserPortraitManager;

  const storedTimes = async () => (await UserPortraitTable.query()).map((row) => row.create_time);
  // Samples show up as their asset path and own portraits as their time, so one array shows both
  // order and kind.
  const listed = () => manager.userPortraits.map((p) => (p.isSystem ? p.localPath : p.createTime));

  beforeEach(async () => {
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
    Global.documentPath = '/documents';
    files = new MemoryFileStore('/documents');
    // The path depends on the document path set above, so the directory is made after it.
    await files.mkdir(StorageDirManager.getPortraitDirFullPath());
    now = 1_700_000_000_000;
    answer = new ZorviResponse(true, []);
    uploads = [];
    failingUrls = new Set();
    notified = 0;
    const deps: UserPortraitManagerDeps = {
      table: UserPortraitTable,
      files,
      server: {
        // Reads `answer` at the time of the call, so a test can change it after the manager has
        // been built.
        uploadPortrait: async (path) => {
          uploads.push(path);
          return answer;
        },
      },
      // Throws before writing, so a failing URL leaves no file behind.
      download: async (url, savePath) => {
        if (failingUrls.has(url)) throw new Error('download failed');
        await files.writeFile(savePath, new Blob([url]));
      },
      systemPortraitUrls: () => ({
        girl: 'http://svc/files/system/girl.jpg',
        man: 'http://svc/files/system/man.jpg',
      }),
      // Each reading moves the clock, as real downloads take time.
      now: () => now++,
    };
    // Builds a separate manager for each test. Unlike the `instance` getter it starts no reload,
    // so `notified` counts only what the test itself causes.
    manager = UserPortraitManager._internal(deps);
    manager.addListener(() => notified++);
  });

  afterEach(async () => {
    // The database is closed before the directory it was opened in is removed.
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  describe('reload', () => {
    it('lists only the two samples, girl first, when nothing is stored', async () => {
      await manager.syncData();
      expect(manager.userPortraits).toEqual([
        new UserPortrait({
          id: 0,
          url: 'http://svc/files/system/girl.jpg',
          localPath: girlPortraitAsset,
          createTime: 1,
          isSystem: true,
          isSelect: false,
        }),
        new UserPortrait({
          id: 0,
          url: 'http://svc/files/system/man.jpg',
          localPath: manPortraitAsset,
          createTime: 0,
          isSystem: true,
          isSelect: false,
        }),
      ]);
      expect(notified).toBe(1);
    });

    it('puts own portraits newest first before the samples', async () => {
      // Inserted out of order on purpose. The manager does not sort, so newest first has to come
      // from the table's query, and `insert` relies on the same order to find the oldest.
      for (const time of [10, 30, 20]) await UserPortraitTable.insert(portrait(time));
      await manager.syncData();
      expect(listed()).toEqual([30, 20, 10, girlPortraitAsset, manPortraitAsset]);
    });

    it('keeps the list and tells no one when the read fails', async () => {
      await manager.syncData();
      const before = manager.userPortraits;
      await DataBaseHelp.instance.database.execute('DROP TABLE user_portraits');
      await manager.syncData();
      // Compares identity: a successful reload assigns a new array, so the same array proves that
      // nothing was replaced.
      expect(manager.userPortraits).toBe(before);
      expect(notified).toBe(1);
    });

    it('never lets an earlier-started read replace a later one', async () => {
      let releaseFirst: () => void = () => undefined;
      let calls = 0;
      const racing = UserPortraitManager._internal({
        table: {
          insert: (p) => UserPortraitTable.insert(p),
          deleteBy: (id) => UserPortraitTable.deleteBy(id),
          query: async () => {
            calls++;
            if (calls === 1) {
              // The rows are read before the wait, so the first reload holds an empty result that
              // is out of date by the time it is released.
              const rows = await UserPortraitTable.query();
              await new Promise<void>((resolve) => (releaseFirst = resolve));
              return rows;
            }
            return UserPortraitTable.query();
          },
        },
        files,
        server: { uploadPortrait: async () => answer },
        download: async () => undefined,
        systemPortraitUrls: () => ({ girl: 'g', man: 'm' }),
        now: () => now,
      });
      const first = racing.syncData();
      // Gives the first query time to read its rows and start waiting before portrait 50 is
      // inserted.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await UserPortraitTable.insert(portrait(50));
      await racing.syncData();
      // The second reload has been applied by now, so ticket 1 is below the last applied ticket 2
      // and its rows are dropped. Otherwise the list would fall back to the two samples.
      releaseFirst();
      await first;
      expect(racing.userPortraits.map((p) => p.createTime)).toEqual([50, 1, 0]);
    });
  });

  describe('the ten-portrait limit', () => {
    // `insert` deletes whatever lies from the tenth row on, to make room for one more. With 9
    // stored that is nothing and ten remain; with 10 stored it is the oldest, time 1, and again
    // ten remain.
    it.each([
      { stored: 9, kept: [200, ...[9, 8, 7, 6, 5, 4, 3, 2, 1]] },
      { stored: 10, kept: [200, ...[10, 9, 8, 7, 6, 5, 4, 3, 2]] },
    ])('with $stored stored, adding one keeps $kept', async ({ stored, kept }) => {
      for (let time = 1; time <= stored; time++) await UserPortraitTable.insert(portrait(time));
      await manager.syncData();
      await manager.insert(portrait(200));
      expect(await storedTimes()).toEqual(kept);
      await manager.syncData();
      // The limit covers own portraits only, so ten rows make a list of twelve.
      expect(manager.userPortraits).toHaveLength(kept.length + 2);
      expect(manager.userPortraits.slice(-2).map((p) => p.localPath)).toEqual([
        girlPortraitAsset,
        manPortraitAsset,
      ]);
    });
  });

  it('keeps ten when several chosen faces are stored into a full list at once', async () => {
    for (let time = 1; time <= 10; time++) await UserPortraitTable.insert(portrait(time));
    // Reads slower than downloads: the next face is stored before the last reload has landed.
    const slowReads = UserPortraitManager._internal({
      table: {
        insert: (p) => UserPortraitTable.insert(p),
        deleteBy: (id) => UserPortraitTable.deleteBy(id),
        query: async () => {
          // The rows are taken first and delivered 30 ms later, so what a reload shows lags behind
          // the table.
          const rows = await UserPortraitTable.query();
          await new Promise((resolve) => setTimeout(resolve, 30));
          return rows;
        },
      },
      files,
      server: { uploadPortrait: async () => answer },
      download: async () => undefined,
      systemPortraitUrls: () => ({ girl: 'g', man: 'm' }),
      now: () => now++,
    });
    await slowReads.syncData();
    answer = new ZorviResponse(true, [{ fileUrl: 'a' }, { fileUrl: 'b' }, { fileUrl: 'c' }]);
    const result = await slowReads.detectFaces('/documents/pick.jpg');
    if (!result.isSuccess) throw new Error('detection failed');
    expect(await slowReads.storeSelected(result.portraits)).toBe(3);
    const rows = (await UserPortraitTable.query()).map((row) => UserPortrait.from(row));
    expect(rows).toHaveLength(10);
    // All three candidates carry the one time read at detection, so their order among themselves
    // is not fixed and the URLs are sorted before comparing.
    expect(
      rows
        .map((p) => p.url)
        .slice(0, 3)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
    // Each of the three inserts finds ten rows and drops one: first time 1, then 2, then 3. Seven
    // of the old ones stay.
    expect(rows.map((p) => p.createTime).slice(3)).toEqual([10, 9, 8, 7, 6, 5, 4]);
  });

  describe('detection', () => {
    it('marks one candidate per face in the answer order, without storing any', async () => {
      answer = new ZorviResponse(true, [{ fileUrl: 'u1' }, { fileUrl: 'u2' }, { fileUrl: 'u3' }]);
      const result = await manager.detectFaces('/documents/pick.jpg');
      expect(uploads).toEqual(['/documents/pick.jpg']);
      // On a failure this expression is false, which does not equal the array, so the check also
      // covers `isSuccess`.
      expect(result.isSuccess && result.portraits.map((p) => [p.url, p.isSelect, p.id, p.localPath])).toEqual(
        [
          ['u1', true, 0, ''],
          ['u2', true, 0, ''],
          ['u3', true, 0, ''],
        ],
      );
      expect(await storedTimes()).toEqual([]);
    });

    // One bad face spoils the whole answer: in the fourth case the first face has a URL, yet no
    // candidate is returned.
    it.each([
      { name: 'a refusal', response: ZorviResponse.failure() },
      { name: 'no face', response: new ZorviResponse(true, []) },
      { name: 'data that is not a list', response: new ZorviResponse(true, { fileUrl: 'u' }) },
      { name: 'a face without a URL', response: new ZorviResponse(true, [{ fileUrl: 'u' }, {}]) },
      { name: 'a null face', response: new ZorviResponse(true, [null]) },
    ])('fails on $name', async ({ response }) => {
      answer = response;
      expect(await manager.detectFaces('/documents/pick.jpg')).toEqual({ isSuccess: false });
    });

    it('fails when the upload itself throws', async () => {
      const throwing = UserPortraitManager._internal({
        table: UserPortraitTable,
        files,
        server: { uploadPortrait: () => Promise.reject(new Error('unreadable photo')) },
        download: async () => undefined,
        systemPortraitUrls: () => ({ girl: 'g', man: 'm' }),
        now: () => now,
      });
      expect(await throwing.detectFaces('/documents/pick.jpg')).toEqual({ isSuccess: false });
    });
  });

  describe('storing the chosen faces', () => {
    it('downloads and stores the marked ones under their download times, skipping a failing one', async () => {
      answer = new ZorviResponse(true, [
        { fileUrl: 'u1' },
        { fileUrl: 'u2' },
        { fileUrl: 'u3' },
        { fileUrl: 'u4' },
      ]);
      const result = await manager.detectFaces('/documents/pick.jpg');
      if (!result.isSuccess) throw new Error('detection failed');
      const [a, b, c, d] = result.portraits;
      // An unmarked candidate is passed over before the clock is read or anything is downloaded.
      b.isSelect = false;
      failingUrls.add('u3');
      const detectedAt = a.createTime;
      expect(await manager.storeSelected(result.portraits)).toBe(2);
      const rows = (await UserPortraitTable.query()).map((row) => UserPortrait.from(row));
      expect(rows.map((p) => p.url).sort()).toEqual(['u1', 'u4']);
      for (const stored of rows) {
        // Download times name the files, while the rows keep the detection time. Detection reads
        // the clock at …000, u1 is saved as …001.jpg, u3 uses up …002 and fails, and u4 is saved
        // as …003.jpg.
        expect(stored.createTime).toBe(detectedAt);
        expect(stored.localPath).toMatch(/^\d+\.jpg$/);
        expect(stored.localPath).not.toBe(`${detectedAt}.jpg`);
        expect(await files.exists(stored.getLocalFullPath)).toBe(true);
      }
      expect(a.localPath).not.toBe(d.localPath);
      // The path is set only after a download succeeds, so the failed candidate still has none.
      expect(c.localPath).toBe('');
      await manager.syncData();
      expect(manager.userPortraits).toHaveLength(4);
    });
  });

  describe('delete', () => {
    it('removes the row, the file and the record', async () => {
      await UserPortraitTable.insert(portrait(5));
      await files.writeFile('/documents/Portrait/5.jpg', new Blob(['x']));
      await manager.syncData();
      // The target must be the object from the list: `delete` uses its row id and then filters the
      // list by identity.
      const [target] = manager.userPortraits;
      expect(await manager.delete(target)).toBe(true);
      expect(await storedTimes()).toEqual([]);
      expect(await files.exists('/documents/Portrait/5.jpg')).toBe(false);
      expect(manager.userPortraits).not.toContain(target);
      // One notice comes from the reload and one from `delete`, which edits the list itself
      // without reloading.
      expect(notified).toBe(2);
    });

    it('still deletes the row when the file is already gone', async () => {
      // No image is written for this row; an error from deleting the file would be ignored, as the
      // row is already gone.
      await UserPortraitTable.insert(portrait(6));
      await manager.syncData();
      const [target] = manager.userPortraits;
      expect(await manager.delete(target)).toBe(true);
      expect(await storedTimes()).toEqual([]);
      expect(manager.userPortraits).toHaveLength(2);
    });

    it('keeps the record when its row cannot be deleted', async () => {
      await UserPortraitTable.insert(portrait(7));
      await manager.syncData();
      const [target] = manager.userPortraits;
      // Without the table the row deletion throws, and `delete` returns before it touches the file
      // or the list.
      await DataBaseHelp.instance.database.execute('DROP TABLE user_portraits');
      expect(await manager.delete(target)).toBe(false);
      expect(manager.userPortraits).toContain(target);
    });
  });
});
