import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';

import { useFileUrl } from './use_file_url';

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
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const element = video.current;
    return () => {
      // Release the decoder when the screen goes away.
      element?.pause();
      element?.removeAttribute('src');
      element?.load();
    };
  }, []);

  const controls: LocalVideoControls = {
    playing,
    toggle: () => {
      const element = video.current;
      if (!element) return;
      if (element.paused) void element.play().catch(() => undefined);
      else element.pause();
    },
  };

  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      {url && (
        <video
          ref={video}
          src={url}
          loop
          muted={false}
          playsInline
          preload="auto"
          style={{ display: ready ? 'block' : 'none', width: '100%', height: '100%', objectFit: 'contain' }}
          onLoadedData={(event) => {
            setReady(true);
            void event.currentTarget.play().catch(() => {
              // Autoplay with sound may be refused until the user taps; the play button covers that.
            });
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
        />
      )}
      {ready && overlay?.(controls)}
    </div>
  );
}
