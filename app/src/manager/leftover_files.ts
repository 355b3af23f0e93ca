import { Global } from '../common/global';
import {
  myWorkDirName,
  myWorkThumbnailDirName,
  portraitDirName,
  templateDirName,
  templateThumbnailDirName,
} from '../common/storage_dir_manager';
import { DataBaseHelp } from '../database/data_base_help';
import { files, joinPath, type FileStore } from '../platform/files';
import type { SqlDatabase } from '../platform/sqlite';
import { compressedDirName } from '../platform/video_compressor';
import { thumbnailCacheDirName } from '../platform/video_thumbnails';

/** Folders whose files records name. */
const mediaDirNames = [
  templateDirName,
  templateThumbnailDirName,
  myWorkDirName,
  myWorkThumbnailDirName,
  portraitDirName,
];
/** Folders of work in progress (trim stills and strips, compressed cuts): no record ever names them. */
const scratchDirNames = [thumbnailCacheDirName, compressedDirName];

/** Every file name a stored record holds, whatever its age (works older than 72 hours included). */
async function namedFiles(database: SqlDatabase): Promise<Set<string>> {
  const rows = await database.query(
    `SELECT local_path AS name FROM templates UNION SELECT thumbnail_path FROM templates
     UNION SELECT local_path FROM my_works UNION SELECT thumbnail_path FROM my_works
     UNION SELECT local_path FROM user_portraits`,
  );
  return new Set(rows.map((row) => row.name).filter((name): name is string => typeof name === 'string'));
}

/**
 * Removes the files an ended process left behind: in the media folders every file that no record names
 * (a cut or a still whose record was never written because the app was closed), and everything in the
 * scratch folders. Runs at start, before any trim, upload or download of this process can own a file.
 * Yields how many files went; a file that cannot be removed stays for the next start.
 */
export async function removeLeftoverFiles(
  database: SqlDatabase = DataBaseHelp.instance.database,
  store: FileStore = files,
  documents: string = Global.documentPath,
): Promise<number> {
  // Everything is listed first: a file that a trim of this process writes later is never among them.
  const listed: string[] = [];
  for (const dirName of [...mediaDirNames, ...scratchDirNames]) {
    const directory = joinPath(documents, dirName);
    for (const name of await store.listFiles(directory)) listed.push(joinPath(directory, name));
  }
  const named = await namedFiles(database);
  const scratch = scratchDirNames.map((dirName) => joinPath(documents, dirName) + '/');
  let removed = 0;
  for (const path of listed) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!scratch.some((dir) => path.startsWith(dir)) && named.has(name)) continue;
    try {
      await store.delete(path);
      removed++;
    } catch (error) {
      console.warn('A leftover file could not be removed', path, error);
    }
  }
  return removed;
}
