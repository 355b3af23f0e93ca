/*
 * Checks which files purgeExpired deletes, using real stores on a test database of each dialect
 * and a temporary media folder. Files are written to disk and recorded with ages counted back from
 * a fixed "now", so the outcome doesn't depend on the real clock. One purge then runs, and the
 * tests look at what is still live.
 */
import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { addAccounts, dialects, openTestDatabase } from '../../test/test_databases.ts';
import { AccountsStore } from '../storage/accounts_store.ts';
import { FilesStore } from '../storage/files_store.ts';
import { tempDir } from '../../test/temp_dirs.ts';
import { MediaDir } from '../storage/media_dir.ts';
import { purgeExpired } from './retention.ts';

describe.each(dialects)('purgeExpired over %s', (dialect) => {
  it('deletes files past the retention time but keeps newer and built-in ones', async () => {
    const { db } = await openTestDatabase(dialect);
    const media = new MediaDir(tempDir('zorvi-retention-'));
    const files = new FilesStore(db);
    const hour = 3600_000;
    // With 72 hours of retention the cutoff falls at hour 28: the upload made at hour 27 goes, the
    // result made at hour 29 stays.
    const now = 100 * hour;
    const add = async (publicName: string, role: 'upload' | 'result' | 'system', createdAt: number) => {
      fs.writeFileSync(media.pathOf(publicName), 'x');
      await files.insert({
        publicName,
        accountId: null,
        kind: 'picture',
        role,
        contentType: 'image/jpeg',
        size: 1,
        createdAt,
      });
    };
    await add('a'.repeat(32) + '.jpg', 'upload', now - 73 * hour);
    await add('b'.repeat(32) + '.jpg', 'result', now - 71 * hour);
    // Far older than either limit, so only its role can keep it.
    await add('system/girl.jpg', 'system', now - 1000 * hour);

    const purged = await purgeExpired(
      { resultHours: 72, unusedDays: 30 },
      files,
      media,
      new AccountsStore(db),
      now,
    );
    expect(purged.files).toBe(1);
    // The purge removes the file from disk and marks its row in separate steps, so both are
    // checked.
    expect(fs.existsSync(media.pathOf('a'.repeat(32) + '.jpg'))).toBe(false);
    expect(await files.findLive('a'.repeat(32) + '.jpg')).toBeUndefined();
    expect(await files.findLive('b'.repeat(32) + '.jpg')).toBeDefined();
    expect(await files.findLive('system/girl.jpg')).toBeDefined();
  });

  it('keeps the files of templates and portraits from their last use, and results from their making', async () => {
    const { db } = await openTestDatabase(dialect);
    await addAccounts(db, [1]);
    const media = new MediaDir(tempDir('zorvi-retention-'));
    const files = new FilesStore(db);
    const hour = 3600_000;
    const day = 24 * hour;
    const now = 100 * day;
    // Made and last used differ where it matters which one counts: the thumbnail used an hour ago
    // still goes because it was made 73 hours ago, while the template made 40 days ago stays
    // because it was used yesterday.
    const cases: [
      string,
      'upload' | 'cutout' | 'result' | 'thumbnail',
      number | null,
      number,
      number,
      boolean,
    ][] = [
      // name, role, owner, made (ago), last used (ago), kept
      ['result of 71 hours', 'result', 1, 71 * hour, 71 * hour, true],
      ['result of 73 hours', 'result', 1, 73 * hour, 73 * hour, false],
      ['thumbnail of 73 hours', 'thumbnail', 1, 73 * hour, 1 * hour, false],
      ['upload nobody used, 73 hours', 'upload', null, 73 * hour, 73 * hour, false],
      ['template made 40 days ago, used yesterday', 'upload', 1, 40 * day, 1 * day, true],
      ['template cut-out of 73 hours', 'cutout', 1, 73 * hour, 73 * hour, true],
      ['portrait cut-out unused for 31 days', 'cutout', 1, 31 * day, 31 * day, false],
      ['portrait cut-out used 29 days ago', 'cutout', 1, 60 * day, 29 * day, true],
    ];
    // Repeats the case's index, so case 1 is stored as 32 ones plus ".jpg".
    const nameOf = (i: number) => `${String(i).repeat(32)}.jpg`;
    for (const [i, [, role, owner, made, used]] of cases.entries()) {
      fs.writeFileSync(media.pathOf(nameOf(i)), 'x');
      await files.insert({
        publicName: nameOf(i),
        accountId: owner,
        kind: 'picture',
        role,
        contentType: 'image/jpeg',
        size: 1,
        createdAt: now - made,
      });
      // The insert is given no time of last use, so it is set here, once the row exists.
      await files.touch([nameOf(i)], now - used);
    }
    await purgeExpired({ resultHours: 72, unusedDays: 30 }, files, media, new AccountsStore(db), now);
    const kept = await Promise.all(
      cases.map(async (_, i) => (await files.findLive(nameOf(i))) !== undefined),
    );
    // Compares maps from case name to outcome, so a failure shows which case went wrong.
    expect(Object.fromEntries(cases.map(([name], i) => [name, kept[i]]))).toEqual(
      Object.fromEntries(cases.map(([name, , , , , keep]) => [name, keep])),
    );
    // Case 1 is the 73-hour result of account 1. Its deletion is reported to that owner only;
    // StoredFiles relies on this to tell an account's own gone file from one that doesn't exist
    // for it.
    expect(await files.wasDeletedFor(nameOf(1), 1)).toBe(true);
    expect(await files.wasDeletedFor(nameOf(1), 2)).toBe(false);
  });
});
