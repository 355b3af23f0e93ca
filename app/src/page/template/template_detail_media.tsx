/*
 * Lays out a template's media in a box that keeps its proportions within the room the page gives
 * it. A photo's box comes at once from the template's aspect ratio, while a video's box waits for
 * the ratio reported through the playback hook's callback. Both go through the same fitting step,
 * and the player ref is handed down to the hook unchanged.
 */
import { type RefObject, useState } from 'react';

import type { Template } from '../../model/template';
import { UITool } from '../../util/ui_tool';
import { LocalFileImage } from '../../views/media/local_file_image';
import { PlayPauseButton } from '../../views/media/play_pause_button';
import { useFileUrl } from '../../views/media/use_file_url';
import { useVideoPlayback } from '../../views/media/use_video_playback';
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
  // The 48 is plain pixels, not scaled: a screen 375 wide leaves 327.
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

/**
 * Width follows from the height, so the ratio holds whichever limit applies. In 327 by 400, a
 * ratio of 2 gives 327 by 163.5; a ratio of 0.5 would need a height of 654, so it stops at 400 and
 * the width becomes 200. The floor of 0 covers a negative maxHeight.
 */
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
  // A video reporting no height cannot be divided by, so it gets a square box.
  const { playing, toggle, bind } = useVideoPlayback(player, (video) =>
    setRatio(video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1),
  );

  // Nothing shows until the player knows the video's shape; a video that never loads leaves it empty.
  const box = ratio ? fitted(ratio, max.maxWidth, max.maxHeight) : { width: 0, height: 0 };
  return (
    <div className={styles.media} style={box} data-testid="detail-video" data-ready={ratio !== null}>
      {url && <video {...bind} src={url} loop playsInline preload="auto" className={styles.fill} />}
      {ratio !== null && (
        <PlayPauseButton
          playing={playing}
          onToggle={toggle}
          className={styles.playButton}
          testId="detail-play"
        />
      )}
    </div>
  );
}
