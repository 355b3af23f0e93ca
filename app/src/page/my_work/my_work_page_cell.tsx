import { useEffect, useReducer, useRef, useState } from 'react';

import { useAppNotifier } from '../../manager/app_notifiers';
import { PageType } from '../../common/common_data';
import { useS } from '../../generated/l10n';
import { type MyWork, MyWorkState } from '../../model/my_work';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { LottieView } from '../../views/lottie/lottie_view';
import { LocalFileImage } from '../../views/media/local_file_image';
import { FitToBox } from '../../views/veil/fit_to_box';
import { RenderProgress } from '../../manager/render_progress';
import { RenderProgressView } from '../../views/progress/render_progress_view';
import { useTemplatePageShown } from '../../views/filter_tabs/template_page_shown';
import { useIsTopRoute } from '../../router/use_is_top_route';
import { needsWorkFinishedAnimation, workFinishedAnimationMs } from './my_work_finished_check';
import styles from './my_work_page_cell.module.css';
import { useWorkThumbnail } from './use_work_thumbnail';

/** One work in the grid: its thumbnail, the veil of its state and the bar with duration and date. */
export function MyWorkPageCell({ work }: { work: MyWork }) {
  const s = useS();
  const commonData = useAppNotifier('commonData');
  const manager = useAppNotifier('myWorksManager');
  const isTopRoute = useIsTopRoute();
  const isPageShown = useTemplatePageShown();
  const [animating, setAnimating] = useState(false);
  // The flag as of this moment: two checks in one frame must not both start the animation.
  const animatingNow = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const thumbnail = useWorkThumbnail(work);

  // The check runs after every drawing, as the user may just have come to look; it starts only once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    const start = needsWorkFinishedAnimation({
      isTopRoute,
      isWorksTabShown: commonData.pageType === PageType.myWork,
      isPageShown,
      work,
      isAnimating: animatingNow.current,
    });
    if (!start) return;
    animatingNow.current = true;
    setAnimating(true);
    work.isRead = true;
    manager.update(work).catch((error: unknown) => {
      // Read stays set in memory; the stored flag catches up with the next successful update.
      console.warn('Marking the work read failed', error);
    });
  });

  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => {
      animatingNow.current = false;
      setAnimating(false);
    }, workFinishedAnimationMs);
    return () => clearTimeout(timer);
  }, [animating]);

  const barHeight = UITool.h(38);
  // The veils end where the bar begins, so the bar stays white and their content stays above it.
  const veil = { bottom: barHeight };

  const retry = () => {
    manager.retry(work);
    redraw();
  };

  return (
    <div
      className={styles.cell}
      style={{ borderRadius: UITool.w(16) }}
      data-testid="work-cell"
      data-work-id={work.id}
      data-state={MyWorkState[work.state]}
    >
      {/* Covering rather than stretched: a very wide work's tile is taller than its picture. */}
      <LocalFileImage path={thumbnail} className={styles.thumbnail} />
      {animating && (
        <div className={styles.veil} style={veil} data-testid="work-cell-finished">
          <FitToBox>
            <LottieView asset="lotties/home_success/data.json" width={UITool.w(96)} height={UITool.w(96)} />
            <p className={styles.finished}>{s.str_finish}</p>
          </FitToBox>
        </div>
      )}
      {work.isDoing && (
        <div className={styles.veil} style={veil} data-testid="work-cell-swapping">
          <FitToBox>
            <img src={assetUrl('images/gif/huanlian.gif')} width={50} height={50} alt="" draggable={false} />
            <p className={styles.veilText}>{s.str_swapping}</p>
            <RenderProgressView
              progress={RenderProgress.works}
              recordId={work.id}
              label={s.str_label_swap_progress}
              size="cell"
            />
          </FitToBox>
        </div>
      )}
      {work.state === MyWorkState.fail && (
        <div className={styles.veil} style={veil} data-testid="work-cell-failed">
          <FitToBox>
            <p className={styles.veilText}>{s.str_work_fail}</p>
            <button
              type="button"
              className={styles.retry}
              aria-label={s.str_retry}
              data-testid="work-cell-retry"
              onClick={(event) => {
                event.stopPropagation();
                retry();
              }}
            >
              <img src={assetUrl('images/common/icon_retry.png')} alt="" draggable={false} />
            </button>
          </FitToBox>
        </div>
      )}
      <div className={styles.bar} style={{ height: barHeight }}>
        {work.isVideo ? (
          <span className={styles.duration} data-testid="work-cell-duration">
            {work.getTimeFormat()}
          </span>
        ) : (
          <span />
        )}
        <span className={styles.date} data-testid="work-cell-date">
          {work.getCreateTimeFormat()}
        </span>
      </div>
    </div>
  );
}
