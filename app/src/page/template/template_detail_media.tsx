import { type RefObject, useEffect, useRef, useState } from 'react';

import type { Template } from '../../model/template';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { LocalFileImage } from '../../views/media/local_file_image';
import { useFileUrl } from '../../views/media/use_file_url';
import styles from './template_detail_page.module.css';

/**
 * The template over its blurred thumbnail: a looping video with play/pause, or the photo. The video
 * element is the page's player (`player`), so the page can pause it before picking or deleting.
 */
export function TemplateDetailMedia({
  template,
  player,
  maxHeight,
}: {
  template: Template;
  player: RefObject<HTMLVideoElement | null>;
  maxHeight: number;
}) {
  const maxWidth = UITool.getScreenWidth() - 48;
  return (
    <>
      <div className={styles.backdrop}>
        <LocalFileImage path={template.getThumbnailFullPath()} className={styles.fill} />
        <div className={styles.backdropShade} />
      </div>
      <div className={styles.mediaSlot} style={{ paddingTop: UITool.h(60) }}>
        {template.isVideo ? (
          <DetailVideo path={template.getLocalFullPath()} player={player} max={{ maxWidth, maxHeight }} />
        ) : (
          <div className={styles.media} style={fitted(template.aspectRatio, maxWidth, maxHeight)}>
            <LocalFileImage path={template.getLocalFullPath()} className={styles.fill} />
          </div>
        )}
      </div>
    </>
  );
}

function fitted(ratio: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const height = Math.max(0, Math.min(maxHeight, maxWidth / ratio));
  return { width: height * ratio, height };
}

function DetailVideo({
  path,
  player,
  max,
}: {
  path: string;
  player: RefObject<HTMLVideoElement | null>;
  max: { maxWidth: number; maxHeight: number };
}) {
  const url = useFileUrl(path);
  const [ratio, setRatio] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);

  // The element appears only once its file URL is known, so the release below reads it at unmount time.
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(
    () => () => {
      // Closing the screen releases the decoder.
      const video = element.current;
      video?.pause();
      video?.removeAttribute('src');
      video?.load();
    },
    [],
  );

  const toggle = () => {
    const element = player.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };

  // Nothing shows until the player knows the video's shape; a video that never loads leaves it empty.
  const box = ratio ? fitted(ratio, max.maxWidth, max.maxHeight) : { width: 0, height: 0 };
  return (
    <div className={styles.media} style={box} data-testid="detail-video" data-ready={ratio !== null}>
      {url && (
        <video
          ref={(node) => {
            player.current = node;
            if (node) element.current = node;
          }}
          src={url}
          loop
          playsInline
          preload="auto"
          className={styles.fill}
          onLoadedData={(event) => {
            const video = event.currentTarget;
            setRatio(video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1);
            void video.play().catch(() => {
              // Autoplay with sound may be refused until the user taps; the play button covers that.
            });
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
        />
      )}
      {ratio !== null && (
        <button
          type="button"
          className={styles.playButton}
          data-testid="detail-play"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={(event) => {
            event.stopPropagation();
            toggle();
          }}
        >
          <img
            src={assetUrl(
              playing ? 'images/template/icon_suspend_32.png' : 'images/template/icon_play_32.png',
            )}
            width={32}
            height={32}
            alt=""
          />
        </button>
      )}
    </div>
  );
}
