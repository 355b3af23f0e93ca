import type { AccountsStore } from '../storage/accounts_store.ts';
import type { FilesStore } from '../storage/files_store.ts';
import type { MediaDir } from '../storage/media_dir.ts';

/** Deletes uploads, cut-outs and results older than the retention time, and expired sessions. */
export function purgeExpired(
  retentionHours: number,
  files: FilesStore,
  media: MediaDir,
  accounts: AccountsStore,
  now: number,
): { files: number; sessions: number } {
  const names = files.expired(now - retentionHours * 3600 * 1000);
  for (const name of names) {
    media.remove(name);
    files.markDeleted(name, now);
  }
  return { files: names.length, sessions: accounts.deleteExpiredSessions(now) };
}
