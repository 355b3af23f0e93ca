import { type CSSProperties, type ReactNode, useState } from 'react';

import { useFileUrl } from './use_file_url';
import { useVideoPlayback } from './use_video_playback';

export interface LocalVideoControls {
  playing: boolean;
  toggle(): void;
}

/**
 * A looping video from the app's own files that starts once it is ready. Nothing is drawn until then,
 * and a video that fails to load leaves its place empty.
 */
export function LocalVideo({
  path,
  className,
  style,
  overlay,
}: {
  path: string;
  className?: string;
  style?: CSSProperties;
  /** Drawn over the video once it is ready, given its play state. */
  overlay?: (controls: LocalVideoControls) => ReactNode;
}) {
  const url = useFileUrl(path);
  const [ready, setReady] = useState(false);
  const { playing, toggle, bind } = useVideoPlayback(undefined, () => setReady(true));
  const controls: LocalVideoControls = { playing, toggle };

  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      {url && (
        <video
          {...bind}
          src={url}
          loop
          muted={false}
          playsInline
          preload="auto"
          style={{ display: ready ? 'block' : 'none', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {ready && overlay?.(controls)}
    </div>
  );
}
