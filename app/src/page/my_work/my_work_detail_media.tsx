/*
 * Shows a work's result in a box of the right proportions, over a backdrop made from its
 * thumbnail. MyWorkDetailMedia works out the box and hands the work to a video or a photo view,
 * each of which prefers the saved file and shows its own waiting state for a remote one. The video
 * ref comes from the caller, so the detail page can pause playback from outside.
 */
import { useRef, useState } from 'react';

import type { MyWork } from '../../model/my_work';
import { UITool } from '../../util/ui_tool';
import { LocalFileImage } from '../../views/media/local_file_image';
import { PlayPauseIcon } from '../../views/media/play_pause_icon';
import { useFileUrl } from '../../views/media/use_file_url';
import { useVideoPlayback } from '../../views/media/use_video_playback';
import styles from './my_work_detail_page.module.css';
import { useWorkThumbnail } from './use_work_thumbnail';
import { useS } from '../../generated/l10n';

/** The result: from the saved copy when there is one, otherwise straight from the service. */
export function MyWorkDetailMedia({
  work,
  videoRef,
  height,
}: {
  work: MyWork;
  videoRef: React.RefObject<HTMLVideoElement | null>;
  height: number;
}) {
  const thumbnail = useWorkThumbnail(work);
  const top = 60;
  // Leaves out the 60 above the box and 16 below it, but never goes under 80, so a very small
  // height still gives a visible box.
  const maxHeight = Math.max(80, height - top - 16);
  const maxWidth = UITool.getScreenWidth() - 48;
  // Takes the largest box that fits both limits. With height 480 and a screen 375 wide the limits
  // are 404 and 327: a ratio of 0.75 would need 436 in height, so 404 wins and the width is 303; a
  // ratio of 1.5 gives 218 by 327.
  const mediaHeight = Math.min(maxHeight, maxWidth / work.aspectRatio);
  const box = { width: mediaHeight * work.aspectRatio, height: mediaHeight, marginTop: top };
  return (
    <div className={styles.area} data-testid="work-detail-media">
      <LocalFileImage path={thumbnail} className={styles.backdrop} />
      <div className={styles.shade} />
      <div className={styles.front}>
        <div className={styles.media} style={box}>
          {work.isVideo ? <WorkVideo work={work} videoRef={videoRef} /> : <WorkPhoto work={work} />}
        </div>
      </div>
    </div>
  );
}

function WorkVideo({ work, videoRef }: { work: MyWork; videoRef: React.RefObject<HTMLVideoElement | null> }) {
  const s = useS();
  // The hook has to run on every drawing, so a work without a saved copy passes null instead of
  // skipping the call.
  const local = useFileUrl(work.localPath !== '' ? work.getLocalFullPath() : null);
  // A work with a saved copy does not fall back to the remote address while the local one is
  // missing; src is then empty and no video element is drawn.
  const src = work.localPath !== '' ? local : work.url;
  // Until this turns true the video element is mounted but hidden, so it can load behind the three
  // placeholder dots.
  const [ready, setReady] = useState(false);
  const { playing, toggle, bind } = useVideoPlayback(videoRef, () => setReady(true));

  return (
    <>
      {src && (
        <video
          {...bind}
          src={src}
          loop
          playsInline
          preload="auto"
          className={styles.fill}
          style={{ display: ready ? 'block' : 'none', objectFit: 'contain' }}
          data-testid="work-detail-video"
        />
      )}
      {ready ? (
        <button
          className={styles.playButton}
          onClick={toggle}
          aria-label={playing ? s.str_label_pause : s.str_label_play}
        >
          <PlayPauseIcon playing={playing} size={32} />
        </button>
      ) : (
        <div className={styles.placeholder} data-testid="work-detail-loading">
          <span />
          <span />
          <span />
        </div>
      )}
    </>
  );
}

function WorkPhoto({ work }: { work: MyWork }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Remembers which address the status belongs to.
  const started = useRef(work.url);
  // A new address starts over during the drawing itself. Without this a failed status would stick,
  // because the img that could report success is not drawn in that state. The ref is updated
  // first, so the repeated drawing finds both equal and does not loop.
  if (started.current !== work.url) {
    started.current = work.url;
    setStatus('loading');
  }
  // This return stands after the hooks because React needs them called in the same order each
  // time, also when a work gains its saved copy while on screen.
  if (work.localPath !== '')
    return <LocalFileImage path={work.getLocalFullPath()} className={styles.fill} alt="" />;
  return (
    <>
      {status !== 'failed' && (
        <img
          src={work.url}
          className={styles.fill}
          alt=""
          draggable={false}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          data-testid="work-detail-photo"
        />
      )}
      {status === 'loading' && <div className={styles.ring} data-testid="work-detail-progress" />}
      {status === 'failed' && (
        <div className={styles.error} data-testid="work-detail-error" aria-label="error">
          !
        </div>
      )}
    </>
  );
}
