/*
 * Provides the layout both guide steps share: the caller supplies the title, the video, the event
 * and what Next does, while this component draws them and reports the event.
 */
import { useEffect } from 'react';

import type { EventName } from '../../event/event_catalogue';
import { ZorviEvent } from '../../event/event';
import { useS } from '../../generated/l10n';
import { UITool } from '../../util/ui_tool';
import { AssetVideo } from '../../views/media/asset_video';
import styles from './guid_page.module.css';

/** One first-launch guide: a title, a looping demonstration and Next. */
export function GuidPage({
  title,
  video,
  event,
  onNext,
}: {
  title: string;
  video: string;
  /**
   * Narrowed to the two guide events, so any other name fails to compile; it doubles as the page's
   * test id.
   */
  event: Extract<EventName, 'guide1_show' | 'guide2_show'>;
  onNext: () => void;
}) {
  const s = useS();
  // Reports on mounting and again only if the event changes, not on each redraw.
  useEffect(() => ZorviEvent.onEvent(event), [event]);
  return (
    <div className={styles.page} data-testid={event}>
      <div className={styles.title} style={{ fontSize: UITool.sp(24) }}>
        {title}
      </div>
      <div className={styles.videoBox} style={{ height: UITool.h(500), margin: `${UITool.h(20)}px 0` }}>
        <AssetVideo asset={video} className={styles.video} />
      </div>
      <button
        className={styles.next}
        style={{
          width: UITool.w(300),
          height: UITool.h(64),
          borderRadius: UITool.w(24),
          fontSize: UITool.sp(24),
        }}
        onClick={onNext}
      >
        {s.str_next.toUpperCase()}
      </button>
    </div>
  );
}
