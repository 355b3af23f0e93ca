import { useS } from '../../generated/l10n';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import styles from './template_detail_page.module.css';

/** The bar stays until it is closed: this long, in practice for good. */
export const deleteBarDisplayMs = 86_400_000;

/** The bottom message bar asking to confirm that this template goes. */
export function TemplateDetailDeleteBar({ onClose, onDelete }: { onClose(): void; onDelete(): void }) {
  const s = useS();
  const button = UITool.w(80);
  return (
    <div
      className={styles.deleteBar}
      data-testid="detail-delete-bar"
      onClick={(event) => event.stopPropagation()}
    >
      <button
        type="button"
        className={styles.deleteBarClose}
        data-testid="detail-delete-bar-close"
        aria-label={s.str_label_close}
        onClick={onClose}
      >
        <img src={assetUrl('images/common/close.png')} alt="" draggable={false} />
      </button>
      <p className={styles.deleteBarTip} style={{ fontSize: UITool.sp(16) }}>
        {s.str_delete_template_tip}
      </p>
      <button
        type="button"
        className={styles.deleteBarButton}
        style={{ width: button, height: button }}
        aria-label={s.str_delete}
        data-testid="detail-delete-bar-confirm"
        onClick={onDelete}
      >
        <img src={assetUrl('images/template/face_delete.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}
