import { useEffect, useRef, useState } from 'react';

import type { MyWork } from '../../model/my_work';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { LocalFileImage } from '../../views/media/local_file_image';
import { useFileUrl } from '../../views/media/use_file_url';
import styles from './my_work_detail_page.module.css';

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
  const top = 60;
  const maxHeight = Math.max(80, height - top - 16);
  const maxWidth = UITool.getScreenWidth() - 48;
  const mediaHeight = Math.min(maxHeight, maxWidth / work.aspectRatio);
  const box = { width: mediaHeight * work.aspectRatio, height: mediaHeight, marginTop: top };
  return (
    <div className={styles.area} data-testid="work-detail-media">
      <LocalFileImage path={work.getThumbnailFullPath()} className={styles.backdrop} />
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
  const local = useFileUrl(work.localPath !== '' ? work.getLocalFullPath() : null);
  const src = work.localPath !== '' ? local : work.url;
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const element = videoRef.current;
    return () => {
      // Release the decoder when the screen goes away.
      element?.pause();
      element?.removeAttribute('src');
      element?.load();
    };
  }, [videoRef]);

  const toggle = () => {
    const element = videoRef.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };

  return (
    <>
      {src && (
        <video
          ref={videoRef}
          src={src}
          loop
          playsInline
          preload="auto"
          className={styles.fill}
          style={{ display: ready ? 'block' : 'none', objectFit: 'contain' }}
          onLoadedData={(event) => {
            setReady(true);
            void event.currentTarget.play().catch(() => {
              // Autoplay with sound may be refused until the user taps; the play button covers that.
            });
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          data-testid="work-detail-video"
        />
      )}
      {ready ? (
        <button className={styles.playButton} onClick={toggle} aria-label={playing ? 'Pause' : 'Play'}>
          <img
            src={assetUrl(
              playing ? 'images/template/icon_suspend_32.png' : 'images/template/icon_play_32.png',
            )}
            width={32}
            height={32}
            alt=""
          />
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
  const started = useRef(work.url);
  if (started.current !== work.url) {
    started.current = work.url;
    setStatus('loading');
  }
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
