import { useEffect, useState } from 'react';

import { files } from '../../platform/files';

/**
 * A displayable URL for a local file, released when the caller unmounts or the path changes. Given a
 * list, the first file that can be read is shown.
 */
export function useFileUrl(path: string | readonly string[] | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const paths = path == null ? [] : typeof path === 'string' ? [path] : path;
  // One key for the list, so a new array with the same paths does not reload the picture.
  const key = paths.filter((p) => p !== '').join('\n');
  useEffect(() => {
    if (key === '') {
      setUrl(null);
      return;
    }
    let cancelled = false;
    let shown: string | null = null;
    firstDisplayUrl(key.split('\n'))
      .then((displayUrl) => {
        if (cancelled) files.releaseDisplayUrl(displayUrl);
        else setUrl((shown = displayUrl));
      })
      .catch(() => {
        // A missing or unreadable file leaves its view empty.
        if (!cancelled) setUrl(null);
      });
    return () => {
      cancelled = true;
      if (shown) files.releaseDisplayUrl(shown);
    };
  }, [key]);
  return url;
}

async function firstDisplayUrl(paths: readonly string[]): Promise<string> {
  let failure: unknown = new Error('no file to show');
  for (const path of paths) {
    try {
      return await files.displayUrl(path);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}
