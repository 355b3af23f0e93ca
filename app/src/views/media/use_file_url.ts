import { useEffect, useState } from 'react';

import { files } from '../../platform/files';

/** A displayable URL for a local file, released when the caller unmounts or the path changes. */
export function useFileUrl(path: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let cancelled = false;
    let shown: string | null = null;
    files
      .displayUrl(path)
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
  }, [path]);
  return url;
}
