/** Joins path parts with "/", the separator of every path this adapter hands out. */
export function joinPath(directory: string, ...names: string[]): string {
  return [directory.replace(/\/+$/, ''), ...names].join('/');
}

/**
 * Splits `path` into its names below `root`, refusing anything that could step outside the documents
 * directory. Shared by the implementations so they agree on what a valid path is.
 */
export function namesBelow(root: string, path: string): string[] {
  const prefix = `${root.replace(/\/+$/, '')}/`;
  if (!path.startsWith(prefix)) throw new Error(`${path} is not inside the documents directory`);
  const names = path.slice(prefix.length).split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new Error(`${path} is not a plain path inside the documents directory`);
  }
  return names;
}

/** The MIME type of a media file by its extension; object URLs need it for <video> to pick a decoder. */
export function mediaTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    gif: 'image/gif',
    heic: 'image/heic',
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
  };
  return types[extension] ?? 'application/octet-stream';
}
