/*
 * Checks that the media directories are created in a fixed order, that existing ones survive, and
 * that full paths follow the current documents path. A new memory store is made for every test and
 * its root is copied to Global.documentPath, where the code under test looks it up. The store
 * records each directory it creates, and the tests compare that record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../testing/memory_file_store';
import { Global } from './global';
import { StorageDirManager } from './storage_dir_manager';

/**
 * Written out by hand, so a changed name or order in the code makes these tests fail.
 */
const creationOrder = ['TemplateThumbnail', 'Portrait', 'MyWork', 'MyWorkThumbnail', 'Template'];

let store: MemoryFileStore;

beforeEach(() => {
  store = new MemoryFileStore('/data/app/Documents');
  Global.documentPath = store.documentsPath;
});

afterEach(() => {
  Global.documentPath = '';
});

describe('StorageDirManager.initDirectory', () => {
  it('creates all five directories in order on a fresh install', async () => {
    await StorageDirManager.initDirectory(store);
    expect(store.createdDirectories).toEqual(creationOrder.map((name) => `/data/app/Documents/${name}`));
  });

  // Each row is an argument list, so the names need an array of their own to arrive as the single
  // parameter present.
  it.each([[['Portrait']], [['Template', 'MyWork']], [creationOrder]])(
    'creates only the missing ones when %j exist, and keeps their files',
    async (present) => {
      for (const name of present) await store.mkdir(`/data/app/Documents/${name}`);
      await store.writeFile(`/data/app/Documents/${present[0]}/kept.jpg`, new Uint8Array([1, 2, 3]));
      // The setup's own mkdir calls were recorded too; clearing the list leaves only what
      // initDirectory creates.
      store.createdDirectories.length = 0;

      await StorageDirManager.initDirectory(store);

      // With Template and MyWork present, this leaves TemplateThumbnail, Portrait and
      // MyWorkThumbnail, in that order.
      const missing = creationOrder.filter((name) => !present.includes(name));
      expect(store.createdDirectories).toEqual(missing.map((name) => `/data/app/Documents/${name}`));
      expect(await store.size(`/data/app/Documents/${present[0]}/kept.jpg`)).toBe(3);
    },
  );

  it('fails when the documents directory itself is missing, since it never creates parents', async () => {
    Global.documentPath = '/data/app/Documents/gone';
    await expect(StorageDirManager.initDirectory(store)).rejects.toThrow(/does not exist/);
  });
});

describe('StorageDirManager full paths', () => {
  it.each([
    [() => StorageDirManager.getTemplateDirFullPath(), 'Template'],
    [() => StorageDirManager.getTemplateThumbnailDirFullPath(), 'TemplateThumbnail'],
    [() => StorageDirManager.getMyWorkDirFullPath(), 'MyWork'],
    [() => StorageDirManager.getMyWorkThumbnailDirFullPath(), 'MyWorkThumbnail'],
    [() => StorageDirManager.getPortraitDirFullPath(), 'Portrait'],
  ])('builds %s from the current documents path', (accessor, name) => {
    expect(accessor()).toBe(`/data/app/Documents/${name}`);
    // The second call must see the new root, so no path may be cached, and the trailing slash must
    // not be doubled.
    Global.documentPath = '/moved/Documents/';
    expect(accessor()).toBe(`/moved/Documents/${name}`);
  });
});
