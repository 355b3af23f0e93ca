/*
 * Shows the strip of video frames as images that fill in while they are being made. An effect run
 * on mount reads the growing lists of JPEG bytes, turns the bytes into object URLs and puts them
 * in state, and the render draws one square per expected thumbnail. The effect owns those URLs and
 * revokes them on unmount.
 */
import { useEffect, useState } from 'react';

import type { VideoThumbnails } from '../../../platform/video_thumbnails';
import { generateThumbnail } from './thumbnail_series';
import styles from './trim_viewer.module.css';

export interface FixedThumbnailViewerProps {
  videoFile: string;
  videoDurationMs: number;
  thumbnailHeight: number;
  numberOfThumbnails: number;
  quality: number;
  onThumbnailLoadingComplete: () => void;
  extractor?: VideoThumbnails;
}

/** The strip of square thumbnails; each fades in over a faint copy of the first as it arrives. */
export function FixedThumbnailViewer(props: FixedThumbnailViewerProps) {
  // Null until the first list arrives, which keeps the placeholder at the strip's height.
  const [urls, setUrls] = useState<(string | null)[] | null>(null);

  useEffect(() => {
    let listening = true;
    const made: string[] = [];
    // Keyed by the array itself: each list repeats the earlier arrays, and a failed frame reuses
    // the last good one, so seven frames need at most seven URLs, not 28.
    const urlOf = new Map<Uint8Array, string>();
    void (async () => {
      for await (const list of generateThumbnail(props)) {
        // Leaving the loop here also ends the generator; going on would create URLs after the
        // cleanup had already run.
        if (!listening) return;
        const next = list.map((bytes) => {
          if (!bytes) return null;
          let url = urlOf.get(bytes);
          if (!url) {
            url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
            urlOf.set(bytes, url);
            made.push(url);
          }
          return url;
        });
        setUrls(next);
        if (list.length === props.numberOfThumbnails) props.onThumbnailLoadingComplete();
      }
    })();
    return () => {
      listening = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
    // The strip is made once per viewer: the fixed viewer keeps this element across its rebuilds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const side = props.thumbnailHeight;
  if (urls === null) return <div className={styles.stripPlaceholder} style={{ height: side }} />;
  return (
    <div className={styles.thumbnails} data-testid="trim-thumbnails" data-loaded={urls.length}>
      {Array.from({ length: props.numberOfThumbnails }, (_, index) => (
        <div key={index} className={styles.square} style={{ width: side, height: side }}>
          {urls[0] && <img className={styles.underlay} src={urls[0]} alt="" draggable={false} />}
          {urls[index] && (
            <img
              className={styles.thumbnail}
              src={urls[index]!}
              alt=""
              draggable={false}
              data-testid="trim-thumbnail"
              onLoad={(event) => event.currentTarget.classList.add(styles.shown)}
            />
          )}
        </div>
      ))}
    </div>
  );
}
