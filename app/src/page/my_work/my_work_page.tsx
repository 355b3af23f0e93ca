/*
 * Lays out the works it is given as a two-column grid and sends a tap to the screen that fits the
 * work's state. Filtering is left to the caller, and with an empty list the note about the time
 * limit is still drawn.
 */
import { useS } from '../../generated/l10n';
import { type MyWork, MyWorkState } from '../../model/my_work';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { MasonryGrid } from '../../views/masonry/masonry_grid';
import styles from './my_work_page.module.css';
import { MyWorkPageCell } from './my_work_page_cell';
import { ScreenReaderButton } from '../../views/a11y/screen_reader_button';

/** Opens a finished work's result, or the progress of any other. */
export function openWork(work: MyWork): void {
  // Every state but success, a failed work included, goes to the progress screen. The work object
  // itself travels as the route's argument.
  if (work.state === MyWorkState.success) void appNavigator.pushNamed('/myWork_detail_page', work);
  else void appNavigator.pushNamed('/myWork/process_view_page', work);
}

/** One filter's works in two columns, then the note that works are kept for 72 hours. */
export function MyWorkPage({ works }: { works: readonly MyWork[] }) {
  const s = useS();
  // The tile and its screen reader button both lead to openWork; the button's label has {date}
  // replaced by the creation time. The grid has no bottom padding because the note brings its own
  // margins. The 140 below the note is more than the 102 (30 + 72) that HomeFloatingBar reaches up
  // before the safe-area inset.
  return (
    <div className={styles.scroller} data-testid="work-grid">
      <MasonryGrid
        items={works}
        keyOf={(work) => work.id}
        aspectRatioOf={(work) => work.aspectRatio}
        renderItem={(work) => (
          <div className={styles.tile} onClick={() => openWork(work)}>
            <ScreenReaderButton
              label={s.str_label_work_cell.replace('{date}', work.getCreateTimeFormat())}
              onPress={() => openWork(work)}
            />
            <MyWorkPageCell work={work} />
          </div>
        )}
        columnCount={2}
        crossAxisSpacing={UITool.w(15)}
        mainAxisSpacing={UITool.w(10)}
        // The white bar plus room for a state's words and the retry button above it.
        minCellHeight={UITool.h(38) + UITool.w(84)}
        padding={{ left: UITool.w(24), right: UITool.w(24), top: UITool.h(5), bottom: 0 }}
        initialWidth={UITool.getScreenWidth()}
      />
      <div
        className={styles.note}
        style={{ margin: `${UITool.h(24)}px ${UITool.w(24)}px ${UITool.h(140)}px` }}
        data-testid="works-limit-note"
      >
        <img src={assetUrl('images/home/icon_works_time.png')} width={24} height={24} alt="" />
        <p style={{ width: UITool.w(235), fontSize: UITool.sp(12) }}>{s.str_works_limit_time_tip}</p>
      </div>
    </div>
  );
}
