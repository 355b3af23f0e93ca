/*
 * Lays out a static page of animation, prompt and arrow, with its sizes passed through `UITool`
 * and no state of its own.
 */
import { useS } from '../../generated/l10n';
import { UITool } from '../../util/ui_tool';
import { LottieView } from '../lottie/lottie_view';
import styles from './home_tab_empty_page.module.css';

/** What a tab shows when its list is empty: the logo and a prompt pointing down at the upload button. */
export function HomeTabEmptyPage() {
  const s = useS();
  const logo = UITool.w(207);
  // The bottom padding is a CSS `calc` because the safe-area inset is known only to the browser,
  // while the 140 part is computed here. The arrow is hidden from screen readers, which get the
  // tip text instead.
  return (
    <div
      className={styles.page}
      style={{ paddingBottom: `calc(${UITool.h(140)}px + env(safe-area-inset-bottom))` }}
      data-testid="home-tab-empty"
    >
      <div className={styles.logoArea}>
        <LottieView asset="lotties/home_guid_logo/data.json" width={logo} height={logo} />
      </div>
      <p className={styles.tip} style={{ fontSize: UITool.sp(24) }}>
        {s.str_home_tab_empty_tip}
      </p>
      <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 4.5v14.5M5.5 12.5 12 19l6.5-6.5"
          fill="none"
          stroke="#fff"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}
