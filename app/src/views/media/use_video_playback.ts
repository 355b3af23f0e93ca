import { type RefObject, type SyntheticEvent, useCallback, useEffect, useRef, useState } from 'react';

/**
 * What every looping `<video>` of the app does: starts itself once its first frame is loaded, tells
 * whether it plays, toggles on a tap, and releases its decoder when the screen goes away. Spread `bind`
 * onto the element; `external` (a page's own player ref) is kept pointing at it too.
 */
export function useVideoPlayback(
  external?: RefObject<HTMLVideoElement | null>,
  onLoaded?: (video: HTMLVideoElement) => void,
) {
  // The element often appears only once its file URL is known, and React clears refs before the
  // unmount cleanup runs, so the last element seen is kept here for the release.
  const last = useRef<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(
    () => () => {
      const video = last.current;
      video?.pause();
      video?.removeAttribute('src');
      video?.load();
    },
    [],
  );

  const toggle = useCallback(() => {
    const video = last.current;
    if (!video) return;
    if (video.paused) void video.play().catch(() => undefined);
    else video.pause();
  }, []);

  const bind = {
    ref: (node: HTMLVideoElement | null) => {
      if (external) external.current = node;
      if (node) last.current = node;
    },
    onLoadedData: (event: SyntheticEvent<HTMLVideoElement>) => {
      const video = event.currentTarget;
      onLoaded?.(video);
      void video.play().catch(() => {
        // Autoplay with sound may be refused until the user taps; the play button covers that.
      });
    },
    onPlay: () => setPlaying(true),
    onPause: () => setPlaying(false),
  };
  return { playing, toggle, bind };
}
