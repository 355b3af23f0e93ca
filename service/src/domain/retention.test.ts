import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { AccountsStore } from '../storage/accounts_store.ts';
import { openDatabase } from '../storage/database.ts';
import { FilesStore } from '../storage/files_store.ts';
import { tempDir } from '../../test/temp_dirs.ts';
import { MediaDir } from '../storage/media_dir.ts';
import { purgeExpired } from './retention.ts';

describe('purgeExpired', () => {
  it('deletes files past the retention time but keeps newer and built-in ones', () => {
    const db = openDatabase(':memory:');
    const media = new MediaDir(tempDir('zorvi-retention-'));
    const files = new FilesStore(db);
    const hour = 3600_000;
    const now = 100 * hour;
    const add = (publicName: string, role: 'upload' | 'result' | 'system', createdAt: number) => {
      fs.writeFileSync(media.pathOf(publicName), 'x');
      files.insert({
        publicName,
        accountId: null,
        kind: 'picture',
        role,
        contentType: 'image/jpeg',
        size: 1,
        createdAt,
      });
    };
    add('a'.repeat(32) + '.jpg', 'upload', now - 73 * hour);
    add('b'.repeat(32) + '.jpg', 'result', now - 71 * hour);
    add('system/girl.jpg', 'system', now - 1000 * hour);

    const purged = purgeExpired(72, files, media, new AccountsStore(db), now);
    expect(purged.files).toBe(1);
    expect(fs.existsSync(media.pathOf('a'.repeat(32) + '.jpg'))).toBe(false);
    expect(files.findLive('a'.repeat(32) + '.jpg')).toBeUndefined();
    expect(files.findLive('b'.repeat(32) + '.jpg')).toBeDefined();
    expect(files.findLive('system/girl.jpg')).toBeDefined();
  });
});
