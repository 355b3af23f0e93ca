import { useS } from '../../generated/l10n';
import { appNavigator } from '../../router/zorvi_navigator';
import { assetUrl } from '../../util/asset_url';
import { UITool } from '../../util/ui_tool';
import styles from './my_work_detail_page.module.css';

const deleteChoice = 'delete';
/** Lets the panel get out of the way before the overlay covers the screen. */
export const deleteOverlayDelayMs = 500;

function DeleteWorkPanel() {
  const s = useS();
  return (
    <div className={styles.deletePanel} style={{ height: UITool.h(288) }} data-testid="delete-work-panel">
      <button
        className={styles.panelClose}
        onClick={() => void appNavigator.pop()}
        aria-label={s.str_label_close}
        data-testid="delete-work-close"
      >
        <img src={assetUrl('images/common/close.png')} width={24} height={24} alt="" />
      </button>
      <p className={styles.panelQuestion}>{s.str_are_you_sure_to_delete}</p>
      <button
        className={styles.panelDelete}
        onClick={() => void appNavigator.pop(deleteChoice)}
        aria-label={s.str_delete}
        data-testid="delete-work-confirm"
      >
        <img src={assetUrl('images/template/face_delete.png')} width={32} height={32} alt="" />
      </button>
    </div>
  );
}

/** Asks whether the work goes for good; yields true, half a second after the panel closed, for yes. */
export async function deleteWorkPanel(): Promise<boolean> {
  const choice = await appNavigator.showDialog<string>(<DeleteWorkPanel />, { barrierColor: 'transparent' });
  if (choice !== deleteChoice) return false;
  await new Promise((resolve) => setTimeout(resolve, deleteOverlayDelayMs));
  return true;
}
