import type { AccountsStore } from '../storage/accounts_store.ts';
import type { FilesStore } from '../storage/files_store.ts';
import type { MediaDir } from '../storage/media_dir.ts';

export interface RetentionRules {
  /** Results, their thumbnails and uploads nobody used are deleted this long after they were made. */
  resultHours: number;
  /** Files of templates and portraits are deleted this long after their last use. */
  unusedDays: number;
}

/** Deletes the files the rules let go, and expired sessions. */
export async function purgeExpired(
  rules: RetentionRules,
  files: FilesStore,
  media: MediaDir,
  accounts: AccountsStore,
  now: number,
): Promise<{ files: number; sessions: number }> {
  const names = await files.expired(now - rules.resultHours * 3600_000, now - rules.unusedDays * 86_400_000);
  for (const name of names) {
    media.remove(name);
    await files.markDeleted(name, now);
  }
  return { files: names.length, sessions: await accounts.deleteExpiredSessions(now) };
}
