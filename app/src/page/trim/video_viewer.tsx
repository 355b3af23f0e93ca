/*
 * Shows the trimmer's player in a box of its aspect ratio. The trimmer's initialized event bumps a
 * counter to force a render, which reads the player's state afresh and swaps the waiting box for
 * the holder. An effect then moves the player's own DOM element into that holder.
 */
import { useEffect, useReducer, useRef } from 'react';

import { type Trimmer, TrimmerEvent } from './trimmer';
import styles from './trim_page.module.css';

/** The trimmer's video picture at its own aspect ratio; it redraws when the player is ready. */
export function VideoViewer({ trimmer }: { trimmer: Trimmer }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const stop = trimmer.eventStream.listen((event) => event === TrimmerEvent.initialized && rebuild());
    return () => {
      stop();
      trimmer.dispose();
    };
  }, [trimmer]);

  const player = trimmer.videoPlayerController;
  const initialized = player?.value.isInitialized ?? false;
  // The holder div is in the DOM only once initialized is true, so that flag is a dependency: on
  // earlier runs there is no holder to append to.
  useEffect(() => {
    const element = player?.element;
    if (!element || !initialized || !holder.current) return;
    element.className = styles.video;
    element.setAttribute('data-testid', 'trim-video');
    holder.current.appendChild(element);
  }, [player, initialized]);

  if (!player) return null;
  return (
    <div className={styles.videoBox} style={{ aspectRatio: String(player.aspectRatio) }}>
      {initialized ? (
        <div ref={holder} className={styles.videoHolder} />
      ) : (
        <div className={styles.videoWaiting} />
      )}
    </div>
  );
}
