/*
 * Draws the back button, the quality switch and the create button from props alone, keeping no
 * state of its own. A press goes to the parent's callback, and the switch moves only when the
 * parent passes a new isHD.
 */
import { useS } from '../../generated/l10n';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import styles from './template_detail_page.module.css';

/** Back, the SD / HD+ switch and Create. */
export function TemplateDetailBottomBar({
  isHD,
  canCreate,
  onBack,
  onSwitchQuality,
  onCreate,
}: {
  /**
   * Shifts the knob by 120 - 60 - 8 = 52 width units when true and by 0 when false; the knob's
   * text and aria-checked follow the same value.
   */
  isHD: boolean;
  /**
   * Changes only the look and the data-active mark. The button is not disabled, so onCreate is
   * also called while this is false.
   */
  canCreate: boolean;
  onBack(): void;
  onSwitchQuality(): void;
  onCreate(): void;
}) {
  const s = useS();
  // Wraps an action so that the click doesn't bubble to the elements around the bar, whose own
  // click handlers would otherwise run too.
  const stop = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };
  return (
    <div className={styles.bottomBar} style={{ height: UITool.h(60), marginBottom: UITool.h(51) }}>
      <button
        type="button"
        className={styles.backButton}
        data-testid="detail-back"
        aria-label={s.str_label_back}
        onClick={stop(onBack)}
      >
        <img src={assetUrl('images/template/icon_back_nor_24.png')} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className={styles.qualitySwitch}
        data-testid="detail-quality"
        data-hd={isHD}
        role="switch"
        aria-checked={isHD}
        aria-label="HD+"
        style={{ width: UITool.w(120), height: UITool.w(48), borderRadius: UITool.w(24) }}
        onClick={stop(onSwitchQuality)}
      >
        <span className={styles.qualityLabels} style={{ fontSize: UITool.sp(14) }}>
          <span>SD</span>
          <span>{'    HD+'}</span>
        </span>
        <span
          className={styles.qualityKnob}
          style={{
            width: UITool.w(60),
            height: UITool.w(40),
            borderRadius: UITool.w(20),
            fontSize: UITool.sp(14),
            transform: `translateX(${isHD ? UITool.w(120 - 60 - 8) : 0}px)`,
          }}
        >
          {isHD ? 'HD+' : 'SD'}
        </span>
      </button>
      <div className={styles.flexGap} />
      <button
        type="button"
        className={`${styles.createButton} ${canCreate ? styles.createActive : ''}`}
        data-testid="detail-create"
        data-active={canCreate}
        style={{ width: UITool.w(91), height: UITool.h(48), fontSize: UITool.sp(16) }}
        onClick={stop(onCreate)}
      >
        {s.str_create.toUpperCase()}
      </button>
    </div>
  );
}
