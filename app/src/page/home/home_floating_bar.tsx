/*
 * Draws the home screen's bottom bar from the values it is given and keeps no tab state of its
 * own. A tap on a tab only reports an index through onTab; the highlight moves once the parent
 * hands back a new tabIndex. The upload button bypasses that path and calls templateUploadTap
 * directly, so it leaves the selected tab alone.
 */
import { templateUploadTap } from '../template/template_upload_tap';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import { LottieView } from '../../views/lottie/lottie_view';
import styles from './home_floating_bar.module.css';
import { useS } from '../../generated/l10n';

/** The icon of a tab button: highlighted while shown, otherwise by how many new items wait there. */
export function tabIcon(
  kind: 'stencil' | 'work',
  selected: boolean,
  count: number,
): { icon: string; digit?: number } {
  // Selection is tested first, so an open tab shows no number even when its count is above zero.
  if (selected) return { icon: `images/home/icon_${kind}_hl_50.png` };
  if (count <= 0) return { icon: `images/home/icon_${kind}_nor_50.png` };
  // Only 1 to 9 yield a digit: 9 gives the pt icon with "9" over it, while 10 falls through to the
  // pt2 icon with no digit.
  if (count <= 9) return { icon: `images/home/icon_${kind}_pt_50.png`, digit: count };
  return { icon: `images/home/icon_${kind}_pt2_50.png` };
}

function TabButton({
  kind,
  selected,
  count,
  onClick,
}: {
  kind: 'stencil' | 'work';
  selected: boolean;
  count: number;
  onClick: () => void;
}) {
  const s = useS();
  // digit stays undefined except for counts 1 to 9, and the badge below is drawn only when it is
  // defined.
  const { icon, digit } = tabIcon(kind, selected, count);
  return (
    <button
      className={styles.tab}
      onClick={onClick}
      aria-pressed={selected}
      aria-label={kind === 'stencil' ? s.str_label_templates_tab : s.str_label_works_tab}
      data-testid={`tab-${kind}`}
      data-icon={icon}
    >
      <img src={assetUrl(icon)} width={50} height={50} alt="" />
      {digit !== undefined && (
        <span className={styles.digit} style={{ top: UITool.h(5), right: UITool.w(8) }}>
          {digit}
        </span>
      )}
    </button>
  );
}

/** The bar floating over the bottom: the templates tab, the upload button and the works tab. */
export function HomeFloatingBar({
  tabIndex,
  templatesCount,
  worksCount,
  onTab,
}: {
  /**
   * 0 selects the templates tab and 1 the works tab, the same numbers that onTab sends back.
   */
  tabIndex: number;
  templatesCount: number;
  worksCount: number;
  onTab: (index: number) => void;
}) {
  const s = useS();
  return (
    <nav
      className={styles.bar}
      style={{
        width: UITool.w(262),
        height: UITool.h(72),
        bottom: `calc(${UITool.h(30)}px + env(safe-area-inset-bottom))`,
      }}
      data-testid="home-floating-bar"
    >
      <TabButton kind="stencil" selected={tabIndex === 0} count={templatesCount} onClick={() => onTab(0)} />
      <button
        className={styles.upload}
        onClick={() => void templateUploadTap()}
        aria-label={s.str_label_upload}
        data-testid="upload-button"
      >
        <LottieView
          asset="lotties/home_button/data.json"
          width={UITool.w(82)}
          height={UITool.h(58)}
          fit="none"
        />
      </button>
      <TabButton kind="work" selected={tabIndex === 1} count={worksCount} onClick={() => onTab(1)} />
    </nav>
  );
}
